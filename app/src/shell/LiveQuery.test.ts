/*
 * Drives LiveQuery through a feed that the test controls: feed() keeps each watcher the query
 * passes in, and a test then calls next, error or connection on it as a server would. Feeds ever
 * opened and feeds still open are counted apart, so a reopened feed can be told from a kept one.
 * The close after the last release runs in a microtask, so a test must await a resolved promise
 * before it checks for it.
 */
import { describe, expect, it } from 'vitest';

import { LiveQuery, type LiveFeedWatcher } from './LiveQuery';
import { mapRead } from './mapRead';

/** A feed the test drives, counting how often it was opened and how many are open. */
function feed() {
  const opened: LiveFeedWatcher<string[]>[] = [];
  let open = 0;
  const query = new LiveQuery<string[]>('bills of u1', (watcher) => {
    opened.push(watcher);
    open += 1;
    return () => {
      open -= 1;
    };
  });
  return {
    query,
    opened,
    // A function, not the number: a plain property would stay at the 0 it had when feed()
    // returned.
    open: () => open,
    latest: () => opened.at(-1) as LiveFeedWatcher<string[]>,
  };
}

const brief = (q: LiveQuery<string[]>) => {
  const { status, value, error, offline } = q.getState();
  return { status, value, error: error?.message ?? null, offline };
};

describe('LiveQuery', () => {
  it('opens one feed for every holder and closes it with the last release, forgetting its value', async () => {
    const { query, opened, open, latest } = feed();
    expect(open()).toBe(0);
    const first = query.hold();
    const second = query.hold();
    expect(opened).toHaveLength(1);
    latest().next(['a']);
    expect(brief(query)).toMatchObject({ status: 'ready', value: ['a'] });

    first();
    // A second call of the same release must not count. Otherwise the holds would go 2, 1, 0 here
    // and -1 at second(), and the queued check for 0 would find -1 and leave the feed open.
    first();
    expect(open()).toBe(1);
    second();
    await Promise.resolve();
    expect(open()).toBe(0);
    expect(brief(query)).toMatchObject({ status: 'waiting', value: undefined });

    query.hold();
    expect(opened).toHaveLength(2);
  });

  it('keeps the feed and its value when the last holder hands over to a new one in the same turn', async () => {
    const { query, opened, open, latest } = feed();
    const leaving = query.hold();
    latest().next(['a']);
    leaving();
    query.hold();
    // The holds went 1, 0, 1 before the queued close gets to run, so it finds a holder and does
    // nothing.
    await Promise.resolve();
    expect(opened).toHaveLength(1);
    expect(open()).toBe(1);
    expect(brief(query).value).toEqual(['a']);
  });

  it('keeps the last value through a failure and a lost connection, until the feed speaks again', () => {
    const { query, latest } = feed();
    query.hold();
    latest().next(['a']);
    latest().error(new Error('refused'));
    expect(brief(query)).toEqual({
      status: 'failed',
      value: ['a'],
      error: 'refused',
      offline: false,
    });
    latest().connection?.(false);
    expect(brief(query)).toMatchObject({ status: 'failed', value: ['a'], offline: true });
    // next leaves offline as it is, so the connection has to come back first for the state below
    // to say offline: false.
    latest().connection?.(true);
    latest().next(['a', 'b']);
    expect(brief(query)).toEqual({
      status: 'ready',
      value: ['a', 'b'],
      error: null,
      offline: false,
    });
  });

  it('a retry opens the feed anew, and the replaced feed is no longer heard', () => {
    const { query, opened, open } = feed();
    query.hold();
    const old = opened[0] as LiveFeedWatcher<string[]>;
    old.next(['a']);
    old.error(new Error('refused'));
    query.retry();
    expect(opened).toHaveLength(2);
    expect(open()).toBe(1);
    expect(brief(query)).toMatchObject({ status: 'waiting', value: ['a'] });
    // Each start has its own `current` flag, and the retry cleared the old one, so this late value
    // is ignored.
    old.next(['stale']);
    expect(brief(query).value).toEqual(['a']);
  });

  it('ends for good, whoever still holds it', () => {
    const { query, opened, open, latest } = feed();
    query.hold();
    latest().next(['a']);
    query.end();
    expect(open()).toBe(0);
    expect(brief(query).value).toBeUndefined();
    latest().next(['late']);
    query.hold();
    query.retry();
    expect(opened).toHaveLength(1);
    expect(brief(query).value).toBeUndefined();
  });

  it('a feed that throws as it opens is a failure, not a crash', () => {
    const query = new LiveQuery<string[]>('k', () => {
      throw new Error('bad query');
    });
    query.hold();
    expect(query.getState()).toMatchObject({ status: 'failed', error: new Error('bad query') });
  });
});

describe('mapRead', () => {
  it('turns each new value once and shares the source, its holds and its state', async () => {
    const { query, open, latest } = feed();
    let runs = 0;
    const counts = mapRead(query, (list) => {
      runs += 1;
      return list.length;
    });
    const release = counts.hold();
    expect(open()).toBe(1);
    latest().next(['a', 'b']);
    const state = counts.getState();
    expect(state).toMatchObject({ status: 'ready', value: 2, key: 'bills of u1' });
    expect(counts.getState()).toBe(state);
    latest().connection?.(false);
    expect(counts.getState()).toMatchObject({ value: 2, offline: true });
    // The mapped state was read three times, but the lost connection changed only offline, so the
    // list was not counted again.
    expect(runs).toBe(1);
    release();
    await Promise.resolve();
    expect(open()).toBe(0);
  });
});
