/*
 * Registers a vitest suite that a document store must pass, given a function that opens one. A
 * single store is opened before the tests, shared by them and stopped at the end, so a test first
 * makes a randomly suffixed name and seeds what it needs under it. Results are checked through the
 * store's own methods, never by looking into the database behind it. The cases run from single
 * documents through queries and paging to transactions, run-once keys, leases and live queries,
 * whose callbacks are turned into promises that can be awaited.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import type { Fields } from '@tarvelo/shared/documentStore/types';
import type { DocumentPage, DocumentStore, PageRequest, QueryDocument } from '../store/types';

/**
 * An opened store and the way to shut it down again. What stopping involves is up to whoever
 * opened it; the suite calls it once, after its last test.
 */
export interface StoreUnderTest {
  readonly store: DocumentStore;
  stop(): Promise<void>;
}

/** Each test writes to collections of its own, so that none depends on another's documents. */
const fresh = (name: string) => `${name}_${randomBytes(4).toString('hex')}`;

/**
 * Keeps the order of the result, so comparing with a list checks the sorting as well as which
 * documents came.
 */
const ids = (documents: readonly QueryDocument[]) => documents.map((d) => d.id);

/**
 * Bridges the callbacks of a live query to promises. The watcher keeps just the newest result, and
 * `until` waits for one that satisfies a condition, so a test names the state it expects and need
 * not know how many results come on the way.
 */
function nextResult(): {
  watcher: { next(documents: QueryDocument[]): void; error(error: Error): void };
  until(accept: (documents: QueryDocument[]) => boolean): Promise<QueryDocument[]>;
} {
  let latest: QueryDocument[] | undefined;
  const waiting = new Set<() => void>();
  return {
    watcher: {
      next: (documents) => {
        latest = documents;
        // A check that succeeds removes itself from the set during this loop, which a JavaScript
        // Set allows without skipping the others.
        for (const wake of waiting) wake();
      },
      error: (error) => {
        throw error;
      },
    },
    until: (accept) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no such result came')), 15_000);
        const check = () => {
          // Before the first result `latest` is undefined and the condition is not asked. An empty
          // result is still an array, so it is passed on.
          if (latest && accept(latest)) {
            clearTimeout(timer);
            waiting.delete(check);
            resolve(latest);
          }
        };
        waiting.add(check);
        // Checks at once as well, because the wanted result may have come before `until` was
        // called and no further one need follow.
        check();
      }),
  };
}

/**
 * The behaviour every adapter of the service's document store must have, run against SQLite
 * always and against Firestore's emulator where it runs.
 */
