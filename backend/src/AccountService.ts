/*
 * Keeps accounts, sessions and e-mailed links in SQLite tables and answers sign-up, sign-in,
 * session and link requests from them. Creating an account and signing in both finish by opening a
 * session: the caller gets the raw token, the sessions table gets its hash, and later lookups hash
 * the presented token again. A link is stored with a kind and an expiry, looked up under those
 * conditions, and marked used in the same transaction as the change it permits. When sessions end,
 * their rows are deleted first and their hashes then go to the registered listeners.
 */
import type { Database } from 'better-sqlite3';
import {
  AuthError,
  checkNewAccount,
  isWellFormedEmail,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
} from '../../src/platform/authentication/authErrors';
import type { SentEmail } from '../../src/platform/authentication/sentEmail';
import { newDocumentId } from '../../src/platform/documentStore/newDocumentId';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwordHash';
import { hashToken, randomToken } from './randomToken';
import { SignInThrottle } from './SignInThrottle';
import type { ThrottleSettings } from './SignInThrottle';

export interface SignedIn {
  readonly uid: string;
  readonly emailVerified: boolean;
  readonly token: string;
}

/**
 * SQLite has no boolean type, so email_verified arrives as a number; the methods compare it with 1
 * before handing it out.
 */
interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
}

type LinkKind = SentEmail['kind'];

/**
 * Added to the time of sending: 259,200,000 ms (three days) to verify an address, 3,600,000 ms
 * (one hour) to reset a password. The Record type makes the compiler ask for an entry here and in
 * LINK_PATH for each new kind.
 */
const LINK_LIFETIME_MS: Record<LinkKind, number> = {
  verifyEmail: 3 * 24 * 3600 * 1000,
  resetPassword: 3600 * 1000,
};
const LINK_PATH: Record<LinkKind, string> = {
  verifyEmail: '/auth/verify',
  resetPassword: '/auth/reset',
};

export interface AccountSettings {
  /** The address that links in e-mails start with. */
  readonly publicUrl: () => string;
  readonly log: (line: string) => void;
  readonly throttle?: Partial<ThrottleSettings>;
}

/**
 * E-mail and password accounts: scrypt-hashed passwords, sessions as random bearer tokens (kept
 * hashed), one-time links for verification and reset written to the outbox and the log.
 */
export class AccountService {
  private readonly throttle: SignInThrottle;
  private readonly endedListeners = new Set<(tokenHashes: string[]) => void>();

  constructor(
    private readonly db: Database,
    private readonly settings: AccountSettings,
  ) {
    this.throttle = new SignInThrottle(settings.throttle);
  }

