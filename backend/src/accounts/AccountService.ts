import type { Database, Statement } from 'better-sqlite3';
import {
  AuthError,
  checkNewAccount,
  isWellFormedEmail,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
} from '@tarvelo/shared/authentication/authErrors';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import type { SignedInCaller } from '../store/sqlite/accessRules';
import type { Limits } from '../limits';
import { SPENT_LINK } from '../store/sqlite/openDatabase';
import { pageOf } from '../http/pages';
import type { Page, PageRequest } from '../http/pages';
import type { PasswordHasher } from './passwordHash';
import { hashToken, randomToken } from '../http/randomToken';
import { RateLimiter } from '../http/RateLimiter';
import type { RateKey } from '../http/RateLimiter';
import { SignInThrottle } from './SignInThrottle';
import type { ThrottleRule } from './SignInThrottle';

export interface AccountListing {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly createdAt: string;
  readonly disabled: boolean;
}

/** Which page of a back-office listing: its order, and a search of the addresses. */
export interface ListingOptions {
  readonly newestFirst?: boolean;
  /** Part of an address; an empty text searches for nothing. */
  readonly search?: string;
}

export interface SignedIn {
  readonly uid: string;
  readonly emailVerified: boolean;
  readonly token: string;
}

interface AccountRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string;
  email_verified: number;
  disabled: number;
}

interface SessionRow {
  uid: string;
  started_ms: number;
  used_ms: number;
  email_key: string;
  email_verified: number;
}

type LinkKind = SentEmail['kind'];

const LINK_PATH: Record<LinkKind, string> = {
  verifyEmail: '/auth/verify',
  resetPassword: '/auth/reset',
};
const DAY_MS = 24 * 3600_000;
/** A session's last use is written down at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000;

/** The refusal of a flood from one client address. */
const tooManyRequests = () =>
  new AuthError(
    'too-many-requests',
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  );

/** An e-mail of the same kind went to the address a moment ago. */
const emailedJustNow = (seconds: number) =>
  new AuthError(
    'too-many-requests',
    `An e-mail was sent to this address less than ${seconds} seconds ago; wait a little and try again.`,
  );

/** A one-time link e-mail as the outbox keeps it. */
export interface LinkMail {
  readonly to: string;
  readonly kind: LinkKind;
  readonly link: string;
}

export interface AccountSettings {
  /** The address that links in e-mails start with. */
  readonly publicUrl: () => string;
  readonly log: (line: string) => void;
  readonly limits: Limits;
  readonly hasher: PasswordHasher;
  readonly now: () => number;
}

/**
 * E-mail and password accounts: scrypt-hashed passwords, sessions as random bearer tokens (kept
 * hashed) with a sliding lifetime, one-time links for verification and reset written to the
 * outbox and the log, and the throttles that keep guessing and floods slow.
 */
export class AccountService {
  private readonly throttle: SignInThrottle;
  private readonly rates: RateLimiter;
  private readonly endedListeners = new Set<(tokenHashes: string[]) => void>();
  private readonly mailListeners = new Set<(mail: LinkMail) => void>();
  private readonly accountRule: ThrottleRule;
  private readonly clientRule: ThrottleRule;
  private readonly addressFailuresPerHour: number;
  private readonly sql: ReturnType<typeof prepare>;
  private readonly linkLifetimeMs: Record<LinkKind, number>;

  constructor(
    private readonly db: Database,
    private readonly settings: AccountSettings,
  ) {
    const { limits, now } = settings;
    this.throttle = new SignInThrottle(db, now);
    this.rates = new RateLimiter(db, now);
    const delays = { baseDelayMs: limits.signInBaseDelayMs, maxDelayMs: limits.signInMaxDelayMs };
    this.accountRule = { freeFailures: limits.signInFreeFailures, ...delays };
    this.clientRule = { freeFailures: limits.signInFreeFailuresPerClient, ...delays };
    this.addressFailuresPerHour = limits.signInFailuresPerAddressHour;
    this.linkLifetimeMs = {
      verifyEmail: limits.verifyLinkHours * 3600_000,
      resetPassword: limits.resetLinkMinutes * 60_000,
    };
    this.sql = prepare(db);
  }

