import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startTestServer, type TestServer } from '../../../backend/src/testing/startTestServer';
import { DateTime } from '../lib/DateTime';
import type { Backend } from '../platform/backend';
import type { DocumentStore, Fields } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import type { BillModel } from './BillModel';
import { BillProvider } from './BillProvider';
import { BillService } from './BillService';
import { enteredValues, enterValues, type EnteredValues } from '../testing/bills';

/** A bill list's deliveries, waited on by condition rather than by time. */
function follow(service: BillService, uid: string) {
  const lists: BillModel[][] = [];
  const errors: Error[] = [];
  const stop = service.getUserBills(uid).subscribe({
    next: (bills) => lists.push(bills),
    error: (error) => errors.push(error),
  });
  const latest = () => lists[lists.length - 1];
  return {
    lists,
    errors,
    stop,
    until: (test: (bills: BillModel[]) => boolean) =>
      vi.waitFor(
        () => {
          const last = latest();
          if (!last || !test(last)) throw new Error('not yet');
          return last;
        },
        { timeout: 15_000, interval: 10 },
      ),
  };
}

interface Harness {
  /** Two clients, each signed in as its own user. */
  first: { uid: string; documents: DocumentStore };
  second: { uid: string; documents: DocumentStore };
  /** Writes a bill document as the back office does, past any rule. */
  backOfficeSet(id: string, fields: Fields): Promise<void>;
  backOfficeUpdate(id: string, fields: Fields): Promise<void>;
  backOfficeGet(id: string): Promise<Fields | undefined>;
}

async function signedIn(backend: Backend, email: string) {
  const account = await backend.authentication.createAccount(email, 'secret-password');
  return { uid: account.uid, documents: backend.documents };
}

/** The local backend lets only a verified address write. */
async function verified(test: TestServer, email: string) {
  const { client, uid } = await test.connectVerified(email);
  return { uid, documents: client.documents };
}

const harnesses: { name: string; make: () => Promise<Harness>; done?: () => Promise<void> }[] = [];

harnesses.push({
  name: 'memory',
  async make() {
    const backend = createMemoryBackend();
    return {
      first: await signedIn(backend.connect(), 'first@example.com'),
      second: await signedIn(backend.connect(), 'second@example.com'),
      backOfficeSet: (id, fields) => backend.backOffice.setDocument('bills', id, fields),
      backOfficeUpdate: (id, fields) => backend.backOffice.updateDocument('bills', id, fields),
      backOfficeGet: async (id) => (await backend.backOffice.getDocument('bills', id)).data,
    };
  },
});

let server: TestServer | undefined;
harnesses.push({
  name: 'local backend',
  async make() {
    server = await startTestServer();
    const test = server;
    const admin = async (method: string, id: string, fields?: Fields) => {
      const response = await test.admin(
        method,
        `documents/bills/${id}`,
        fields && { data: encodeFields(fields) },
      );
      if (!response.ok && response.status !== 404) {
        throw new Error(`${method} bills/${id}: ${response.status} ${await response.text()}`);
      }
      return response;
    };
    // Straight into the store: the back-office API would refuse the malformed bills these tests
    // need, which a document written before its checks (or by a hosted back office) may be.
    const store = () => test.server.store;
    return {
      first: await verified(test, 'first@example.com'),
      second: await verified(test, 'second@example.com'),
      backOfficeSet: (id, fields) => store().set('bills', id, fields),
      backOfficeUpdate: (id, fields) => store().update('bills', id, fields),
      backOfficeGet: async (id) => {
        const body = (await (await admin('GET', id)).json()) as { data?: Fields };
        return body.data;
      },
    };
  },
  done: async () => server?.stop(),
});

function fill(provider: BillProvider, changes: Partial<EnteredValues> = {}) {
  enterValues(provider, {
    code: 'LESCO-42',
    ownerName: 'Ayesha Khan',
    billingCompanyName: 'LESCO',
    billType: 'Electricity',
    amountText: '1500',
    dueDate: DateTime.localDate(2026, 7, 4),
    installments: 4,
    ...changes,
  });
}

