/*
 * Runs LazyModule against a mock fetch that fails a set number of times before it delivers, with
 * pauses of 0 ms so that the retries need no fake clock; the number of calls to the mock shows
 * when a fetch was repeated and when a load was shared.
 */
import { describe, expect, it, vi } from 'vitest';

import { LazyModule } from './LazyModule';

const missing = () => new Error('Loading module /_expo/static/js/web/x.js failed.');

describe('LazyModule', () => {
  it('fetches again after a failure, once per pause, and then holds the module', async () => {
    const fetch = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(missing())
      .mockRejectedValueOnce(missing())
      .mockResolvedValue({ name: 'screens' });
    const module = new LazyModule(fetch, [0, 0]);
    expect(module.loaded).toBeUndefined();
    await expect(module.load()).resolves.toEqual({ name: 'screens' });
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(module.loaded).toEqual({ name: 'screens' });
    await module.load();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('fails with the last failure once the pauses are spent, and fetches afresh when asked again', async () => {
    // Both failures carry the same message, so this one is kept to compare by identity: only the
    // second error may come out.
    const last = missing();
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(missing())
      .mockRejectedValueOnce(last)
      .mockResolvedValue('screens');
    const module = new LazyModule(fetch, [0]);
    // Two loads at once share one fetch.
    const [first, second] = [module.load(), module.load()];
    await expect(first).rejects.toBe(last);
    await expect(second).rejects.toBe(last);
    expect(module.loaded).toBeUndefined();
    await expect(module.load()).resolves.toBe('screens');
    // Two fetches for the failed load, which both callers shared, plus one for the load after it.
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
