/**
 * The accounts the back office and payments see: who signed up, whether the address is verified,
 * and who a request's bearer token belongs to. Two adapters: the local accounts in SQLite (with
 * the outbox of the e-mails this service sends itself), and Firebase Authentication through
 * firebase-admin, which sends its own e-mails and so keeps no outbox here.
 */
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';

export type { SentEmail };

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  /** When the account was made, ISO 8601 with "Z". */
  readonly createdAt: string;
  /** A disabled account cannot sign in, and its sessions have ended. */
  readonly disabled: boolean;
}

/** Which page to read: at most `limit`, after the cursor of the previous page's `next`. */
export interface ListingRequest {
  readonly limit: number;
  readonly after: string | null;
  /** Newest first instead of oldest first (accounts by creation, the outbox by sending). */
  readonly newestFirst?: boolean;
  /** Only items whose address holds this text, without regard to case. */
  readonly search?: string;
}

/** Which page of the accounts to read. */
export interface AccountListingRequest extends ListingRequest {
  /**
   * Only the accounts the caller keeps, decided a batch at a time (by each one's profile, say).
   * One page then reads at most `scan` accounts, and may come back short, or empty, with a
   * cursor that reads on.
   */
  readonly matching?: (accounts: readonly Account[]) => Promise<readonly boolean[]>;
  readonly scan?: number;
}

export interface Listing<T> {
  readonly items: T[];
  /** An opaque cursor for the next page, or null when nothing is left. */
  readonly next: string | null;
}

/** A signed-in user as a bearer token shows them. */
export interface TokenUser {
  readonly uid: string;
  readonly emailVerified: boolean;
}

export interface AccountDirectory {
  /** "local" or "firebase": what the console says of where accounts live. */
  readonly kind: 'local' | 'firebase';
  list(request: AccountListingRequest): Promise<Listing<Account>>;
  get(uid: string): Promise<Account | undefined>;
  /** Who a bearer token signs in, or null when it is no valid sign-in. */
  userOf(token: string): Promise<TokenUser | null>;
  /**
   * Disables an account (its sessions end, and it cannot sign in until enabled) or enables it.
   * Answers false when there is no such account.
   */
  setDisabled(uid: string, disabled: boolean): Promise<boolean>;
  /**
   * Sends the account a new verification e-mail. Refused with a readable text when the address
   * is verified already, when one was sent a moment ago, or where the hosted service sends
   * verification e-mails only at the app's request.
   */
  sendVerification(uid: string): Promise<void>;
  /**
   * The e-mails this service sent, newest last, where it sends them itself; null where the
   * hosted service sends its own (there is no outbox to show).
   */
  readonly outbox: ((request: ListingRequest) => Promise<Listing<SentEmail>>) | null;
}
