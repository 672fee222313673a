/*
 * Runs a `LiveQueryHub` against a plain map of rows and checks which watchers are told, with what
 * result and how often. A write changes the map and then tells the hub; a watch subscribes with a
 * loader that evaluates its query over the same map, so a query opened late starts from what
 * earlier writes left. Loading and the first slice of a delivery happen inside those calls, so the
 * tests can assert straight after a write. The last test sets a small slice and has to wait for
 * the event loop.
 */
import { describe, expect, it } from 'vitest';
import type { Fields, Query, QueryDocument } from '@tarvelo/shared/documentStore/types';
import { evaluateQuery } from '@tarvelo/shared/documentStore/evaluateQuery';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { LiveQueryHub } from './LiveQueryHub';
import type { Entry, HubSettings, LiveResult } from './LiveQueryHub';

/** A hub over an in-test collection, with a recording subscriber per query. */
function setUp(settings: Partial<HubSettings> = {}) {
  const hub = new LiveQueryHub(settings);
  const rows = new Map<string, Fields>();
  const write = (id: string, after: Fields | undefined) => {
    // Read before the map changes: the hub finds the queries a document is leaving through its old
    // field values. Without them, a document moved from "me" to "you" would stay in the result for
    // "me".
    const before = rows.get(id);
    if (after) rows.set(id, after);
    else rows.delete(id);
    hub.documentChanged('bills', id, before, after);
  };
  const watch = (query: Query) => {
    const received: string[][] = [];
    const results: LiveResult[] = [];
    const errors: string[] = [];
    // Filled by the loader, which the hub runs while subscribing and just for the first watcher of
    // a query; a watcher that joins an existing query keeps this empty.
    let documents: Entry[] = [];
    const subscription = hub.subscribe(
      'bills',
      query,
      {
        deliver: (result) => {
          results.push(result);
          received.push((JSON.parse(result.json) as QueryDocument[]).map((d) => d.id));
        },
        fail: (error) => errors.push(error.message),
      },
      (read) =>
        (documents = evaluateQuery(
          [...rows].map(([id, data]) => ({ id, data })),
          query,
        ).map((d) => read(d.id, JSON.stringify(encodeFields(d.data))))),
    );
    return {
      received,
      results,
      errors,
      // A function, because the loader assigns a new array to the variable; it reads the current
      // one.
      documents: () => documents,
      stop: () => subscription.stop(),
    };
  };
  return { hub, write, watch };
}

const uidIs = (uid: string): Query => ({ filter: { field: 'uid', equals: uid } });