describe.each(harnesses)('bills over the $name store', ({ make, done }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await make();
  }, 60_000);
  afterAll(async () => done?.());

  it('saves under a fresh id that is also "billId", and returns the record without it', async () => {
    const provider = new BillProvider(new BillService(h.first.documents));
    const feed = follow(new BillService(h.first.documents), h.first.uid);
    fill(provider, { billType: 'Other', customBillType: 'Gas', installments: null });

    const returned = await provider.submitBill(h.first.uid);

    expect(returned.billId).toBe('');
    const [saved] = await feed.until((bills) => bills.some((b) => b.code === 'LESCO-42'));
    expect(saved).toMatchObject({
      uid: h.first.uid,
      category: 'Gas',
      customCategory: 'Gas',
      installments: 0,
      status: 'pending',
      receiptStatus: 'not_uploaded',
      dueAmount: 1500,
    });
    expect(saved?.billId).not.toBe('');
    const stored = await h.backOfficeGet(saved?.billId ?? '');
    expect(stored?.billId).toBe(saved?.billId);
    expect(stored?.receiptUrl).toBeNull();
    feed.stop();
  });

  it('writes a listed type as the category with a null own type', async () => {
    const provider = new BillProvider(new BillService(h.first.documents));
    fill(provider, { code: 'PTCL-7', billType: 'Internet', customBillType: 'left over' });
    await provider.submitBill(h.first.uid);
    const feed = follow(new BillService(h.first.documents), h.first.uid);
    const bills = await feed.until((list) => list.some((b) => b.code === 'PTCL-7'));
    expect(bills.find((b) => b.code === 'PTCL-7')).toMatchObject({
      category: 'Internet',
      customCategory: null,
      installments: 4,
    });
    feed.stop();
  });

  it("lists only the user's own bills, newest first, and follows changes made outside the app", async () => {
    const mine = follow(new BillService(h.first.documents), h.first.uid);
    const theirs = follow(new BillService(h.second.documents), h.second.uid);
    const provider = new BillProvider(new BillService(h.second.documents));
    fill(provider, { code: 'SECOND-1' });
    await provider.submitBill(h.second.uid);
    const [own] = await theirs.until((list) => list.length === 1);
    const before = await mine.until((list) => list.length >= 2);
    expect(before.map((b) => b.code)).toEqual(['PTCL-7', 'LESCO-42']);
    expect(before.every((b) => b.uid === h.first.uid)).toBe(true);

    await h.backOfficeUpdate(own?.billId ?? '', { status: 'approved' });

    const after = await theirs.until((list) => list[0]?.status === 'approved');
    expect(after.map((b) => b.code)).toEqual(['SECOND-1']);
    expect(mine.lists.flat().some((b) => b.code === 'SECOND-1')).toBe(false);
    mine.stop();
    theirs.stop();
  });

  it('delivers a malformed document as an error, and a repaired list afterwards', async () => {
    const feed = follow(new BillService(h.second.documents), h.second.uid);
    await feed.until((list) => list.length === 1);
    await h.backOfficeSet('broken', { uid: h.second.uid, installments: 'four', createdAt: null });
    await vi.waitFor(
      () => expect(feed.errors[0]?.message).toMatch(/"installments" holds a string/),
      {
        timeout: 15_000,
      },
    );
    await h.backOfficeUpdate('broken', { installments: 2 });
    await feed.until((list) => list.length === 2);
    feed.stop();
  });

  it('keeps every value when the save fails, and clears them with one notify when it succeeds', async () => {
    const failing = {
      newDocumentId: () => 'x',
      setDocument: () => Promise.reject(new Error('The store is unavailable.')),
    } as unknown as DocumentStore;
    const provider = new BillProvider(new BillService(failing));
    fill(provider);
    await expect(provider.submitBill(h.first.uid)).rejects.toThrow('The store is unavailable.');
    expect(enteredValues(provider)).toMatchObject({
      code: 'LESCO-42',
      billType: 'Electricity',
      installments: 4,
    });

    const working = new BillProvider(new BillService(h.first.documents));
    fill(working);
    const notified = vi.fn();
    working.subscribe(notified);
    await working.submitBill(h.first.uid);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(enteredValues(working)).toEqual({
      code: '',
      ownerName: '',
      billingCompanyName: '',
      billType: null,
      customBillType: '',
      amountText: '',
      dueDate: null,
      installments: null,
    });
    expect(working.dueAmount).toBe(0);
  });
});
