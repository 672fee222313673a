import type { Auth, UserRecord } from 'firebase-admin/auth';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import { invalidArgument } from '@tarvelo/shared/documentStore/storeErrors';
import { HttpError } from '../../http/httpResponses';
import { decodeKey, isPairOf, isText } from '../../http/pages';
import { matchingAccounts } from '../matchingAccounts';
import type {
  Account,
  AccountDirectory,
  AccountListingRequest,
  Listing,
  TokenUser,
} from '../types';

/** The most users Firebase Authentication lists in one call. */
const MAX_PAGE = 1000;
/** Accounts handed at once to a listing's `matching`. */
const BATCH = 200;

/** Texts in code-unit order, as SQLite compares them. */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export const AUTH_UNREACHABLE_TEXT =
  'Firebase Authentication cannot be reached just now; try again in a moment.';

function accountOf(user: UserRecord): Account {
  const created = Date.parse(user.metadata.creationTime);
  return {
    uid: user.uid,
    email: user.email ?? '',
    emailVerified: user.emailVerified,
    createdAt: Number.isNaN(created) ? '' : new Date(created).toISOString(),
    disabled: user.disabled,
  };
}

/**
 * The most accounts read to list them newest first or to search them: Firebase Authentication
 * lists accounts by id only and searches nothing, so those listings read every account.
 */
export const MAX_ACCOUNTS_READ = 20_000;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : '';
}

/** A failure to reach the service is an outage (503); other refusals pass as they are. */
function outageOf(error: unknown): unknown {
  const code = codeOf(error);
  if (
    code === 'app/network-error' ||
    code === 'app/network-timeout' ||
    code === 'auth/internal-error'
  ) {
    return new AuthError('network-request-failed', AUTH_UNREACHABLE_TEXT);
  }
  if (code === 'app/invalid-credential' || code === 'auth/insufficient-permission') {
    return new AuthError(
      'network-request-failed',
      'Firebase Authentication refused the service’s credentials; the service’s operator must check them.',
    );
  }
  return error;
}

/**
 * Accounts in Firebase Authentication, through firebase-admin: the users list and their
 * verification as the hosted service keeps them, and ID tokens checked against its keys (or, with
 * FIREBASE_AUTH_EMULATOR_HOST set, accepted from its emulator).
 */
export class FirebaseAccounts implements AccountDirectory {
  readonly kind = 'firebase';
  /** The hosted service sends its own e-mails: no outbox exists here. */
  readonly outbox = null;

  constructor(private readonly auth: Auth) {}

  async list(request: AccountListingRequest): Promise<Listing<Account>> {
    const text = request.search?.trim().toLowerCase() ?? '';
    if (request.newestFirst || text !== '' || request.matching) {
      return this.readAll(request, text);
    }
    try {
      const result = await this.auth.listUsers(
        Math.min(request.limit, MAX_PAGE),
        request.after ?? undefined,
      );
      return { items: result.users.map(accountOf), next: result.pageToken ?? null };
    } catch (error) {
      if (codeOf(error) === 'auth/invalid-page-token') {
        throw invalidArgument('The cursor is not one that this listing gave.');
      }
      throw outageOf(error);
    }
  }

  /** Every account, searched and ordered here, paged by the last one's creation and uid. */
  private async readAll(request: AccountListingRequest, text: string): Promise<Listing<Account>> {
    const after =
      request.after === null ? null : decodeKey(request.after, isPairOf(isText, isText));
    const all: Account[] = [];
    let token: string | undefined;
    try {
      do {
        const result = await this.auth.listUsers(MAX_PAGE, token);
        all.push(...result.users.map(accountOf));
        token = result.pageToken;
        if (all.length > MAX_ACCOUNTS_READ) {
          throw new HttpError(
            413,
            'too-many-accounts',
            `Firebase Authentication lists accounts by id only: with more than ${MAX_ACCOUNTS_READ} ` +
              'accounts they cannot be searched or listed newest first here; sort by name instead.',
          );
        }
      } while (token);
    } catch (error) {
      throw outageOf(error);
    }
    const key = (account: Account): [string, string] => [account.createdAt, account.uid];
    const compare = (a: [string, string], b: [string, string]) =>
      (request.newestFirst ? -1 : 1) * (compareText(a[0], b[0]) || compareText(a[1], b[1]));
    const chosen = all
      .filter((a) => a.email.toLowerCase().includes(text))
      .sort((a, b) => compare(key(a), key(b)))
      .filter((a) => after === null || compare(key(a), after) > 0);
    async function* batches() {
      for (let at = 0; at < chosen.length; at += BATCH) yield chosen.slice(at, at + BATCH);
    }
    return matchingAccounts(batches(), request);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<boolean> {
    try {
      await this.auth.updateUser(uid, { disabled });
      // The app's refresh tokens stop working; an ID token it holds lasts out its hour.
      if (disabled) await this.auth.revokeRefreshTokens(uid);
      return true;
    } catch (error) {
      if (codeOf(error) === 'auth/user-not-found') return false;
      throw outageOf(error);
    }
  }

  async sendVerification(): Promise<void> {
    throw new HttpError(
      409,
      'not-sent',
      'Firebase Authentication sends verification e-mails only when the app asks for one: the ' +
        'user gets a new one from the login screen.',
    );
  }

  async get(uid: string): Promise<Account | undefined> {
    try {
      return accountOf(await this.auth.getUser(uid));
    } catch (error) {
      if (codeOf(error) === 'auth/user-not-found' || codeOf(error) === 'auth/invalid-uid') {
        return undefined;
      }
      throw outageOf(error);
    }
  }

  async userOf(token: string): Promise<TokenUser | null> {
    // A local session's random token is no JWT; only those are worth a check.
    if (token.split('.').length !== 3) return null;
    try {
      const claims = await this.auth.verifyIdToken(token);
      return { uid: claims.uid, emailVerified: claims.email_verified === true };
    } catch (error) {
      const failure = outageOf(error);
      if (failure !== error) throw failure;
      return null;
    }
  }
}