  async create(email: unknown, password: unknown, client: string): Promise<SignedIn> {
    const refusal = checkNewAccount(email, password);
    if (refusal) throw refusal;
    const address = (email as string).trim();
    const key = normalizeEmail(address);
    this.takeRate([[`signup-client:${client}`, this.settings.limits.signUpsPerClientHour]]);
    // Said before the costly hash: the answer tells it anyway.
    if (this.sql.findByEmail.get(key)) throw new AuthError('email-already-in-use');
    const passwordHash = await this.settings.hasher.hash(password as string);
    // 28 letters and digits: the shape of the hosted service's user ids.
    const uid = newDocumentId(28);
    try {
      this.sql.insertAccount.run(uid, key, address, passwordHash, this.isoNow());
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new AuthError('email-already-in-use');
      }
      throw error;
    }
    return { uid, emailVerified: false, token: this.startSession(uid) };
  }

  /**
   * Checks a password. The attempt is counted before the hash runs, so that guesses sent at once
   * are throttled like guesses sent in turn, and a success gives the count back. It counts for
   * the address from this client (whose pause is the one that guessing meets, and which no
   * other client's guesses start), for the client over all addresses, and in a slower ceiling
   * for the address from all clients together, which bounds guessing spread over many clients.
   * `previousToken`, the session the client held until now, is ended: a sign-in always starts a
   * fresh session.
   */
  async signIn(
    email: unknown,
    password: unknown,
    client: string,
    previousToken?: string | null,
  ): Promise<SignedIn> {
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new AuthError('invalid-credential');
    }
    const key = normalizeEmail(email);
    const pairKey = signInPairKey(key, client);
    const clientKey = `signin-client:${client}`;
    const addressRate = this.addressRate(key);
    const reserved = this.throttle.reserve([
      [pairKey, this.accountRule],
      [clientKey, this.clientRule],
    ]);
    if (!reserved) throw new AuthError('too-many-requests');
    if (!this.rates.take([addressRate])) {
      this.throttle.refund(pairKey, this.accountRule);
      this.throttle.refund(clientKey, this.clientRule);
      throw new AuthError('too-many-requests');
    }
    let row: AccountRow | undefined;
    let matches: boolean;
    try {
      row = this.sql.findByEmail.get(key);
      matches = row
        ? await this.settings.hasher.verify(password, row.password_hash)
        : await this.settings.hasher.verifyAgainstNothing(password);
    } catch (error) {
      // Not checked at all (the hash line was full): the attempt does not count.
      this.throttle.refund(pairKey, this.accountRule);
      this.throttle.refund(clientKey, this.clientRule);
      this.rates.giveBack(addressRate);
      throw error;
    }
    if (!row || !matches) throw new AuthError('invalid-credential');
    this.throttle.clear(pairKey);
    this.throttle.refund(clientKey, this.clientRule);
    this.rates.giveBack(addressRate);
    // Said only to whoever knows the password, so that the refusal gives nothing away.
    if (row.disabled === 1) throw new AuthError('user-disabled');
    if (previousToken) this.endSessionOf(previousToken, row.uid);
    return {
      uid: row.uid,
      emailVerified: row.email_verified === 1,
      token: this.startSession(row.uid),
    };
  }

  /**
   * Who a bearer token signs in, or null when it opens no session. Unused sessions end after the
   * idle lifetime (each use extends it), every session after the maximum one.
   */
  sessionCaller(token: string): SignedInCaller | null {
    const tokenHash = hashToken(token);
    const row = this.sql.findSession.get(tokenHash);
    if (!row) return null;
    const now = this.settings.now();
    const { sessionIdleDays, sessionMaxDays } = this.settings.limits;
    if (
      now - row.used_ms > sessionIdleDays * DAY_MS ||
      now - row.started_ms > sessionMaxDays * DAY_MS
    ) {
      this.sql.deleteSession.run(tokenHash);
      this.announceEnded([tokenHash]);
      return null;
    }
    if (now - row.used_ms > TOUCH_EVERY_MS) this.sql.touchSession.run(now, tokenHash);
    return { uid: row.uid, emailKey: row.email_key, emailVerified: row.email_verified === 1 };
  }

  endSession(token: string): void {
    const tokenHash = hashToken(token);
    this.sql.deleteSession.run(tokenHash);
    this.announceEnded([tokenHash]);
  }

  /** Called with the hashes of sessions that ended, so that their live connections can close. */
  onSessionsEnded(listener: (tokenHashes: string[]) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /**
   * Disables an account, ending its sessions (and so its live connections), or enables it again.
   * Answers false when there is no such account.
   */
  setDisabled(uid: string, disabled: boolean): boolean {
    const ended = this.db.transaction(() => {
      if (this.sql.setDisabled.run(disabled ? 1 : 0, uid).changes === 0) return null;
      if (!disabled) return [];
      const sessions = this.sql.sessionsOf.all(uid).map((s) => s.token_hash);
      this.sql.deleteSessionsOf.run(uid);
      return sessions;
    })();
    if (ended === null) return false;
    this.announceEnded(ended);
    return true;
  }

  sendVerification(uid: string): void {
    const row = this.sql.findByUid.get(uid);
    if (!row) throw new AuthError('session-expired');
    this.takeCooldown(row.email_key, 'verifyEmail');
    this.sendLink(row, 'verifyEmail');
  }

  /**
   * An unknown address is answered exactly like a known one, and nothing is sent; the limits
   * count requests by address whether it is known or not, so they reveal nothing either. Reset
   * requests have a cooldown of their own, so someone else's requests for an address never hold
   * up its verification e-mail.
   */
  requestReset(email: unknown, client: string): void {
    if (!isWellFormedEmail(email)) throw new AuthError('invalid-email');
    const key = normalizeEmail(email);
    this.takeRate([[`reset-client:${client}`, this.settings.limits.resetsPerClientHour]]);
    this.takeCooldown(key, 'resetPassword');
    const row = this.sql.findByEmail.get(key);
    if (row) this.sendLink(row, 'resetPassword');
  }

  /** Opens a verification link: true when it marked an address verified. */
  verifyEmail(token: string): boolean {
    return this.db.transaction(() => {
      const link = this.takeLink(token, 'verifyEmail');
      if (!link) return false;
      this.sql.markVerified.run(link.uid);
      this.spendOtherLinks(link.uid, 'verifyEmail');
      return true;
    })();
  }

  /** Whether a reset link can still be used; opening its page does not use it up. */
  resetLinkUsable(token: string): boolean {
    return this.findLink(token, 'resetPassword') !== undefined;
  }

  /**
   * Sets the new password, ends every session of the account, uses up the link and voids every
   * other reset link of the account, older or newer.
   */
  async completeReset(token: string, password: unknown): Promise<void> {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password');
    }
    if (!this.resetLinkUsable(token)) throw new AuthError('invalid-link');
    const passwordHash = await this.settings.hasher.hash(password);
    const ended = this.db.transaction(() => {
      // Looked up again after the hashing: another request may have used the link meanwhile.
      const link = this.takeLink(token, 'resetPassword');
      if (!link) throw new AuthError('invalid-link');
      this.spendOtherLinks(link.uid, 'resetPassword');
      this.sql.setPassword.run(passwordHash, link.uid);
      const sessions = this.sql.sessionsOf.all(link.uid);
      this.sql.deleteSessionsOf.run(link.uid);
      // The owner's sign-ins start afresh, from every client.
      const row = this.sql.findByUid.get(link.uid) as AccountRow;
      this.throttle.clearStartingWith(signInPairPrefix(row.email_key));
      this.rates.forget(this.addressRate(row.email_key)[0]);
      return sessions.map((s) => s.token_hash);
    })();
    this.announceEnded(ended);
  }

  /** A page of the outbox, oldest first or newest, as the back office sees it: spent links show so. */
  outbox(request: PageRequest<number> & ListingOptions): Page<SentEmail, number> {
    this.spendExpiredLinks();
    const newest = request.newestFirst === true;
    const statement = newest ? this.sql.outboxNewest : this.sql.outbox;
    return pageOf(
      statement.iterate({
        after: request.after ?? (newest ? Number.MAX_SAFE_INTEGER : 0),
        text: request.search?.trim().toLowerCase() ?? '',
        limit: request.limit + 1,
      }),
      request.limit,
      (r) => ({ to: r.recipient, kind: r.kind, link: r.link, sentAt: r.sent_at }),
      (r) => r.seq,
    );
  }

  /** One account as the back office lists it, or undefined when there is none. */
  account(uid: string): AccountListing | undefined {
    const row = this.sql.accountByUid.get(uid);
    if (!row) return undefined;
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      createdAt: row.created_at,
      disabled: row.disabled === 1,
    };
  }

  /** A page of the accounts, in the order they were made (or the newest first). */
  accounts(
    request: PageRequest<[string, string]> & ListingOptions,
  ): Page<AccountListing, [string, string]> {
    const newest = request.newestFirst === true;
    const [createdAt, uid] = request.after ?? (newest ? ['\uffff', ''] : ['', '']);
    const statement = newest ? this.sql.accountsNewest : this.sql.accounts;
    return pageOf(
      statement.iterate({
        createdAt,
        uid,
        text: request.search?.trim().toLowerCase() ?? '',
        limit: request.limit + 1,
      }),
      request.limit,
      (r) => ({
        uid: r.uid,
        email: r.email,
        emailVerified: r.email_verified === 1,
        createdAt: r.created_at,
        disabled: r.disabled === 1,
      }),
      (r) => [r.created_at, r.uid],
    );
  }

  /**
   * Housekeeping, run now and then: ends sessions past their lifetime (so that their live
   * connections close too), blanks spent links in the outbox, forgets quiet throttles.
   */
  sweep(): void {
    const now = this.settings.now();
    const { sessionIdleDays, sessionMaxDays } = this.settings.limits;
    const expired = this.db.transaction(() => {
      const idleBefore = now - sessionIdleDays * DAY_MS;
      const startedBefore = now - sessionMaxDays * DAY_MS;
      const rows = this.sql.expiredSessions.all(idleBefore, startedBefore);
      this.sql.deleteExpiredSessions.run(idleBefore, startedBefore);
      return rows.map((r) => r.token_hash);
    })();
    this.announceEnded(expired);
    this.spendExpiredLinks();
    this.throttle.forgetOld();
    this.rates.forgetOld();
  }

  private takeRate(keys: readonly RateKey[]): void {
    if (!this.rates.take(keys)) throw tooManyRequests();
  }

  /** At most one e-mail of a kind to an address in each cooldown. */
  private takeCooldown(emailKey: string, kind: LinkKind): void {
    const seconds = this.settings.limits.emailCooldownSeconds;
    if (!this.rates.take([[`email:${kind}:${emailKey}`, 1, seconds * 1000]])) {
      throw emailedJustNow(seconds);
    }
  }

  private addressRate(emailKey: string): RateKey {
    return [`signin-address:${emailKey}`, this.addressFailuresPerHour];
  }

  private startSession(uid: string): string {
    const token = randomToken();
    const now = this.settings.now();
    this.db.transaction(() => {
      this.sql.insertSession.run(hashToken(token), uid, this.isoNow(), now, now);
      // Only the newest sessions of an account are kept.
      const dropped = this.sql.surplusSessions.all(uid, this.settings.limits.maxSessionsPerAccount);
      for (const { token_hash } of dropped) this.sql.deleteSession.run(token_hash);
      this.announceEnded(dropped.map((d) => d.token_hash));
    })();
    return token;
  }

  /** Ends the session of a token, if it belongs to the account. */
  private endSessionOf(token: string, uid: string): void {
    const tokenHash = hashToken(token);
    if (this.sql.deleteSessionOf.run(tokenHash, uid).changes > 0) this.announceEnded([tokenHash]);
  }

  private sendLink(account: { uid: string; email: string }, kind: LinkKind): void {
    const token = randomToken();
    const tokenHash = hashToken(token);
    const link = `${this.settings.publicUrl()}${LINK_PATH[kind]}?token=${token}`;
    const expires = this.settings.now() + this.linkLifetimeMs[kind];
    this.db.transaction(() => {
      this.sql.insertLink.run(tokenHash, kind, account.uid, expires);
      this.sql.insertOutbox.run(account.email, kind, link, this.isoNow(), tokenHash);
    })();
    this.settings.log(`E-mail to ${account.email} (${kind}): ${link}`);
    for (const listener of this.mailListeners) listener({ to: account.email, kind, link });
  }

  /** Hears of every link e-mail once it is in the outbox (to send it by mail server too). */
  onLinkMail(listener: (mail: LinkMail) => void): () => void {
    this.mailListeners.add(listener);
    return () => this.mailListeners.delete(listener);
  }

  private findLink(token: string, kind: LinkKind): { uid: string } | undefined {
    return this.sql.findLink.get(hashToken(token), kind, this.settings.now());
  }

  private takeLink(token: string, kind: LinkKind): { uid: string } | undefined {
    const link = this.findLink(token, kind);
    if (link) {
      const tokenHash = hashToken(token);
      this.sql.useLink.run(this.settings.now(), tokenHash);
      this.sql.spendOutbox.run(SPENT_LINK, tokenHash);
    }
    return link;
  }

  private spendOtherLinks(uid: string, kind: LinkKind): void {
    this.sql.useLinksOf.run(this.settings.now(), uid, kind);
    this.spendExpiredLinks();
  }

  private spendExpiredLinks(): void {
    this.sql.spendOutboxOfDeadLinks.run({ spent: SPENT_LINK, now: this.settings.now() });
  }

  private isoNow(): string {
    return new Date(this.settings.now()).toISOString();
  }

  private announceEnded(tokenHashes: string[]): void {
    if (tokenHashes.length === 0) return;
    for (const listener of this.endedListeners) listener(tokenHashes);
  }
}

