/*
 * Adapts the account service to the directory interface, mostly by passing calls on. Its own work
 * is to turn the service's page positions into text keys and back, and to choose how a listing is
 * read. A listing without a `matching` check costs one read of the service; one with it goes
 * through `matchingAccounts`, which is fed batch by batch.
 */
import { HttpError } from '../http/httpResponses';
import { decodeKey, encodeKey, isNumber, isPairOf, isText } from '../http/pages';
import type { AccountService } from './AccountService';
import { matchingAccounts } from './matchingAccounts';
import type {
  Account,
  AccountDirectory,
  AccountListingRequest,
  Listing,
  ListingRequest,
  SentEmail,
  TokenUser,
} from './types';

/** Accounts read at once to find those a listing keeps. */
const BATCH = 200;

/**
 * The service's own accounts (SQLite), as the back office and payments see them: the accounts in
 * the order they were made, the sessions' users, and the outbox of the e-mails sent.
 */
export class LocalAccounts implements AccountDirectory {
  readonly kind = 'local';

  constructor(private readonly accounts: AccountService) {}

  async list(request: AccountListingRequest): Promise<Listing<Account>> {
    const after =
      request.after === null ? null : decodeKey(request.after, isPairOf(isText, isText));
    if (!request.matching) {
      const page = this.accounts.accounts({ ...request, after });
      return { items: page.items, next: page.next === null ? null : encodeKey(page.next) };
    }
    const accounts = this.accounts;
    // Batches are read lazily: a later one is fetched only when the consumer asks for it. The loop
    // tests its position at the end because null means "from the start" before the first read and
    // "nothing left" after one.
    async function* batches() {
      let position = after;
      do {
        const batch = accounts.accounts({ ...request, limit: BATCH, after: position });
        yield batch.items;
        position = batch.next;
      } while (position !== null);
    }
    return matchingAccounts(batches(), request);
  }

  async get(uid: string): Promise<Account | undefined> {
    return this.accounts.account(uid);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<boolean> {
    return this.accounts.setDisabled(uid, disabled);
  }

  async sendVerification(uid: string): Promise<void> {
    const account = this.accounts.account(uid);
    if (!account) throw new HttpError(404, 'not-found', 'There is no such account.');
    if (account.emailVerified) {
      throw new HttpError(409, 'already-verified', 'This address is verified already.');
    }
    this.accounts.sendVerification(uid);
  }

  async userOf(token: string): Promise<TokenUser | null> {
    const caller = this.accounts.sessionCaller(token);
    // A null caller passes straight through; otherwise just these two fields are handed on.
    return caller && { uid: caller.uid, emailVerified: caller.emailVerified };
  }

  /**
   * An arrow property keeps `this` when the function is handed around as a value.
   */
  readonly outbox = async (request: ListingRequest): Promise<Listing<SentEmail>> => {
    const after = request.after === null ? null : decodeKey(request.after, isNumber);
    const page = this.accounts.outbox({ ...request, after });
    return { items: page.items, next: page.next === null ? null : encodeKey(page.next) };
  };
}
