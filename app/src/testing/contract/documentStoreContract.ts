/*
 * Registers a vitest suite that checks a deployment's document store from a signed-in client's
 * side, with the same expectations for whichever factory is passed in. One harness and one client
 * are made before the tests and shared by them; the tests stay apart by writing to collections
 * taken from the harness. Single-document reads and writes come first, then filtered and ordered
 * queries, then live queries, where a feed is opened, documents are changed and the deliveries are
 * compared with the expected ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getField } from '../../platform/documentStore/getField';
import { StoreTimestamp } from '../../platform/documentStore/types';
import type { DocumentStore, Fields, Query } from '../../platform/documentStore/types';
import type { ContractHarness, HarnessFactory } from './ContractHarness';
import { ids, watchFeed } from './watchFeed';

/** The document store's behaviour as the app relies on it, for any deployment. */
export function documentStoreContract(factory: HarnessFactory): void {
  describe(`document store contract (${factory.name})`, () => {
    let harness: ContractHarness;
    let store: DocumentStore;

    beforeAll(async () => {
      harness = await factory.create();
      store = (await harness.newSignedInClient()).backend.documents;
    });
    afterAll(async () => {
      // If creating the harness rejects, the variable is still undefined here; the optional call
      // keeps teardown from adding a second error to the real one.
      await harness?.close();
    });

    it('set creates, then wholly replaces', async () => {
      const c = harness.scratchCollection();
      await store.setDocument(c, 'a', { x: 1, nested: { y: 2 } });
      await store.setDocument(c, 'a', { z: 'only' });
      expect(await store.getDocument(c, 'a')).toEqual({
        id: 'a',
        exists: true,
        data: { z: 'only' },
      });
    });

    it('a missing document reads as not existing', async () => {
      const c = harness.scratchCollection();
      // toEqual treats an undefined property like an absent one, so a store may leave "data" out
      // altogether, but "exists" must be false.
      expect(await store.getDocument(c, 'nothing')).toEqual({
        id: 'nothing',
        exists: false,
        data: undefined,
      });
    });

    it('update replaces only the named top-level fields, a map as a whole', async () => {
      const c = harness.scratchCollection();
      await store.setDocument(c, 'a', {
        keep: 'k',
        count: 1,
        location: { lat: 1, lng: 2, at: 'x' },
      });
      // The stored location has lat, lng and at; after this call only lat: 3 may remain, since a
      // map is swapped and not merged. "keep" is not named and so survives, and null is stored as
      // a value, not taken as a deletion.
      await store.updateDocument(c, 'a', { count: 2, location: { lat: 3 }, added: null });
      const { data } = await store.getDocument(c, 'a');
      expect(data).toEqual({ keep: 'k', count: 2, location: { lat: 3 }, added: null });
    });

    it('update of a missing document fails with a readable text and writes nothing', async () => {
      const c = harness.scratchCollection();
      // The catch turns the rejection into a value to inspect. Should the update wrongly succeed,
      // the resolved value is no Error and the next line fails.
      const failure = await store.updateDocument(c, 'missing', { a: 1 }).catch((e: Error) => e);
      expect(failure).toBeInstanceOf(Error);
      // Two words with a space between them are required, so a bare code such as "not-found" does
      // not pass as readable.
      expect((failure as Error).message).toMatch(/\w+ \w+/);
      expect((await store.getDocument(c, 'missing')).exists).toBe(false);
    });

    it('add and new id give fresh ids; a new id writes nothing', async () => {
      const c = harness.scratchCollection();
      const added = [await store.addDocument(c, { n: 1 }), await store.addDocument(c, { n: 2 })];
      const fresh = store.newDocumentId(c);
      expect(new Set([...added, fresh]).size).toBe(3);
      for (const id of [...added, fresh]) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await store.getDocument(c, fresh)).exists).toBe(false);
      // Reading the second document back shows that each returned id belongs to its own write:
      // added[1] must hold n: 2, not n: 1.
      expect((await store.getDocument(c, added[1] as string)).data).toEqual({ n: 2 });
      await store.setDocument(c, fresh, { n: 3 });
      // Ids are not predictable, so both sides are sorted. The exact match also relies on the
      // scratch collection having been empty at the start.
      expect(ids(await store.queryDocuments(c)).sort()).toEqual([...added, fresh].sort());
    });

    it('keeps every kind of value as written', async () => {
      const c = harness.scratchCollection();
      const fields: Fields = {
        text: 'ünïcödé 🚀',
        empty: '',
        integer: 42,
        float: -3.25,
        yes: true,
        nothing: null,
        list: [1, 'two', { three: 3 }, null],
        map: { deep: { deeper: [StoreTimestamp.fromMillis(0)] } },
      };
      await store.setDocument(c, 'kinds', fields);
      expect((await store.getDocument(c, 'kinds')).data).toEqual(fields);
    });

    it('timestamps keep their instant, down to the microsecond', async () => {
      const c = harness.scratchCollection();
      // The first instant has 123,456 microseconds past its second, which millisecond storage
      // would cut. The second is the last millisecond of 29 February 2024, as months count from 0.
      // The third has negative seconds with positive nanoseconds: -1 s plus 0.5 s, half a second
      // before the epoch.
      const instants = [
        new StoreTimestamp(1_717_171_717, 123_456_000),
        StoreTimestamp.fromMillis(Date.UTC(2024, 1, 29, 23, 59, 59, 999)),
        new StoreTimestamp(-1, 500_000_000),
      ];
      await store.setDocument(c, 't', { instants, at: instants[0] as StoreTimestamp });
      const [read] = await store.queryDocuments(c);
      const at = getField(read!, 'at');
      expect(at).toBeInstanceOf(StoreTimestamp);
      expect((at as StoreTimestamp).isEqual(instants[0] as StoreTimestamp)).toBe(true);
      const back = getField(read!, 'instants') as StoreTimestamp[];
      // Seconds and nanoseconds are compared as separate numbers, so the same instant split
      // differently, such as 0 s and -500,000,000 ns, would fail.
      expect(back.map((t) => [t.seconds, t.nanoseconds])).toEqual(
        instants.map((t) => [t.seconds, t.nanoseconds]),
      );
    });

    it('getField fails for an absent field and reads a null one', async () => {
      const c = harness.scratchCollection();
      await store.setDocument(c, 'a', { present: null });
      const [document] = await store.queryDocuments(c);
      expect(getField(document!, 'present')).toBeNull();
      expect(() => getField(document!, 'absent')).toThrow(/absent/);
    });

    it('values are copied: changing what was written or read changes nothing stored', async () => {
      const c = harness.scratchCollection();
      const written = { map: { a: 1 }, list: [1] };
      await store.setDocument(c, 'a', written);
      // Both changes are made inside nested values, so a store that copies only the top level
      // would still share them and fail the last read.
      written.map.a = 99;
      written.list.push(2);
      const read = await store.getDocument(c, 'a');
      (read.data!.map as Fields).a = 77;
      expect((await store.getDocument(c, 'a')).data).toEqual({ map: { a: 1 }, list: [1] });
    });

    describe('queries', () => {
      let c: string;
      beforeAll(async () => {
        c = harness.scratchCollection();
        // The ids are written out of order so that insertion order cannot pass for id order. "c"
        // and "d" tie on n, because 2.0 and 2 are one number, and "e" lacks both n and at.
        const rows: [string, Fields][] = [
          ['d', { uid: 'u1', n: 2, at: StoreTimestamp.fromMillis(4000) }],
          ['b', { uid: 'u1', n: 1, at: StoreTimestamp.fromMillis(1000) }],
          ['a', { uid: 'u2', n: 3, at: StoreTimestamp.fromMillis(3000) }],
          ['c', { uid: 'u1', n: 2.0, at: StoreTimestamp.fromMillis(2000) }],
          ['e', { uid: 'u1' }],
        ];
        for (const [id, fields] of rows) await store.setDocument(c, id, fields);
      });

      // Ordering by a field drops documents without it, so "e" appears only in the unordered
      // results. Ties follow the direction of the order: ascending n gives c before d, descending
      // gives d before c.
      it.each<[string, Query, string[]]>([
        ['no filter or order: by id', {}, ['a', 'b', 'c', 'd', 'e']],
        ['filter only: by id', { filter: { field: 'uid', equals: 'u1' } }, ['b', 'c', 'd', 'e']],
        [
          'filter and ascending timestamp',
          { filter: { field: 'uid', equals: 'u1' }, order: { field: 'at', direction: 'asc' } },
          ['b', 'c', 'd'],
        ],
        [
          'filter and descending timestamp',
          { filter: { field: 'uid', equals: 'u1' }, order: { field: 'at', direction: 'desc' } },
          ['d', 'c', 'b'],
        ],
        [
          'ascending, ties by id',
          { order: { field: 'n', direction: 'asc' } },
          ['b', 'c', 'd', 'a'],
        ],
        [
          'descending, ties by id',
          { order: { field: 'n', direction: 'desc' } },
          ['a', 'd', 'c', 'b'],
        ],
        ['1 equals 1.0', { filter: { field: 'n', equals: 2.0 } }, ['c', 'd']],
        ['no match', { filter: { field: 'uid', equals: 'nobody' } }, []],
        [
          'a filter value of another kind matches nothing',
          { filter: { field: 'n', equals: '2' } },
          [],
        ],
      ])('%s', async (_title, query, expected) => {
        const result = await store.queryDocuments(c, query);
        expect(ids(result)).toEqual(expected);
      });

      it('results carry the fields', async () => {
        const [first] = await store.queryDocuments(c, { filter: { field: 'uid', equals: 'u2' } });
        // A query result holds just id and data; an extra "exists" flag, as getDocument returns,
        // would break this equality.
        expect(first).toEqual({
          id: 'a',
          data: { uid: 'u2', n: 3, at: StoreTimestamp.fromMillis(3000) },
        });
      });

      it('orders values of different kinds as the hosted store does', async () => {
        const mixed = harness.scratchCollection();
        // The keys are listed in the expected value order, and Object.keys keeps that order for
        // such names. Sorted as ids they would differ, with v10 straight after v1.
        const values: Fields = {
          v1: null,
          v2: false,
          v3: true,
          v4: -10,
          v5: 2.5,
          v6: StoreTimestamp.fromMillis(0),
          v7: 'A',
          v8: 'a',
          v9: [1],
          v10: { a: 1 },
        };
        // Written in reverse so that the id order cannot pass for the value order.
        for (const id of Object.keys(values).reverse()) {
          await store.setDocument(mixed, id, { v: values[id] ?? null });
        }
        const ascending = await store.queryDocuments(mixed, {
          order: { field: 'v', direction: 'asc' },
        });
        expect(ids(ascending)).toEqual(Object.keys(values));
      });
    });

    describe('live queries', () => {
      it('deliver the whole result at once, then after every change that touches it', async () => {
        const c = harness.scratchCollection();
        await store.setDocument(c, 'old', { uid: 'me', at: 1 });
        await store.setDocument(c, 'older', { uid: 'me', at: 0 });
        await store.setDocument(c, 'other', { uid: 'someone', at: 5 });
        const feed = watchFeed(store, c, {
          filter: { field: 'uid', equals: 'me' },
          order: { field: 'at', direction: 'desc' },
        });
        try {
          expect(ids(await feed.next())).toEqual(['old', 'older']);

          const added = await store.addDocument(c, { uid: 'me', at: 2 });
          // The new document has at: 2 and so goes ahead of "old" with 1 and "older" with 0. The
          // predicate waits for the delivery that shows the change; the full order is checked
          // afterwards.
          expect(ids(await feed.until((d) => d.length === 3))).toEqual([added, 'old', 'older']);

          await store.updateDocument(c, 'older', { at: 3 });
          // The length stays 3 after this update, so the wait looks at the first id instead:
          // "older" has moved from 0 to 3 and now leads.
          expect(ids(await feed.until((d) => d[0]?.id === 'older'))).toEqual([
            'older',
            added,
            'old',
          ]);

          // The document still exists but no longer matches the filter, so it has to leave the
          // live result just as a deleted one would.
          await store.updateDocument(c, 'old', { uid: 'someone' });
          const left = await feed.until((d) => d.length === 2);
          expect(ids(left)).toEqual(['older', added]);
          expect(left[0]?.data).toEqual({ uid: 'me', at: 3 });

          await store.setDocument(c, 'other', { uid: 'me', at: 9 });
          // The reverse case: "other" began outside the filter, and being replaced with uid "me"
          // and at: 9 brings it in at the top.
          expect(ids(await feed.until((d) => d.length === 3))).toEqual(['other', 'older', added]);
        } finally {
          // Runs after a failed expectation too, so that no subscription is left open while later
          // tests use the same store.
          feed.stop();
        }
      });

      it('an empty result is delivered too, and a back-office write reaches the watcher', async () => {
        const c = harness.scratchCollection();
        const feed = watchFeed(store, c, {});
        try {
          // Taking the empty delivery before seeding matters: otherwise the first delivery might
          // already contain "x" and the empty case would go unchecked.
          expect(await feed.next()).toEqual([]);
          await harness.seed(c, 'x', { from: 'back office' });
          expect(await feed.until((d) => d.length === 1)).toEqual([
            { id: 'x', data: { from: 'back office' } },
          ]);
        } finally {
          feed.stop();
        }
      });

      it('stop when the subscriber stops', async () => {
        const c = harness.scratchCollection();
        const feed = watchFeed(store, c, {});
        // The initial delivery must have arrived before the stop, as the final count of exactly
        // one stands for it.
        await feed.next();
        feed.stop();
        await store.setDocument(c, 'late', { a: 1 });
        // A second feed proves the write was delivered to live queries before checking the first.
        const check = watchFeed(store, c, {});
        await check.until((d) => d.length === 1);
        check.stop();
        // Leaves a short time for a stray delivery to the stopped feed to turn up before its
        // deliveries are counted.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(feed.deliveries).toHaveLength(1);
      });

      it('two live queries on one collection each see their own result', async () => {
        const c = harness.scratchCollection();
        const mine = watchFeed(store, c, { filter: { field: 'uid', equals: 'a' } });
        const all = watchFeed(store, c, { order: { field: 'n', direction: 'asc' } });
        try {
          // Both feeds get their initial result before anything is written, so what follows is
          // seen as changes to two open queries.
          await Promise.all([mine.next(), all.next()]);
          await store.setDocument(c, 'x', { uid: 'b', n: 2 });
          await store.setDocument(c, 'y', { uid: 'a', n: 1 });
          expect(ids(await all.until((d) => d.length === 2))).toEqual(['y', 'x']);
          // "x" has uid "b" and must stay out of this feed, while the other one shows both
          // documents by n: y with 1, then x with 2.
          expect(ids(await mine.until((d) => d.length === 1))).toEqual(['y']);
        } finally {
          mine.stop();
          all.stop();
        }
      });
    });
  });
}
