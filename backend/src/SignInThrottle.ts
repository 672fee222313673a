import { AuthError } from '../../src/platform/authentication/authErrors';

export interface ThrottleSettings {
  /** Failed sign-ins for one address before it is slowed down. */
  readonly freeFailures: number;
  /** The pause after the first failure beyond the free ones; each further failure doubles it. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
}

const DEFAULTS: ThrottleSettings = { freeFailures: 5, baseDelayMs: 1000, maxDelayMs: 5 * 60_000 };
const MAX_TRACKED = 10_000;

interface Record {
  failures: number;
  blockedUntil: number;
  lastFailure: number;
}

/**
 * Slows down guessing: after a few failed sign-ins for one address, further attempts for it are
 * refused until a pause has passed, and the pause doubles with every further failure.
 */
export class SignInThrottle {
  private readonly settings: ThrottleSettings;
  private readonly records = new Map<string, Record>();

  constructor(settings: Partial<ThrottleSettings> = {}) {
    this.settings = { ...DEFAULTS, ...settings };
  }

  check(key: string, now = Date.now()): void {
    const record = this.records.get(key);
    if (record && record.blockedUntil > now) throw new AuthError('too-many-requests');
  }

  failed(key: string, now = Date.now()): void {
    const { freeFailures, baseDelayMs, maxDelayMs } = this.settings;
    const record = this.records.get(key) ?? { failures: 0, blockedUntil: 0, lastFailure: now };
    // A quiet day forgives old failures.
    if (now - record.lastFailure > 24 * 3600_000) record.failures = 0;
    record.failures += 1;
    record.lastFailure = now;
    const beyond = record.failures - freeFailures + 1;
    if (beyond > 0) {
      record.blockedUntil = now + Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(beyond - 1, 30));
    }
    this.records.delete(key);
    this.records.set(key, record);
    // Keep memory bounded: the oldest entries go first.
    if (this.records.size > MAX_TRACKED) {
      this.records.delete(this.records.keys().next().value as string);
    }
  }

  succeeded(key: string): void {
    this.records.delete(key);
  }
}