describe('LiveQueryHub', () => {
  it('tells only the queries a write can touch', () => {
    const { write, watch } = setUp();
    const mine = watch(uidIs('me'));
    const others = Array.from({ length: 50 }, (_, i) => watch(uidIs(`other${i}`)));
    const ordered = watch({ order: { field: 'n', direction: 'asc' } });

    write('a', { uid: 'me', n: 1 });
    write('b', { uid: 'other3', n: 2 });
    write('c', { uid: 'me' });

    expect(mine.received).toEqual([[], ['a'], ['a', 'c']]);
    expect(others[3]!.received).toEqual([[], ['b']]);
    expect(others.filter((o) => o.received.length > 1)).toHaveLength(1);
    // "c" lacks the ordered field, so it never joins the ordered query and that is no change.
    expect(ordered.received).toEqual([[], ['a'], ['a', 'b']]);
  });

  it('a document that leaves a filter leaves its result; one that joins, joins', () => {
    const { write, watch } = setUp();
    // Nobody is watching yet, so the hub drops this change at once; "a" reaches the next query
    // through its loader.
    write('a', { uid: 'me' });
    const mine = watch(uidIs('me'));
    const yours = watch(uidIs('you'));
    write('a', { uid: 'you' });
    // The old value is now "you", so the group for "me" is not looked up and gets no second empty
    // result.
    write('a', undefined);
    expect(mine.received).toEqual([['a'], []]);
    expect(yours.received).toEqual([[], ['a'], []]);
  });

  it('a write that changes nothing is not delivered', () => {
    const { write, watch } = setUp();
    write('a', { uid: 'me', n: 1 });
    const mine = watch(uidIs('me'));
    // The same values with the fields in another order give the same value key, so the hub stops
    // before touching any query.
    write('a', { n: 1.0, uid: 'me' });
    expect(mine.received).toEqual([['a']]);
  });

  it('subscribers of one query share it until the last one stops', () => {
    const { hub, write, watch } = setUp();
    const first = watch(uidIs('me'));
    const second = watch(uidIs('me'));
    expect(hub.size).toBe(1);
    first.stop();
    write('a', { uid: 'me' });
    expect(first.received).toEqual([[]]);
    expect(second.received).toEqual([[], ['a']]);
    second.stop();
    expect(hub.size).toBe(0);
    // A new subscriber after everyone left loads the result afresh.
    expect(watch(uidIs('me')).received).toEqual([['a']]);
  });

  it('holds a document once however many queries include it', () => {
    const { hub, write, watch } = setUp();
    // The character codes make `n` 97, 98 and 99, so "a" comes first in ascending order, which the
    // identity check below relies on.
    for (const id of ['a', 'b', 'c']) write(id, { uid: 'me', n: id.charCodeAt(0) });
    const orders = (['asc', 'desc'] as const).flatMap((direction) =>
      ['n', 'uid'].map((field) => watch({ order: { field, direction } })),
    );
    const mine = watch(uidIs('me'));
    expect(hub.heldDocuments).toBe(3);
    const [first] = orders;
    // Loaded after the first query was watched, the later ones reuse its copies.
    for (const other of [...orders.slice(1), mine]) {
      expect(other.documents().find((d) => d.id === 'a')).toBe(first!.documents()[0]);
    }
    // Five queries hold "a"; the new version replaces the shared copy and leaves its count of
    // holders as it was.
    write('a', { uid: 'me', n: 1 });
    expect(hub.heldDocuments).toBe(3);
    for (const watcher of [...orders, mine]) watcher.stop();
    expect(hub.heldDocuments).toBe(0);
  });

  it('a result that outgrows the limits ends its query with a readable error', () => {
    const { hub, write, watch } = setUp({ maxDocuments: 2 });
    write('a', { uid: 'me' });
    const mine = watch(uidIs('me'));
    write('b', { uid: 'me' });
    // Three documents exceed the limit of two, so the watcher gets the error in place of a third
    // result, and the query and its documents are let go.
    write('c', { uid: 'me' });
    expect(mine.received).toEqual([['a'], ['a', 'b']]);
    expect(mine.errors).toEqual([expect.stringMatching(/larger than the limit of 2 documents/)]);
    expect(hub.size).toBe(0);
    expect(hub.heldDocuments).toBe(0);
  });

  it('encodes each result once for all its watchers, and tells a large audience in slices', async () => {
    const { write, watch } = setUp({ slice: 10 });
    const watchers = Array.from({ length: 35 }, () => watch(uidIs('me')));
    write('a', { uid: 'me' });
    // The first slice is told at once, the rest after the event loop has had its turn.
    expect(watchers.filter((w) => w.received.length === 2)).toHaveLength(10);
    // Replaces the delivery that stopped after 10 of 35: the 25 watchers not yet told go first,
    // then those 10, and the slice still scheduled for the older result does nothing.
    write('b', { uid: 'me' });
    // After the 10 told at once, 25 remain, which take three turns of 10, 10 and 5; five is a
    // bound that keeps a failure from looping for ever.
    for (let i = 0; i < 5 && watchers.some((w) => w.received.at(-1)?.length !== 2); i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Everyone ends with the newest result; no one is told an older one after a newer one.
    for (const watcher of watchers) {
      expect(watcher.received.at(-1)).toEqual(['a', 'b']);
      expect(watcher.received.map((ids) => ids.length)).toEqual(
        [...watcher.received.map((ids) => ids.length)].sort(),
      );
    }
    const last = watchers.map((w) => w.results.at(-1));
    // Compared by identity: one result object, and so one encoding, served all 35.
    expect(new Set(last).size).toBe(1);
  });
});