interface AccountPage {
  createdAt: string;
  uid: string;
  text: string;
  limit: number;
}

interface OutboxPage {
  after: number;
  text: string;
  limit: number;
}

interface OutboxRow {
  seq: number;
  recipient: string;
  kind: LinkKind;
  link: string;
  sent_at: string;
}

// An empty text is found in every address (instr answers 1), so no search keeps every account.
const ACCOUNT_SEARCH = 'instr(email_key, @text) > 0';

/** Every statement, prepared once. */
function prepare(db: Database) {
  const statement = <P extends unknown[], R = unknown>(sql: string): Statement<P, R> =>
    db.prepare<P, R>(sql);
  return {
    findByEmail: statement<[string], AccountRow>(
      `SELECT uid, email, email_key, password_hash, email_verified, disabled FROM accounts
       WHERE email_key = ?`,
    ),
    findByUid: statement<[string], AccountRow>(
      `SELECT uid, email, email_key, password_hash, email_verified, disabled FROM accounts
       WHERE uid = ?`,
    ),
    accountByUid: statement<[string], AccountRow & { created_at: string }>(
      'SELECT uid, email, email_verified, created_at, disabled FROM accounts WHERE uid = ?',
    ),
    setDisabled: statement<[number, string]>('UPDATE accounts SET disabled = ? WHERE uid = ?'),
    insertAccount: statement<[string, string, string, string, string]>(
      `INSERT INTO accounts (uid, email_key, email, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    markVerified: statement<[string]>('UPDATE accounts SET email_verified = 1 WHERE uid = ?'),
    setPassword: statement<[string, string]>('UPDATE accounts SET password_hash = ? WHERE uid = ?'),
    accounts: statement<[AccountPage], AccountRow & { created_at: string }>(
      `SELECT uid, email, email_verified, created_at, disabled FROM accounts
       WHERE (created_at, uid) > (@createdAt, @uid) AND ${ACCOUNT_SEARCH}
       ORDER BY created_at, uid LIMIT @limit`,
    ),
    accountsNewest: statement<[AccountPage], AccountRow & { created_at: string }>(
      `SELECT uid, email, email_verified, created_at, disabled FROM accounts
       WHERE (created_at, uid) < (@createdAt, @uid) AND ${ACCOUNT_SEARCH}
       ORDER BY created_at DESC, uid DESC LIMIT @limit`,
    ),
    findSession: statement<[string], SessionRow>(
      `SELECT s.uid, s.started_ms, s.used_ms, a.email_key, a.email_verified
       FROM sessions s JOIN accounts a ON a.uid = s.uid AND a.disabled = 0
       WHERE s.token_hash = ?`,
    ),
    insertSession: statement<[string, string, string, number, number]>(
      'INSERT INTO sessions (token_hash, uid, created_at, started_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
    ),
    touchSession: statement<[number, string]>(
      'UPDATE sessions SET used_ms = ? WHERE token_hash = ?',
    ),
    deleteSession: statement<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    deleteSessionOf: statement<[string, string]>(
      'DELETE FROM sessions WHERE token_hash = ? AND uid = ?',
    ),
    sessionsOf: statement<[string], { token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE uid = ?',
    ),
    deleteSessionsOf: statement<[string]>('DELETE FROM sessions WHERE uid = ?'),
    surplusSessions: statement<[string, number], { token_hash: string }>(
      `SELECT token_hash FROM sessions WHERE uid = ?
       ORDER BY started_ms DESC, rowid DESC LIMIT -1 OFFSET ?`,
    ),
    expiredSessions: statement<[number, number], { token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE used_ms < ? OR started_ms < ?',
    ),
    deleteExpiredSessions: statement<[number, number]>(
      'DELETE FROM sessions WHERE used_ms < ? OR started_ms < ?',
    ),
    insertLink: statement<[string, string, string, number]>(
      'INSERT INTO links (token_hash, kind, uid, expires_at) VALUES (?, ?, ?, ?)',
    ),
    findLink: statement<[string, string, number], { uid: string }>(
      `SELECT uid FROM links
       WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?`,
    ),
    useLink: statement<[number, string]>('UPDATE links SET used_at = ? WHERE token_hash = ?'),
    useLinksOf: statement<[number, string, string]>(
      'UPDATE links SET used_at = ? WHERE uid = ? AND kind = ? AND used_at IS NULL',
    ),
    insertOutbox: statement<[string, string, string, string, string]>(
      'INSERT INTO outbox (recipient, kind, link, sent_at, token_hash) VALUES (?, ?, ?, ?, ?)',
    ),
    spendOutbox: statement<[string, string]>('UPDATE outbox SET link = ? WHERE token_hash = ?'),
    spendOutboxOfDeadLinks: statement<[{ spent: string; now: number }]>(
      `UPDATE outbox SET link = @spent WHERE link != @spent AND EXISTS (SELECT 1 FROM links l
         WHERE l.token_hash = outbox.token_hash AND (l.used_at IS NOT NULL OR l.expires_at <= @now))`,
    ),
    outbox: statement<[OutboxPage], OutboxRow>(
      `SELECT seq, recipient, kind, link, sent_at FROM outbox
       WHERE seq > @after AND instr(lower(recipient), @text) > 0 ORDER BY seq LIMIT @limit`,
    ),
    outboxNewest: statement<[OutboxPage], OutboxRow>(
      `SELECT seq, recipient, kind, link, sent_at FROM outbox
       WHERE seq < @after AND instr(lower(recipient), @text) > 0 ORDER BY seq DESC LIMIT @limit`,
    ),
  };
}

/** Sign-in failures of one address from one client address, and those keys' common start. */
function signInPairKey(emailKey: string, client: string): string {
  return `signin:${JSON.stringify([emailKey, client])}`;
}

function signInPairPrefix(emailKey: string): string {
  return `signin:${JSON.stringify([emailKey]).slice(0, -1)},`;
}
