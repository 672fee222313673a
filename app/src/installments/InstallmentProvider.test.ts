import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DocumentStore, QueryDocument } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { installmentDocument } from '../testing/installments';
import { InstallmentProvider } from './InstallmentProvider';

const schedule = (uid: string, billId: string) => `users/${uid}/bills/${billId}/installments`;

let backend: MemoryBackend;
let provider: InstallmentProvider;
let notified: number;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  backend = createMemoryBackend();
  provider = new InstallmentProvider(backend.documents);
  notified = 0;
  provider.subscribe(() => (notified += 1));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

async function write(uid: string, billId: string, indices: number[]) {
  for (const index of indices) {
    await backend.backOffice.setDocument(
      schedule(uid, billId),
      `doc-${index}`,
      installmentDocument({ billId, installmentIndex: index, title: `Installment ${index}` }),
    );
  }
}

/** A store whose schedule reads answer only when the test says so. */
function heldStore() {
  type Held = { resolve: (d: QueryDocument[]) => void; reject: (e: Error) => void };
  const pending = new Map<string, Held>();
  const store = {
    queryDocuments: (collection: string) =>
      new Promise<QueryDocument[]>((resolve, reject) =>
        pending.set(collection, { resolve, reject }),
      ),
  } as unknown as DocumentStore;
  const answer = async (path: string, documents: QueryDocument[]) => {
    pending.get(path)!.resolve(documents);
    await Promise.resolve();
  };
  const refuse = (path: string, error: Error) => pending.get(path)!.reject(error);
  return { store, answer, refuse };
}

const doc = (billId: string, index: number): QueryDocument => ({
  id: `doc-${index}`,
  data: installmentDocument({ billId, installmentIndex: index }),
});

describe('InstallmentProvider.fetchInstallments', () => {
  it('lists the schedule by "installmentIndex", whatever order it was written in', async () => {
    await write('u1', 'b1', [3, 1, 2]);
    await provider.fetchInstallments('u1', 'b1');
    expect(provider.installments.map((i) => i.installmentIndex)).toEqual([1, 2, 3]);
    expect(provider.state).toEqual({ kind: 'loaded', uid: 'u1', billId: 'b1' });
    expect(notified).toBe(2); // started, then filled
  });

  it('reads only the schedule of the bill asked for', async () => {
    await write('u1', 'b1', [1, 2]);
    await write('u1', 'b2', [1]);
    await write('u2', 'b1', [1, 2, 3]);
    await provider.fetchInstallments('u1', 'b1');
    expect(provider.installments).toHaveLength(2);
  });

  it('takes an empty schedule as a success and tells the observers', async () => {
    await provider.fetchInstallments('u1', 'none');
    expect(provider.installments).toEqual([]);
    expect(provider.state.kind).toBe('loaded');
    expect(notified).toBe(2);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an index stored as a real',
      { installmentIndex: 2.5 },
      'Installment "installmentIndex" holds',
    ],
    [
      'an amount stored as a number',
      { installmentAmount: 1250 },
      'Installment "installmentAmount"',
    ],
    ['no "approvedDate"', { approvedDate: null }, 'Installment "approvedDate" is missing'],
  ])('fails the whole fetch on one document with %s', async (_, override, message) => {
    await write('u1', 'b1', [1, 3]);
    await backend.backOffice.setDocument(
      schedule('u1', 'b1'),
      'doc-2',
      installmentDocument({ installmentIndex: 2, ...override }),
    );
    await provider.fetchInstallments('u1', 'b1');
    expect(provider.installments).toEqual([]);
    expect(provider.state).toMatchObject({
      kind: 'failed',
      error: expect.stringContaining(message),
    });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching installments: /));
    expect(log.mock.calls[0]![0]).toContain(message);
  });

  it('empties the list as soon as another bill is asked for; a refusal leaves it empty', async () => {
    const { store, answer, refuse } = heldStore();
    provider = new InstallmentProvider(store);
    const a = provider.fetchInstallments('u1', 'A');
    await answer(schedule('u1', 'A'), [doc('A', 1), doc('A', 2)]);
    await a;
    expect(provider.installments).toHaveLength(2);

    const b = provider.fetchInstallments('u1', 'B');
    expect(provider.installments).toEqual([]);
    expect(provider.state).toEqual({ kind: 'loading', uid: 'u1', billId: 'B' });

    refuse(schedule('u1', 'B'), new Error('Missing or insufficient permissions.'));
    await b;
    expect(provider.installments).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'Error fetching installments: Missing or insufficient permissions.',
    );
  });

  it('drops a late answer for the bill shown before', async () => {
    const { store, answer } = heldStore();
    provider = new InstallmentProvider(store);
    provider.subscribe(() => (notified += 1));
    const a = provider.fetchInstallments('u1', 'A');
    const b = provider.fetchInstallments('u1', 'B');
    await answer(schedule('u1', 'B'), [doc('B', 1)]);
    await b;
    const afterB = notified;

    await answer(schedule('u1', 'A'), [doc('A', 1), doc('A', 2), doc('A', 3)]);
    await a;
    expect(provider.installments.map((i) => i.billId)).toEqual(['B']);
    expect(provider.state).toMatchObject({ kind: 'loaded', billId: 'B' });
    expect(notified).toBe(afterB);
  });

  it('drops an answer that arrives after the holder was let go', async () => {
    const { store, answer } = heldStore();
    provider = new InstallmentProvider(store);
    const a = provider.fetchInstallments('u1', 'A');
    provider.dispose();
    await answer(schedule('u1', 'A'), [doc('A', 1)]);
    await a;
    expect(provider.installments).toEqual([]);
  });
});
