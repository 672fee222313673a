import { createHash } from 'node:crypto';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import type { DocumentStore, Lease, Transaction } from './types';

/**
 * Work done once, and leases, as documents of the store itself, so that every copy of the service
 * sees the same ones: nothing of it lives in a process's memory. Both adapters use these.
 */
export const ONCE_COLLECTION = 'service_once';
export const LEASE_COLLECTION = 'service_leases';

type Transactional = Pick<DocumentStore, 'runTransaction'>;

/** Keys are any text; a document id may not hold every character, so ids are their hashes. */
function idOf(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/**
 * The first caller for `key` runs `work` and records the key in the same transaction; later
 * callers find the record and do nothing. When two copies race, the store commits one of the two
 * transactions and runs the other again, which then finds the record.
 */
export function runOnce(
  store: Transactional,
  key: string,
  work?: (transaction: Transaction) => Promise<void>,
): Promise<boolean> {
  const id = idOf(key);
  return store.runTransaction(async (transaction) => {
    if (await transaction.get(ONCE_COLLECTION, id)) return false;
    await work?.(transaction);
    transaction.create(ONCE_COLLECTION, id, { key, doneAt: StoreTimestamp.now() });
    return true;
  });
}

function leaseOf(name: string, fields: Record<string, unknown> | undefined): Lease | null {
  if (!fields || typeof fields.holder !== 'string' || typeof fields.expiresAt !== 'number') {
    return null;
  }
  return { name, holder: fields.holder, expiresAt: fields.expiresAt };
}

/**
 * Leases count on the copies' clocks agreeing to well within a lease's lifetime; a holder should
 * renew at a fraction of it and stop its work when a renewal fails.
 */
export function acquireLease(
  store: Transactional,
  name: string,
  holder: string,
  ttlMs: number,
  now: () => number = Date.now,
): Promise<Lease | null> {
  const id = idOf(name);
  return store.runTransaction(async (transaction) => {
    const current = leaseOf(name, await transaction.get(LEASE_COLLECTION, id));
    const at = now();
    if (current && current.holder !== holder && current.expiresAt > at) return null;
    const lease: Lease = { name, holder, expiresAt: at + ttlMs };
    transaction.set(LEASE_COLLECTION, id, { ...lease });
    return lease;
  });
}

export function releaseLease(store: Transactional, name: string, holder: string): Promise<void> {
  const id = idOf(name);
  return store.runTransaction(async (transaction) => {
    const current = leaseOf(name, await transaction.get(LEASE_COLLECTION, id));
    if (current?.holder === holder) transaction.delete(LEASE_COLLECTION, id);
  });
}
