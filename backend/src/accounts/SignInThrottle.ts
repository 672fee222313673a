import type { Database, Statement } from 'better-sqlite3';

export interface ThrottleRule {
  /** Failures before the key is slowed down. */
  readonly freeFailures: number;
  /** The pause after the last free failure; each further failure doubles it. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
}

interface Row {
  failures: number;
  blocked_until: number;
  last_failure: number;
}

/** A quiet day forgives old failures. */
const FORGET_AFTER_MS = 24 * 3600_000;

/**
 * Slows down guessing (of passwords, of the admin token): after a few failures for one key,
 * further attempts are refused until a pause has passed, and the pause doubles with every
 * further failure. An attempt is counted as a failure before its check runs (`reserve`) and
 * given back only when it succeeds, so guesses sent all at once count as fully as guesses sent
 * one after another. Kept in the database, so a restart forgets nothing.
 */
export class SignInThrottle {
  private readonly read: Statement<[string], Row>;
  private readonly write: Statement<[string, number, number, number]>;
  private readonly remove: Statement<[string]>;
  private readonly removePrefix: Statement<[{ prefix: string }]>;
  private readonly prune: Statement<[{ before: number }]>;

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    this.read = db.prepare(
      'SELECT failures, blocked_until, last_failure FROM throttles WHERE key = ?',
    );
    this.write = db.prepare(
      `INSERT INTO throttles (key, failures, blocked_until, last_failure) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
         blocked_until = excluded.blocked_until, last_failure = excluded.last_failure`,
    );
    this.remove = db.prepare('DELETE FROM throttles WHERE key = ?');
    this.removePrefix = db.prepare(
      'DELETE FROM throttles WHERE substr(key, 1, length(@prefix)) = @prefix',
    );
    this.prune = db.prepare(
      'DELETE FROM throttles WHERE last_failure < @before AND blocked_until < @before',
    );
  }

  /** Whether an attempt for the key would be refused now. */
  blocked(key: string): boolean {
    const row = this.read.get(key);
    return row !== undefined && row.blocked_until > this.now();
  }

  /**
   * Counts an attempt for every key as a failure, or refuses it (answers false, counting
   * nothing) when any key is paused. All keys or none: one attempt is one failure of each.
   */
  reserve(keys: readonly (readonly [string, ThrottleRule])[]): boolean {
    const now = this.now();
    return this.db.transaction(() => {
      const rows = keys.map(([key]) => this.read.get(key));
      if (rows.some((row) => row !== undefined && row.blocked_until > now)) return false;
      keys.forEach(([key, rule], i) => {
        const row = rows[i];
        const failures = (row && now - row.last_failure <= FORGET_AFTER_MS ? row.failures : 0) + 1;
        this.write.run(key, failures, blockedUntil(failures, rule, now, row), now);
      });
      return true;
    })();
  }

  /** An attempt reserved for the key succeeded: its failure is given back. */
  refund(key: string, rule: ThrottleRule): void {
    this.db.transaction(() => {
      const row = this.read.get(key);
      if (!row) return;
      const failures = row.failures - 1;
      if (failures <= 0) return void this.remove.run(key);
      // The pause that the reservation may have started is lifted if it no longer applies.
      const blocked = failures < rule.freeFailures ? 0 : row.blocked_until;
      this.write.run(key, failures, blocked, row.last_failure);
    })();
  }

  /** Forgets every failure of the key (a success of the account itself, a password reset). */
  clear(key: string): void {
    this.remove.run(key);
  }

  /** Forgets every failure of every key that starts so (an account's, from all clients). */
  clearStartingWith(prefix: string): void {
    this.removePrefix.run({ prefix });
  }

  /** Drops what a quiet day has forgiven anyway, so the table stays small. */
  forgetOld(): void {
    this.prune.run({ before: this.now() - FORGET_AFTER_MS });
  }
}

function blockedUntil(failures: number, rule: ThrottleRule, now: number, row?: Row): number {
  const beyond = failures - rule.freeFailures + 1;
  if (beyond <= 0) return row?.blocked_until ?? 0;
  const pause = Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** Math.min(beyond - 1, 30));
  return now + pause;
}
