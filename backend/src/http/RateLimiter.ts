import type { Database, Statement } from 'better-sqlite3';

const HOUR_MS = 3600_000;

/**
 * A key's bucket: at most `limit` requests, refilled evenly over `periodMs` (an hour by
 * default, and never longer, since buckets untouched for an hour are forgotten as full).
 */
export type RateKey = readonly [key: string, limit: number, periodMs?: number];

/**
 * Requests per period for a key (a client address, a recipient, a user), as a bucket that holds
 * at most `limit` requests and refills evenly over the period: a burst up to the limit passes, a
 * steady flood passes at the refill rate only. A bucket of one is a cooldown. Kept in the
 * database beside the sign-in throttle.
 */
export class RateLimiter {
  private readonly read: Statement<[string], { tokens: number; updated_ms: number }>;
  private readonly write: Statement<[string, number, number]>;
  private readonly prune: Statement<[number]>;
  private readonly remove: Statement<[string]>;

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    this.read = db.prepare('SELECT tokens, updated_ms FROM rates WHERE key = ?');
    this.write = db.prepare(
      `INSERT INTO rates (key, tokens, updated_ms) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET tokens = excluded.tokens, updated_ms = excluded.updated_ms`,
    );
    this.prune = db.prepare('DELETE FROM rates WHERE updated_ms < ?');
    this.remove = db.prepare('DELETE FROM rates WHERE key = ?');
  }

  /** Takes one request from every key's bucket, or none when any is empty (answers false). */
  take(keys: readonly RateKey[]): boolean {
    const now = this.now();
    return this.db.transaction(() => {
      const levels = keys.map((key) => this.level(key, now));
      if (levels.some((level) => level < 1)) return false;
      keys.forEach(([key], i) => this.write.run(key, (levels[i] as number) - 1, now));
      return true;
    })();
  }

  /** Puts back a request taken from the key's bucket (one that turned out not to count). */
  giveBack(rate: RateKey): void {
    const now = this.now();
    this.db.transaction(() => {
      const [key, limit] = rate;
      this.write.run(key, Math.min(limit, this.level(rate, now) + 1), now);
    })();
  }

  /** Fills the key's bucket again. */
  forget(key: string): void {
    this.remove.run(key);
  }

  private level([key, limit, periodMs = HOUR_MS]: RateKey, now: number): number {
    const row = this.read.get(key);
    if (!row) return limit;
    const refilled = ((now - row.updated_ms) / periodMs) * limit;
    return Math.min(limit, row.tokens + Math.max(0, refilled));
  }

  /** Buckets untouched for an hour are full again, and need no row. */
  forgetOld(): void {
    this.prune.run(this.now() - HOUR_MS);
  }
}
