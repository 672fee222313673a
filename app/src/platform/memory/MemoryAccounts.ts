/*
 * Keeps accounts and an outbox in memory for the in-process backend. Accounts are stored under
 * their normalized address, so creating, checking and finding one all go through the same
 * normalization. `MemoryAuthentication` calls these methods for each client and keeps its own
 * signed-in snapshot, while mails are only recorded for `outbox` to list.
 */
import {
  AuthError,
  checkNewAccount,
  normalizeEmail,
} from '@tarvelo/shared/authentication/authErrors';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';

/**
 * Methods hand out the stored object itself, so a later `verify` or `setPassword` shows in a
 * reference obtained earlier.
 */
interface StoredAccount {
  readonly uid: string;
  readonly email: string;
  password: string;
  emailVerified: boolean;
}

/** The accounts and the sent e-mails of an in-process backend, shared by all its clients. */
export class MemoryAccounts {
  private readonly byEmail = new Map<string, StoredAccount>();
  private readonly sent: SentEmail[] = [];

  create(email: string, password: string): StoredAccount {
    const refusal = checkNewAccount(email, password);
    if (refusal) throw refusal;
    const key = normalizeEmail(email);
    // Compares normalized addresses, while the account keeps the address as typed, merely trimmed.
    if (this.byEmail.has(key)) throw new AuthError('email-already-in-use');
    // 28 letters and digits: the shape of the hosted service's user ids.
    const account = { uid: newDocumentId(28), email: email.trim(), password, emailVerified: false };
    this.byEmail.set(key, account);
    return account;
  }

  /** The account for these credentials; one error for a wrong password and an unknown address. */
  check(email: string, password: string): StoredAccount {
    const account = this.byEmail.get(normalizeEmail(String(email)));
    if (!account || account.password !== password) throw new AuthError('invalid-credential');
    return account;
  }

  byUid(uid: string): StoredAccount | undefined {
    // Scans all accounts, because the map is keyed by address and not by uid.
    for (const account of this.byEmail.values()) if (account.uid === uid) return account;
    return undefined;
  }

  find(email: string): StoredAccount | undefined {
    return this.byEmail.get(normalizeEmail(email));
  }

  send(to: string, kind: SentEmail['kind']): void {
    const link = `memory://auth/${kind}?token=${newDocumentId(32)}`;
    this.sent.push({ to, kind, link, sentAt: new Date().toISOString() });
  }

  outbox(): SentEmail[] {
    // Copies each entry, so a caller changing the result leaves the record intact; the oldest mail
    // comes first.
    return this.sent.map((email) => ({ ...email }));
  }

  verify(email: string): void {
    const account = this.find(email);
    if (!account) throw new Error(`No account for ${email}`);
    account.emailVerified = true;
  }

  setPassword(email: string, password: string): void {
    // Applies the rules for new accounts before the lookup, so a refused password is reported even
    // when the address is unknown.
    const refusal = checkNewAccount(email, password);
    if (refusal) throw refusal;
    const account = this.find(email);
    if (!account) throw new Error(`No account for ${email}`);
    account.password = password;
  }
}
