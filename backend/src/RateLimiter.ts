import type { Database, Statement } from 'better-sqlite3';

const HOUR_MS = 3600_000;

/**
 * Requests per hour for a key (a client address, a recipient), as a bucket that holds at most
 * `perHour` requests and refills evenly over the hour: a burst up to the limit passes, a steady
 * flood passes at the refill rate only. Kept in the database beside the sign-in throttle.
 */
export class RateLimiter {
  private readonly read: Statement<[string], { tokens: number; updated_ms: number }>;
  private readonly write: Statement<[string, number, number]>;
  private readonly prune: Statement<[number]>;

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
  }

  /** Takes one request from every key's bucket, or none when any is empty (answers false). */
  take(keys: readonly (readonly [string, number])[]): boolean {
    const now = this.now();
    return this.db.transaction(() => {
      const levels = keys.map(([key, perHour]) => {
        const row = this.read.get(key);
        if (!row) return perHour;
        const refilled = ((now - row.updated_ms) / HOUR_MS) * perHour;
        return Math.min(perHour, row.tokens + Math.max(0, refilled));
      });
      if (levels.some((level) => level < 1)) return false;
      keys.forEach(([key], i) => this.write.run(key, (levels[i] as number) - 1, now));
      return true;
    })();
  }

  /** Buckets untouched for an hour are full again, and need no row. */
  forgetOld(): void {
    this.prune.run(this.now() - HOUR_MS);
  }
}
