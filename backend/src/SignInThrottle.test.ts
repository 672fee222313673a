/*
 * Drives the in-memory throttle with explicit times instead of the clock, so each pause boundary
 * is checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './SignInThrottle';

describe('SignInThrottle', () => {
  it('blocks an address after the free failures, for a pause that doubles each time', () => {
    const throttle = new SignInThrottle({ freeFailures: 2, baseDelayMs: 1000, maxDelayMs: 3000 });
    const t0 = 1_000_000;
    throttle.failed('a', t0);
    expect(() => throttle.check('a', t0)).not.toThrow();
    // The second failure already blocks: 2 - 2 + 1 = 1 beyond, so until t0 + 1000, when the strict
    // comparison lets a check pass.
    throttle.failed('a', t0);
    expect(() => throttle.check('a', t0 + 999)).toThrow(/temporarily disabled/);
    expect(() => throttle.check('a', t0 + 1000)).not.toThrow();
    throttle.failed('a', t0 + 1000);
    expect(() => throttle.check('a', t0 + 2999)).toThrow();
    expect(() => throttle.check('a', t0 + 3000)).not.toThrow();
    // Doubling would give 4000 ms here.
    throttle.failed('a', t0 + 3000);
    // Capped at the maximum pause.
    expect(() => throttle.check('a', t0 + 6000)).not.toThrow();
    expect(() => throttle.check('b', t0 + 3000)).not.toThrow();
  });

  it('a success forgets the failures', () => {
    const throttle = new SignInThrottle({ freeFailures: 1, baseDelayMs: 60_000 });
    // With one free failure, this alone blocks until 60000.
    throttle.failed('a', 0);
    throttle.succeeded('a');
    expect(() => throttle.check('a', 1)).not.toThrow();
  });
});