export function describeStoreContract(name: string, open: () => Promise<StoreUnderTest>): void {
  describe(`the service's document store on ${name}`, () => {
    let opened: StoreUnderTest;
    let store: DocumentStore;
    beforeAll(async () => {
      opened = await open();
      store = opened.store;
    });
    // If opening failed there is nothing to stop, and the optional call avoids a second error on
    // top of the first.
    afterAll(() => opened?.stop());

    it('keeps every kind of value, replaces, updates top-level keys and deletes', async () => {
      const things = fresh('things');
      const stamp = new StoreTimestamp(1_700_000_000, 123_456_000);
      // The list holds a map, which must be kept; a list directly inside a list is refused in the
      // next test.
      const fields: Fields = {
        text: 'é😀',
        whole: 7,
        fraction: 0.5,
        yes: true,
        nothing: null,
        at: stamp,
        list: [1, 'two', { three: 3 }],
        map: { inner: { deeper: 'x' } },
      };
      await store.set(things, 'a', fields);
      expect(await store.get(things, 'a')).toEqual(fields);
      // A key with a dot is one key, not a path into a map.
      await store.update(things, 'a', { whole: 8, 'map.inner': 'literal', map: { other: 1 } });
      // The update merges at the top level alone: `map` is replaced whole, so `inner` is gone,
      // while 'map.inner' stands beside it as a key of its own. Keys the update did not name stay
      // as they were.
      expect(await store.get(things, 'a')).toEqual({
        ...fields,
        whole: 8,
        'map.inner': 'literal',
        map: { other: 1 },
      });
      // Unlike an update, `set` leaves nothing of the earlier fields behind.
      await store.set(things, 'a', { only: 1 });
      expect(await store.get(things, 'a')).toEqual({ only: 1 });
      expect(await store.delete(things, 'a')).toBe(true);
      // Deleting a document that is not there is no error; the answer tells whether there was one.
      expect(await store.delete(things, 'a')).toBe(false);
      expect(await store.get(things, 'a')).toBeUndefined();
    });

    // This table is built while the tests are being collected, before the store is open. So each
    // row holds a label and a function that is handed the store and a collection when its test
    // runs.
    it.each([
      ['an update of no document', (s: DocumentStore, c: string) => s.update(c, 'gone', { a: 1 })],
      ['an update naming no key', (s: DocumentStore, c: string) => s.update(c, 'there', {})],
      [
        'a path with an even number of ids',
        (s: DocumentStore, c: string) => s.get(`${c}/x`, 'y/z'),
      ],
      [
        'a document larger than the limit',
        (s: DocumentStore, c: string) => s.set(c, 'big', { text: 'x'.repeat(70_000) }),
      ],
      ['a list inside a list', (s: DocumentStore, c: string) => s.set(c, 'n', { l: [[1]] })],
    ])('refuses %s, and writes nothing', async (_, write) => {
      const things = fresh('refused');
      // With this document in place, the update naming no key is refused for its empty fields and
      // not for a missing document. It also shows that a refused write leaves its neighbours
      // alone.
      await store.set(things, 'there', { a: 0 });
      await expect(write(store, things)).rejects.toMatchObject({ name: 'StoreError' });
      // A write that got through in spite of its error would show here as an extra 'gone', 'big'
      // or 'n'.
      expect(ids(await store.query(things))).toEqual(['there']);
      expect(await store.get(things, 'there')).toEqual({ a: 0 });
    });

    it('names the document an update did not find', async () => {
      const things = fresh('things');
      // The whole message is compared, collection and id included, so adapters must word it alike.
      await expect(store.update(things, 'gone', { a: 1 })).rejects.toMatchObject({
        code: 'not-found',
        message: `No document to update: ${things}/gone`,
      });
    });

    it('creates a document only when none is there', async () => {
      const things = fresh('things');
      expect(await store.create(things, 'x', { first: true })).toBe(true);
      // A taken id answers false and does not throw, and the first document stays. Inside a
      // transaction a second create of the same id makes the whole transaction fail instead, as
      // tested further down.
      expect(await store.create(things, 'x', { first: false })).toBe(false);
      expect(await store.get(things, 'x')).toEqual({ first: true });
      const id = await store.add(things, { added: 1 });
      expect(await store.get(things, id)).toEqual({ added: 1 });
    });

    it('filters on one value and orders by a field, ties by id, leaving out what lacks it', async () => {
      const bills = fresh('bills');
      const write = (id: string, fields: Fields) => store.set(bills, id, fields);
      await write('b1', { uid: 'u1', n: 2, place: { city: 'Lahore' } });
      await write('b2', { uid: 'u1', n: 1, place: { city: 'Karachi' } });
      await write('b3', { uid: 'u2', n: 3 });
      await write('b4', { uid: 'u1', n: 2 });
      await write('b5', { uid: 'u1' });
      // Without an order, documents come by ascending id.
      expect(ids(await store.query(bills))).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
      const mine = { field: 'uid', equals: 'u1' };
      // Ties follow the direction of the order: b1 and b4 both have n = 2, so descending puts b4
      // first, then b2 with 1. b5 belongs to u1 but has no `n`, so ordering by it leaves it out.
      expect(
        ids(await store.query(bills, { filter: mine, order: { field: 'n', direction: 'desc' } })),
      ).toEqual(['b4', 'b1', 'b2']);
      expect(ids(await store.query(bills, { order: { field: 'n', direction: 'asc' } }))).toEqual([
        'b2',
        'b1',
        'b4',
        'b3',
      ]);
      // In a filter a dot does lead into a map, whereas in the keys of an update it is an ordinary
      // character.
      const inMap = { filter: { field: 'place.city', equals: 'Karachi' } };
      expect(ids(await store.query(bills, inMap))).toEqual(['b2']);
    });

    it('reads a collection page by page, by id or by a field, with opaque cursors', async () => {
      const intents = fresh('intents');
      // p3 and p4 share a value, so that a page boundary in a sorted read has to cope with a tie.
      for (const [id, created] of [
        ['p1', 30],
        ['p2', 10],
        ['p3', 20],
        ['p4', 20],
        ['p5', 40],
      ] as const) {
        await store.set(intents, id, { created });
      }
      // Has no `created`: it appears when paging by id and is missing when paging by that field.
      await store.set(intents, 'p6', { other: true });
      const all = async (order?: { field: string; direction: 'asc' | 'desc' }) => {
        const seen: string[][] = [];
        // Null asks for the first page, and a null `next` says that none follows, so the same
        // variable starts and ends the loop.
        let after: string | null = null;
        do {
          const page = await store.page(intents, { limit: 2, after, order });
          seen.push(ids(page.items));
          after = page.next;
        } while (after !== null);
        return seen;
      };
      // Six documents fill three pages exactly. There is no empty fourth page, so the store must
      // know on the full third one that nothing is left.
      expect(await all()).toEqual([
        ['p1', 'p2'],
        ['p3', 'p4'],
        ['p5', 'p6'],
      ]);
      expect(await all({ field: 'created', direction: 'desc' })).toEqual([
        ['p5', 'p1'],
        ['p4', 'p3'],
        ['p2'],
      ]);
      // One byte is less than any document takes, yet one is returned: a size limit shortens a
      // page but does not empty it, or the reader could never move on.
      const first = await store.page(intents, { limit: 10, after: null, maxBytes: 1 });
      expect(ids(first.items)).toEqual(['p1']);
      // A cursor the store did not hand out is refused, not taken for the beginning.
      await expect(store.page(intents, { limit: 2, after: 'made-up' })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });

    it('searches a page for part of a text without regard to case, in order, page by page', async () => {
      const people = fresh('people');
      // The status comes in three forms: a text, a stored null, and undefined, for which the
      // spread below leaves the key out altogether.
      for (const [id, name, email, at, status] of [
        ['u1', 'Zara Shah', 'zara@example.com', 5, 'open'],
        ['u2', 'Ali Raza', 'ali@mail.test', 3, null],
        ['u3', 'zarina Khan', 'khan@example.com', 9, 'answered'],
        ['u4', 'Omar', 'omar.zar@example.com', 1, undefined],
        ['u5', 'Bilal', 'bilal@mail.test', 7, 'open'],
      ] as const) {
        await store.set(people, id, {
          name,
          email,
          at,
          ...(status !== undefined && { status }),
        });
      }
      // Neither field is a text, so a search must pass this one over although its e-mail list
      // contains 'zar'.
      await store.set(people, 'u6', { name: 42, email: ['zar'], at: 2 });
      const read = async (request: Partial<PageRequest>, limit = 2) => {
        const seen: string[][] = [];
        let after: string | null = null;
        do {
          const page: DocumentPage = await store.page(people, { limit, after, ...request });
          seen.push(ids(page.items));
          after = page.next;
        } while (after !== null);
        return seen;
      };
      // Blank space around the text and its case are ignored: it finds u1 and u3 by name and u4 by
      // the 'zar' within its e-mail.
      const zar = { text: ' ZAR', fields: ['name', 'email'] };
      // Texts only, anywhere in them; the last page is known to be the last.
      expect(await read({ search: zar })).toEqual([['u1', 'u3'], ['u4']]);
      expect(await read({ search: zar, order: { field: 'at', direction: 'desc' } })).toEqual([
        ['u3', 'u1'],
        ['u4'],
      ]);
      // Users an e-mail search found elsewhere match too.
      expect(
        await read(
          { search: { ...zar, orIn: { field: 'email', values: ['bilal@mail.test'] } } },
          5,
        ),
      ).toEqual([['u1', 'u3', 'u4', 'u5']]);
      // A missing field reads as null.
      expect(await read({ where: { field: 'status', values: [null, 'open'] } }, 5)).toEqual([
        ['u1', 'u2', 'u4', 'u5', 'u6'],
      ]);
      // Search and `where` must both hold: u3 and u4 match the text but are not open, and u5 is
      // open but does not match.
      expect(await read({ search: zar, where: { field: 'status', values: ['open'] } })).toEqual([
        ['u1'],
      ]);
      // A blank search keeps everything, as no search does.
      expect(await read({ search: { text: '  ', fields: ['name'] } }, 6)).toEqual([
        ['u1', 'u2', 'u3', 'u4', 'u5', 'u6'],
      ]);
      // With a scan bound of two, pages come short, or empty, and read on from where they stopped.
      const scanned = await read(
        { search: zar, scan: 2, order: { field: 'at', direction: 'asc' } },
        5,
      );
      // By `at` the order is u4, u6, u2, u1, u5, u3. Two are looked at for each page, so u4 comes
      // from the first pair, u1 from the second and u3 from the third. The third page stops at its
      // bound without knowing that it reached the end, hence one last empty page.
      expect(scanned).toEqual([['u4'], ['u1'], ['u3'], []]);
    });

    it('commits a transaction whole, or nothing of it when its work or a write fails', async () => {
      const things = fresh('things');
      await store.set(things, 'a', { n: 1 });
      await expect(
        store.runTransaction(async (t) => {
          t.set(things, 'b', { n: 2 });
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      await expect(
        store.runTransaction(async (t) => {
          // This write is valid by itself and must still vanish, because the update after it finds
          // no document.
          t.set(things, 'c', { n: 3 });
          t.update(things, 'gone', { n: 4 });
        }),
      ).rejects.toMatchObject({ code: 'not-found' });
      await expect(
        store.runTransaction(async (t) => {
          // The delete comes first so that the failing second create has something to undo: 'a'
          // must still be there afterwards.
          t.delete(things, 'a');
          t.create(things, 'a2', { n: 5 });
          t.create(things, 'a2', { n: 6 });
        }),
      ).rejects.toMatchObject({ name: 'StoreError' });
      // One look covers all three failed transactions: no 'b', 'c' or 'a2', and 'a' unchanged.
      expect(await store.query(things)).toEqual([{ id: 'a', data: { n: 1 } }]);

      const answer = await store.runTransaction(async (t) => {
        // Both reads come before the writes, as the store demands. The sum is 1 from `a.n` plus 1
        // document found, which gives 2.
        const a = (await t.get(things, 'a')) as Fields;
        const all = await t.query(things);
        t.set(things, 'sum', { n: (a.n as number) + all.length });
        t.delete(things, 'a');
        return 'done';
      });
      expect(answer).toBe('done');
      expect(await store.query(things)).toEqual([{ id: 'sum', data: { n: 2 } }]);
    });

    it('refuses a read after a write within a transaction', async () => {
      const things = fresh('things');
      await expect(
        store.runTransaction(async (t) => {
          t.set(things, 'a', { n: 1 });
          await t.get(things, 'a');
        }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
      // The write made before the refused read is dropped with the rest of the transaction.
      expect(await store.get(things, 'a')).toBeUndefined();
    });

    it('loses no update when transactions read and write the same document at once', async () => {
      const counters = fresh('counters');
      await store.set(counters, 'c', { n: 0 });
      // The pause lets the three transactions overlap. If each read 0 and wrote 1, two increments
      // would be lost; a store may make them queue or run the work again, so the work must bear
      // being repeated.
      const increment = () =>
        store.runTransaction(async (t) => {
          const current = (await t.get(counters, 'c')) as Fields;
          // Other requests get their turn between the read and the write.
          await new Promise((resolve) => setTimeout(resolve, 5));
          t.update(counters, 'c', { n: (current.n as number) + 1 });
        });
      await Promise.all([increment(), increment(), increment()]);
      expect(await store.get(counters, 'c')).toEqual({ n: 3 });
    });

    it('does work once for a key however many callers race for it', async () => {
      const sent = fresh('sent');
      // Keys do not belong to a collection, so this one borrows the random part of the name to
      // stay unique.
      const key = `reminder:${sent}`;
      const attempts = await Promise.all(
        [1, 2, 3, 4].map((caller) =>
          store.once(key, async (t) => {
            t.create(sent, 'reminder', { by: caller });
          }),
        ),
      );
      // The one caller whose work was done gets true and the others false; losing the race is not
      // an error.
      expect(attempts.filter(Boolean)).toHaveLength(1);
      expect(await store.query(sent)).toHaveLength(1);
      expect(await store.once(key)).toBe(false);
      // Work that fails records nothing, so that a later attempt may do it.
      const other = `${key}:failing`;
      await expect(
        store.once(other, async () => {
          throw new Error('mail server down');
        }),
      ).rejects.toThrow('mail server down');
      // Called without work, `once` just claims the key. True shows that the failed attempt left
      // it free.
      expect(await store.once(other)).toBe(true);
    });

    it('lends a lease to one holder until it expires or is given back', async () => {
      const name = fresh('scheduler');
      const mine = await store.acquireLease(name, 'copy-a', 60_000);
      expect(mine).toMatchObject({ name, holder: 'copy-a' });
      expect(await store.acquireLease(name, 'copy-b', 60_000)).toBeNull();
      const renewed = await store.acquireLease(name, 'copy-a', 60_000);
      // Should the first lease be missing, Infinity makes the comparison fail where a lower
      // default would let it pass.
      expect(renewed?.expiresAt).toBeGreaterThanOrEqual(mine?.expiresAt ?? Infinity);
      // Giving back a lease that someone else holds has no effect, so the next attempt by copy-b
      // is still turned down.
      await store.releaseLease(name, 'copy-b');
      expect(await store.acquireLease(name, 'copy-b', 60_000)).toBeNull();
      await store.releaseLease(name, 'copy-a');
      // Lent for one millisecond, so after the pause of twenty it has run out and copy-a can take
      // it without a release.
      expect(await store.acquireLease(name, 'copy-b', 1)).toMatchObject({ holder: 'copy-b' });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await store.acquireLease(name, 'copy-a', 60_000)).toMatchObject({ holder: 'copy-a' });
    });

    it('tells a live query its result at once and after each change', async () => {
      const notes = fresh('notes');
      await store.set(notes, 'n1', { uid: 'u1', title: 'one' });
      const results = nextResult();
      const stop = store.watch(notes, { filter: { field: 'uid', equals: 'u1' } }, results.watcher);
      try {
        // Waits for the first result before changing anything; otherwise the note present from the
        // start might never be seen alone.
        await results.until((documents) => ids(documents).join() === 'n1');
        await store.set(notes, 'n2', { uid: 'u1', title: 'two' });
        await store.set(notes, 'other', { uid: 'u2', title: 'not mine' });
        await store.runTransaction(async (t) => {
          t.delete(notes, 'n1');
          t.update(notes, 'n2', { title: 'second' });
        });
        // Results in between, such as n1 with n2, are passed over. The title is part of the
        // condition because the ids alone do not show that the update arrived too.
        const last = await results.until(
          (documents) => ids(documents).join() === 'n2' && documents[0]?.data.title === 'second',
        );
        expect(last).toEqual([{ id: 'n2', data: { uid: 'u1', title: 'second' } }]);
      } finally {
        // Ends the live query even when an expectation failed, as the store lives on for the whole
        // suite.
        stop();
      }
    });
  });
}
