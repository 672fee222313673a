import type { Auth, UserRecord } from 'firebase-admin/auth';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import { invalidArgument } from '@tarvelo/shared/documentStore/storeErrors';
import type { Account, AccountDirectory, Listing, ListingRequest, TokenUser } from '../types';

/** The most users Firebase Authentication lists in one call. */
const MAX_PAGE = 1000;

export const AUTH_UNREACHABLE_TEXT =
  'Firebase Authentication cannot be reached just now; try again in a moment.';

function accountOf(user: UserRecord): Account {
  const created = Date.parse(user.metadata.creationTime);
  return {
    uid: user.uid,
    email: user.email ?? '',
    emailVerified: user.emailVerified,
    createdAt: Number.isNaN(created) ? '' : new Date(created).toISOString(),
  };
}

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

  async list(request: ListingRequest): Promise<Listing<Account>> {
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
