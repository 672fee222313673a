/*
 * Runs the hub against a plain map of documents and checks which watchers hear of a write and what
 * result each then holds. Every test goes through the helpers of `setUp`: `write` changes the map
 * and then tells the hub, while `watch` subscribes and records the ids of each delivery.
 * Subscribing delivers at once, so the first entry of `received` is the result at that moment and
 * later entries come from writes.
 */
import { describe, expect, it } from 'vitest';
import type { Fields, Query, QueryDocument } from '../../src/platform/documentStore/types';
import { evaluateQuery } from '../../src/platform/documentStore/evaluateQuery';
import { LiveQueryHub } from './LiveQueryHub';

/** A hub over an in-test collection, with a recording subscriber per query. */
function setUp() {
  const hub = new LiveQueryHub();
  const rows = new Map<string, Fields>();
  const write = (id: string, after: Fields | undefined) => {
    // Read before the map changes: the hub needs the old fields to find the filtered queries the
    // document may be leaving.
    const before = rows.get(id);
    if (after) rows.set(id, after);
    else rows.delete(id);
    hub.documentChanged('bills', id, before, after);
  };
  const watch = (query: Query) => {
    const received: string[][] = [];
    const subscription = hub.subscribe(
      'bills',
      query,
      {
        deliver: (json) => received.push((JSON.parse(json) as QueryDocument[]).map((d) => d.id)),
      },
      () =>
        evaluateQuery(
          [...rows].map(([id, data]) => ({ id, data })),
          query,
        ),
    );
    return { received, stop: () => subscription.stop() };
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
    // Each watcher has one delivery from subscribing, so more than one means a write reached it:
    // here only `other3`, through "b".
    expect(others.filter((o) => o.received.length > 1)).toHaveLength(1);
    // "c" lacks the ordered field, so it never joins the ordered query and that is no change.
    expect(ordered.received).toEqual([[], ['a'], ['a', 'b']]);
  });

  it('a document that leaves a filter leaves its result; one that joins, joins', () => {
    const { write, watch } = setUp();
    write('a', { uid: 'me' });
    const mine = watch(uidIs('me'));
    const yours = watch(uidIs('you'));
    // The hub looks up both the old and the new `uid`, so "me" drops the document and "you" gains
    // it.
    write('a', { uid: 'you' });
    write('a', undefined);
    expect(mine.received).toEqual([['a'], []]);
    expect(yours.received).toEqual([[], ['a'], []]);
  });

  it('a write that changes nothing is not delivered', () => {
    const { write, watch } = setUp();
    write('a', { uid: 'me', n: 1 });
    const mine = watch(uidIs('me'));
    // Same fields in another order, and 1.0 is the number 1, so both versions must give equal
    // value keys.
    write('a', { n: 1.0, uid: 'me' });
    expect(mine.received).toEqual([['a']]);
  });

  it('subscribers of one query share it until the last one stops', () => {
    const { hub, write, watch } = setUp();
    const first = watch(uidIs('me'));
    const second = watch(uidIs('me'));
    // `size` counts distinct queries, not subscribers.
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
});
