import { decodeKey, encodeKey, isNumber, isPairOf, isText } from '../http/pages';
import type { AccountService } from './AccountService';
import type {
  Account,
  AccountDirectory,
  Listing,
  ListingRequest,
  SentEmail,
  TokenUser,
} from './types';

/**
 * The service's own accounts (SQLite), as the back office and payments see them: the accounts in
 * the order they were made, the sessions' users, and the outbox of the e-mails sent.
 */
export class LocalAccounts implements AccountDirectory {
  readonly kind = 'local';

  constructor(private readonly accounts: AccountService) {}

  async list(request: ListingRequest): Promise<Listing<Account>> {
    const after =
      request.after === null ? null : decodeKey(request.after, isPairOf(isText, isText));
    const page = this.accounts.accounts({ limit: request.limit, after });
    return { items: page.items, next: page.next === null ? null : encodeKey(page.next) };
  }

  async get(uid: string): Promise<Account | undefined> {
    return this.accounts.account(uid);
  }

  async userOf(token: string): Promise<TokenUser | null> {
    const caller = this.accounts.sessionCaller(token);
    return caller && { uid: caller.uid, emailVerified: caller.emailVerified };
  }

  readonly outbox = async (request: ListingRequest): Promise<Listing<SentEmail>> => {
    const after = request.after === null ? null : decodeKey(request.after, isNumber);
    const page = this.accounts.outbox({ limit: request.limit, after });
    return { items: page.items, next: page.next === null ? null : encodeKey(page.next) };
  };
}