  async create(email: unknown, password: unknown): Promise<SignedIn> {
    const refusal = checkNewAccount(email, password);
    if (refusal) throw refusal;
    // Both casts rely on checkNewAccount refusing anything that is not a string. The trimmed
    // address is what e-mails go to; lookups use the normalized form stored beside it in
    // email_key.
    const address = (email as string).trim();
    const passwordHash = await hashPassword(password as string);
    // 28 letters and digits: the shape of the hosted service's user ids.
    const uid = newDocumentId(28);
    // There is no lookup beforehand: two sign-ups for one address can both be past the hashing,
    // and the unique constraint lets only one insert through.
    try {
      this.db
        .prepare(
          `INSERT INTO accounts (uid, email_key, email, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(uid, normalizeEmail(address), address, passwordHash, new Date().toISOString());
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new AuthError('email-already-in-use');
      }
      throw error;
    }
    // No verification link is sent here; that takes a separate call to sendVerification.
    return { uid, emailVerified: false, token: this.startSession(uid) };
  }

  async signIn(email: unknown, password: unknown): Promise<SignedIn> {
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new AuthError('invalid-credential');
    }
    const key = normalizeEmail(email);
    // Its result is ignored, so it can refuse only by throwing. It comes before the password check
    // so that a refused attempt costs no hashing.
    this.throttle.check(key);
    const row = this.findByEmail(key);
    // An unknown address goes through a password check too, and both failures below throw the same
    // error, so the answer does not reveal whether the account exists.
    const matches = row
      ? await verifyPassword(password, row.password_hash)
      : await verifyAgainstNothing(password);
    if (!row || !matches) {
      // Counted under the normalized address, whether or not an account has it.
      this.throttle.failed(key);
      throw new AuthError('invalid-credential');
    }
    this.throttle.succeeded(key);
    return {
      uid: row.uid,
      emailVerified: row.email_verified === 1,
      token: this.startSession(row.uid),
    };
  }

  /** The user a bearer token belongs to, or null when it opens no session. */
  sessionUser(token: string): string | null {
    const row = this.db
      .prepare('SELECT uid FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  endSession(token: string): void {
    const tokenHash = hashToken(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    // Announced even if no row matched, so listeners must accept hashes they do not know.
    this.announceEnded([tokenHash]);
  }

  /** Called with the hashes of sessions that ended, so that their live connections can close. */
  onSessionsEnded(listener: (tokenHashes: string[]) => void): () => void {
    // In a Set, registering the same function twice keeps one entry, and either returned function
    // removes it.
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  sendVerification(uid: string): void {
    const row = this.db.prepare('SELECT uid, email FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    if (!row) throw new AuthError('session-expired');
    this.sendLink(row, 'verifyEmail');
  }

  /** An unknown address is answered exactly like a known one, and nothing is sent. */
  requestReset(email: unknown): void {
    if (!isWellFormedEmail(email)) throw new AuthError('invalid-email');
    const row = this.findByEmail(normalizeEmail(email));
    if (row) this.sendLink(row, 'resetPassword');
  }

  /** Opens a verification link: true when it marked an address verified. */
  verifyEmail(token: string): boolean {
    // Using up the link and marking the address commit together; if the update throws, the link
    // stays usable.
    return this.db.transaction(() => {
      const link = this.takeLink(token, 'verifyEmail');
      if (!link) return false;
      this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(link.uid);
      return true;
    })();
  }

  /** Whether a reset link can still be used; opening its page does not use it up. */
  resetLinkUsable(token: string): boolean {
    return this.findLink(token, 'resetPassword') !== undefined;
  }

  /** Sets the new password, ends every session of the account and uses up the link. */
  async completeReset(token: string, password: unknown): Promise<void> {
    // Checked before the link is touched, so a password that is too short does not use it up.
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password');
    }
    if (!this.resetLinkUsable(token)) throw new AuthError('invalid-link');
    // Hashing has to finish before the transaction starts, because better-sqlite3 transactions are
    // synchronous and cannot span an await.
    const passwordHash = await hashPassword(password);
    const ended = this.db.transaction(() => {
      // Looked up again after the hashing: another request may have used the link meanwhile.
      const link = this.takeLink(token, 'resetPassword');
      if (!link) throw new AuthError('invalid-link');
      this.db
        .prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?')
        .run(passwordHash, link.uid);
      // Read before the delete, since the hashes are needed afterwards for the listeners.
      const sessions = this.db
        .prepare('SELECT token_hash FROM sessions WHERE uid = ?')
        .all(link.uid) as { token_hash: string }[];
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(link.uid);
      const row = this.db.prepare('SELECT email FROM accounts WHERE uid = ?').get(link.uid) as {
        email: string;
      };
      // Uses the same call and key as a good sign-in, so earlier failed attempts are treated as
      // they are after a correct password.
      this.throttle.succeeded(normalizeEmail(row.email));
      return sessions.map((s) => s.token_hash);
    })();
    // Runs after the commit, so listeners never hear of sessions that a rollback would have kept.
    this.announceEnded(ended);
  }

  outbox(): SentEmail[] {
    const rows = this.db
      .prepare('SELECT recipient, kind, link, sent_at FROM outbox ORDER BY seq')
      .all() as { recipient: string; kind: LinkKind; link: string; sent_at: string }[];
    return rows.map((r) => ({ to: r.recipient, kind: r.kind, link: r.link, sentAt: r.sent_at }));
  }

  /**
   * The ISO strings in created_at sort as text in time order; uid settles ties.
   */
  accounts(): { uid: string; email: string; emailVerified: boolean; createdAt: string }[] {
    const rows = this.db
      .prepare(
        'SELECT uid, email, email_verified, created_at FROM accounts ORDER BY created_at, uid',
      )
      .all() as (AccountRow & { created_at: string })[];
    return rows.map((r) => ({
      uid: r.uid,
      email: r.email,
      emailVerified: r.email_verified === 1,
      createdAt: r.created_at,
    }));
  }

  private findByEmail(key: string): AccountRow | undefined {
    return this.db
      .prepare('SELECT uid, email, password_hash, email_verified FROM accounts WHERE email_key = ?')
      .get(key) as AccountRow | undefined;
  }

  /**
   * The returned token cannot be read back later, as only its hash is inserted.
   */
  private startSession(uid: string): string {
    const token = randomToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, new Date().toISOString());
    return token;
  }

  private sendLink(account: { uid: string; email: string }, kind: LinkKind): void {
    const token = randomToken();
    const link = `${this.settings.publicUrl()}${LINK_PATH[kind]}?token=${token}`;
    const sentAt = new Date().toISOString();
    // One transaction for both rows, so the outbox never holds a link that the links table does
    // not know.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO links (token_hash, kind, uid, expires_at) VALUES (?, ?, ?, ?)')
        .run(hashToken(token), kind, account.uid, Date.now() + LINK_LIFETIME_MS[kind]);
      this.db
        .prepare('INSERT INTO outbox (recipient, kind, link, sent_at) VALUES (?, ?, ?, ?)')
        .run(account.email, kind, link, sentAt);
    })();
    this.settings.log(`E-mail to ${account.email} (${kind}): ${link}`);
  }

  /**
   * The kind must match, so a verification token cannot reset a password. The expiry is exclusive:
   * a reset link sent at 1,000 ms has expires_at 3,601,000 and works up to 3,600,999.
   */
  private findLink(token: string, kind: LinkKind): { uid: string } | undefined {
    return this.db
      .prepare(
        `SELECT uid FROM links
         WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(hashToken(token), kind, Date.now()) as { uid: string } | undefined;
  }

  /**
   * Call this inside a transaction together with the change the link permits, as both callers do;
   * a later throw then also undoes used_at.
   */
  private takeLink(token: string, kind: LinkKind): { uid: string } | undefined {
    const link = this.findLink(token, kind);
    if (link) {
      this.db
        .prepare('UPDATE links SET used_at = ? WHERE token_hash = ?')
        .run(Date.now(), hashToken(token));
    }
    return link;
  }

  private announceEnded(tokenHashes: string[]): void {
    // A reset on an account without open sessions ends up here with an empty list.
    if (tokenHashes.length === 0) return;
    for (const listener of this.endedListeners) listener(tokenHashes);
  }
}
