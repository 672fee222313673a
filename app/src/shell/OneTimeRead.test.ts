/*
 * Settles fetches in a chosen order to pin down which load may write the state. Each load raises a
 * generation counter and writes its result only if that counter hasn't moved since. The tests
 * overlap loads, reload the same key, switch keys, retry and end, then read the state through
 * `getState`. A dropped load still settles its own promise, so a test can await it before
 * checking.
 */
import { describe, expect, it } from 'vitest';

import { OneTimeRead } from './OneTimeRead';

/** A fetch the test settles by hand. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously: both are assigned before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { fetch: () => promise, resolve, reject };
}

describe('OneTimeRead', () => {
  it('lets only the latest load land, whichever ends last', async () => {
    const read = new OneTimeRead<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = read.load('u1', first.fetch);
    const b = read.load('u1', second.fetch);
    second.resolve('newer');
    await b;
    first.resolve('older');
    await a;
    expect(read.getState()).toMatchObject({ status: 'ready', value: 'newer' });
  });

  it('keeps the last value while reloading the same key, and through its failure', async () => {
    const read = new OneTimeRead<string>();
    await read.load('u1', async () => 'first');
    const again = deferred<string>();
    const loading = read.load('u1', again.fetch);
    expect(read.getState()).toMatchObject({ status: 'waiting', value: 'first' });
    again.reject(new Error('offline'));
    await expect(loading).rejects.toThrow('offline');
    expect(read.getState()).toMatchObject({
      status: 'failed',
      value: 'first',
      error: new Error('offline'),
    });
  });

  it('shows nothing of another key while that key loads', async () => {
    const read = new OneTimeRead<string>();
    await read.load('u1', async () => "u1's");
    // Left pending on purpose: `load` writes the waiting state before it first awaits, so the
    // state can be checked at once.
    void read.load('u2', deferred<string>().fetch);
    expect(read.getState()).toMatchObject({ status: 'waiting', key: 'u2', value: undefined });
  });

  it('retries the last load, and drops one under way when ended', async () => {
    const read = new OneTimeRead<string>();
    let calls = 0;
    await expect(
      read.load('u1', async () => {
        calls += 1;
        if (calls === 1) throw new Error('once');
        return 'second time';
      }),
    ).rejects.toThrow();
    read.retry();
    // One microtask is enough: this fetch ends at once, and the load queued its continuation
    // before the test queued its own.
    await Promise.resolve();
    expect(read.getState()).toMatchObject({ status: 'ready', value: 'second time' });

    const late = deferred<string>();
    const loading = read.load('u1', late.fetch);
    // Moves the generation on, so the late value is returned to `loading` but not written; the
    // state keeps 'second time'.
    read.end();
    late.resolve('for the previous account');
    await loading;
    expect(read.getState().value).not.toBe('for the previous account');
  });
});
