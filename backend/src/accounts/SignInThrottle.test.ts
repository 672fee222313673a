/*
 * Checks both limiters against a clock that the tests move by hand and a fresh in-memory database
 * for each test, so pauses and refills are measured to the millisecond without waiting. The
 * sign-in throttle is shown to pause, to count bursts and to treat several keys as one; the rate
 * limiter is shown to refill, to refuse and to take requests back.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../store/sqlite/openDatabase';
import { RateLimiter } from '../http/RateLimiter';
import { SignInThrottle } from './SignInThrottle';

/**
 * `now` reads the shared `time` object at each call, so adding to `time.now` moves the limiter's
 * clock too.
 */
function clock(start = 1_000_000) {
  const time = { now: start };
  return { time, now: () => time.now };
}

describe('SignInThrottle', () => {
  // With two free failures, the second attempt starts a pause of 1000 ms, the third one of 2000
  // ms, and the fourth one of 3000 ms, since 4000 is over the maximum.
  const rule = { freeFailures: 2, baseDelayMs: 1000, maxDelayMs: 3000 };

  it('pauses a key after the free failures, for a pause that doubles each time', () => {
    const { time, now } = clock();
    const throttle = new SignInThrottle(migrate(new Database(':memory:')), now);
    const attempt = () => throttle.reserve([['a', rule]]);
    expect(attempt()).toBe(true);
    expect(attempt()).toBe(true);
    time.now += 999;
    expect(attempt()).toBe(false);
    // A pause ends at its exact millisecond: a key is blocked only while `blocked_until` is
    // greater than the present time.
    time.now += 1;
    expect(attempt()).toBe(true);
    time.now += 1999;
    expect(attempt()).toBe(false);
    time.now += 1;
    expect(attempt()).toBe(true);
    // Capped at the maximum pause.
    time.now += 3000;
    expect(attempt()).toBe(true);
    expect(throttle.reserve([['b', rule]])).toBe(true);
  });

  it('counts attempts as they start, so a burst gets no more than the free ones', () => {
    const { now } = clock();
    const throttle = new SignInThrottle(migrate(new Database(':memory:')), now);
    // The clock stands still, so the pause set by the second attempt refuses the other 48.
    const admitted = Array.from({ length: 50 }, () => throttle.reserve([['a', rule]]));
    expect(admitted.filter(Boolean)).toHaveLength(2);
  });

  it('gives back a successful attempt, and refuses all keys or none', () => {
    const { now } = clock();
    const throttle = new SignInThrottle(migrate(new Database(':memory:')), now);
    const client = { ...rule, freeFailures: 3 };
    expect(
      throttle.reserve([
        ['account', rule],
        ['client', client],
      ]),
    ).toBe(true);
    // Clearing deletes the row, and the refund takes "client" from 1 to 0, which deletes its row
    // as well. Both keys start again from nothing.
    throttle.clear('account');
    throttle.refund('client', client);
    expect(
      throttle.reserve([
        ['account', rule],
        ['client', client],
      ]),
    ).toBe(true);
    expect(
      throttle.reserve([
        ['account', rule],
        ['client', client],
      ]),
    ).toBe(true);
    // "account" is paused now: the attempt is refused and "client" does not count it.
    expect(
      throttle.reserve([
        ['account', rule],
        ['client', client],
      ]),
    ).toBe(false);
    // "client" stands at 2 and rises to 3 here, which starts its pause. Had the refused attempt
    // been counted, it would be paused already and this call would fail.
    expect(
      throttle.reserve([
        ['other', rule],
        ['client', client],
      ]),
    ).toBe(true);
    expect(
      throttle.reserve([
        ['more', rule],
        ['client', client],
      ]),
    ).toBe(false);
  });
});

describe('RateLimiter', () => {
  it('lets a burst up to the hourly limit through, then refills evenly', () => {
    const { time, now } = clock();
    const rates = new RateLimiter(migrate(new Database(':memory:')), now);
    const take = () => rates.take([['k', 4]]);
    expect([take(), take(), take(), take(), take()]).toEqual([true, true, true, true, false]);
    // Four an hour is one every 15 minutes, so exactly one request is available again.
    time.now += 15 * 60_000;
    expect([take(), take()]).toEqual([true, false]);
    expect(
      rates.take([
        ['k', 4],
        ['other', 4],
      ]),
    ).toBe(false);
    expect(rates.take([['other', 4]])).toBe(true);
  });

  it('a bucket of one over a minute is a cooldown; a request given back is taken again', () => {
    const { time, now } = clock();
    const rates = new RateLimiter(migrate(new Database(':memory:')), now);
    // The third value is the time in which the bucket refills, here one minute in place of the
    // hour.
    const cooldown = ['mail', 1, 60_000] as const;
    expect([rates.take([cooldown]), rates.take([cooldown])]).toEqual([true, false]);
    time.now += 59_999;
    expect(rates.take([cooldown])).toBe(false);
    time.now += 1;
    expect(rates.take([cooldown])).toBe(true);
    rates.giveBack(cooldown);
    expect(rates.take([cooldown])).toBe(true);
    // Giving back never fills a bucket past its limit.
    rates.giveBack(cooldown);
    rates.giveBack(cooldown);
    expect([rates.take([cooldown]), rates.take([cooldown])]).toEqual([true, false]);
  });
});
