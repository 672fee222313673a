import { describe, expect, it } from 'vitest';

import { liveWorkersSetting } from './liveWorkersSetting';

describe('TARVELO_LIVE_WORKERS', () => {
  it.each([
    [undefined, 1, 0],
    ['', 2, 0],
    [' ', 3, 0],
    [undefined, 4, 1],
    [undefined, 15, 6],
    [undefined, 16, 7],
    [undefined, 256, 64],
    ['0', 16, 0],
    ['4', 2, 4],
  ])('%j on %i cores runs %i workers', (text, cores, workers) => {
    expect(liveWorkersSetting(text, cores)).toBe(workers);
  });

  it.each(['-1', '65', '2.5', 'four'])('refuses %j, naming the setting', (text) => {
    expect(() => liveWorkersSetting(text, 8)).toThrow(
      `TARVELO_LIVE_WORKERS must be a whole number from 0 to 64, not "${text}"`,
    );
  });
});
