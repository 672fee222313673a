/*
 * Exercises the provider that follows one bill's schedule live, from the store's watch to the list
 * a screen reads. Most tests write documents through the in-memory back office and wait for the
 * watch to deliver them. Those about switching bills and letting go replace the provider with one
 * over a scripted store, where the test itself delivers results, even late ones. Backend, provider
 * and console spy are made anew before each test, since the provider keeps the query it follows
 * between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type {
  DocumentStore,
  Query,
  QueryDocument,
  QueryWatcher,
} from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { installmentDocument } from '../testing/installments';
import { InstallmentProvider, scheduleKey } from './InstallmentProvider';

/**
 * Spells out the path the provider builds for itself, so a change of path there has to be made
 * here too.
 */
const schedule = (uid: string, billId: string) => `users/${uid}/bills/${billId}/installments`;

let backend: MemoryBackend;
let provider: InstallmentProvider;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  backend = createMemoryBackend();
  provider = new InstallmentProvider(backend.documents);
  // Keeps the expected failure lines out of the test output and records them, as several tests
  // assert on what was logged or that nothing was.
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

/**
 * Waits for the first outcome, good or bad: "failed" ends the wait as well as "ready", so a test
 * must still check which one came. Call it after fetchInstallments.
 */
const settled = () =>
  vi.waitFor(() => expect(provider.schedule.getState().status).not.toBe('waiting'));

const indices = () => provider.installments.map((i) => i.installmentIndex);

/** A store whose live queries deliver what the test hands them. */
function scriptedStore() {
  const watches: { collection: string; query: Query; watcher: QueryWatcher; stopped: boolean }[] =
    [];
  // Only watchQuery exists here, which is all the provider calls on its store; the cast hides the
  // rest from the type checker.
  const store = {
    watchQuery(collection: string, query: Query, watcher: QueryWatcher) {
      const watch = { collection, query, watcher, stopped: false };
      watches.push(watch);
      return () => {
        watch.stopped = true;
      };
    },
  } as unknown as DocumentStore;
  // Finds a watch that is still running. Once a query is stopped its watcher can't be looked up
  // here, so a test that wants to deliver late must take the watcher beforehand.
  const of = (path: string) => watches.find((w) => w.collection === path && !w.stopped)?.watcher;
  return { store, watches, of };
}

const doc = (billId: string, index: number): QueryDocument => ({
  id: `doc-${index}`,
  data: installmentDocument({ billId, installmentIndex: index }),
});

describe('InstallmentProvider.fetchInstallments', () => {
  it('lists the schedule by "installmentIndex", whatever order it was written in', async () => {
    await write('u1', 'b1', [3, 1, 2]);
    provider.fetchInstallments('u1', 'b1');
    await settled();
    expect(indices()).toEqual([1, 2, 3]);
    expect(provider.schedule.getState()).toMatchObject({
      status: 'ready',
      key: scheduleKey('u1', 'b1'),
    });
  });

  // The three schedules hold 2, 1 and 3 documents, so a length of 2 can only come from u1's b1:
  // mixing in another would give at least 3.
  it('reads only the schedule of the bill asked for', async () => {
    await write('u1', 'b1', [1, 2]);
    await write('u1', 'b2', [1]);
    await write('u2', 'b1', [1, 2, 3]);
    provider.fetchInstallments('u1', 'b1');
    await settled();
    expect(provider.installments).toHaveLength(2);
  });

  it('takes an empty schedule as a success, and shows one written afterwards', async () => {
    const notified = vi.fn();
    provider.subscribe(notified);
    provider.fetchInstallments('u1', 'b1');
    await settled();
    expect(provider.schedule.getState()).toMatchObject({ status: 'ready', value: [] });
    expect(notified).toHaveBeenCalled();

    // No second fetch is made: the watch opened on the empty schedule brings these in. The two
    // writes may arrive one at a time, so the check is retried until both are listed.
    await write('u1', 'b1', [2, 1]);
    await vi.waitFor(() => expect(indices()).toEqual([1, 2]));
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
  ])(
    'fails the whole schedule on one document with %s, until it is mended',
    async (_, override, message) => {
      // Documents 1 and 3 are readable, yet the list stays empty: one throw from fromMap abandons
      // the whole delivery, so a schedule with a gap is never shown as complete.
      await write('u1', 'b1', [1, 3]);
      const bad = installmentDocument({ installmentIndex: 2, ...override });
      await backend.backOffice.setDocument(schedule('u1', 'b1'), 'doc-2', bad);
      provider.fetchInstallments('u1', 'b1');
      await settled();
      expect(provider.installments).toEqual([]);
      expect(provider.schedule.getState()).toMatchObject({
        status: 'failed',
        error: expect.objectContaining({ message: expect.stringContaining(message) }),
      });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching installments: /));
      expect(log.mock.calls[0]![0]).toContain(message);

      // Mending the document is enough, without a retry or a new fetch: the failure is passed on
      // while the store's watch keeps running, and its next delivery is read afresh.
      await backend.backOffice.setDocument(
        schedule('u1', 'b1'),
        'doc-2',
        installmentDocument({ installmentIndex: 2 }),
      );
      await vi.waitFor(() => expect(indices()).toEqual([1, 2, 3]));
    },
  );

  it("never shows the bill before's installments for the next, not even a late one", () => {
    const { store, of } = scriptedStore();
    provider = new InstallmentProvider(store);
    provider.fetchInstallments('u1', 'A');
    // Taken now because opening B stops this watch, after which the lookup would no longer find
    // it.
    const a = of(schedule('u1', 'A'))!;
    a.next([doc('A', 1), doc('A', 2)]);
    expect(provider.installments).toHaveLength(2);

    provider.fetchInstallments('u1', 'B');
    expect(provider.installments).toEqual([]);
    expect(provider.schedule.getState()).toMatchObject({
      status: 'waiting',
      key: scheduleKey('u1', 'B'),
    });
    // Plays a store that still delivers after being stopped; the result belongs to A's ended query
    // and must not reach B's state.
    a.next([doc('A', 1), doc('A', 2), doc('A', 3)]);
    expect(provider.installments).toEqual([]);

    of(schedule('u1', 'B'))!.error(new Error('Missing or insufficient permissions.'));
    expect(provider.installments).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'Error fetching installments: Missing or insufficient permissions.',
    );
  });

  it('stops following when the screen lets go, and when the holder is let go', async () => {
    const { store, watches } = scriptedStore();
    provider = new InstallmentProvider(store);
    const release = provider.fetchInstallments('u1', 'A');
    release();
    // The stop after a release is checked one microtask later, whereas dispose ends the query
    // itself and is checked at once.
    await Promise.resolve();
    expect(watches[0]!.stopped).toBe(true);

    provider.fetchInstallments('u1', 'B');
    provider.dispose();
    expect(watches[1]!.stopped).toBe(true);
    // A delivery after dispose must leave the holder empty, or one account's schedule could land
    // in a holder dropped for another.
    watches[1]!.watcher.next([doc('B', 1)]);
    expect(provider.installments).toEqual([]);
  });
});
