/*
 * Turns account actions into calls on the shared LocalSession and keeps no account state of its
 * own. Signing in and creating an account run through one helper, which posts the credentials and
 * stores the returned token and account in the session, waking its listeners. Signing out tells
 * the backend first, while the token is still there to send, and then empties the session.
 */
import type { Account, Authentication } from '../authentication/types';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import type { LocalSession } from './LocalSession';

interface SignedInBody {
  uid: string;
  emailVerified: boolean;
  token: string;
}

/** Accounts on the local backend; the signed-in account is the shared session's. */
export class LocalAuthentication implements Authentication {
  constructor(private readonly session: LocalSession) {}

  async signIn(email: string, password: string): Promise<Account> {
    return this.start('/api/auth/sessions', email, password, true);
  }

  async createAccount(email: string, password: string): Promise<Account> {
    // Not repeated after a drop: the first attempt may already have created the account.
    return this.start('/api/auth/accounts', email, password, false);
  }

  async sendVerificationEmail(account: Account): Promise<void> {
    const current = this.session.account;
    // The request names no account, only the bearer token, so any account but the signed-in one
    // must fail here.
    if (!current || current.uid !== account.uid) throw new AuthError('no-current-user');
    await this.session.request('/api/auth/verification-emails', { method: 'POST', domain: 'auth' });
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.session.request('/api/auth/password-resets', {
      method: 'POST',
      json: { email },
      domain: 'auth',
      idempotent: true,
    });
  }

  async signOut(): Promise<void> {
    if (this.session.bearer === null) return;
    // Ending the session on the backend is best effort: locally it ends in any case.
    const ending = this.session
      .request('/api/auth/session', { method: 'DELETE', domain: 'auth' })
      .catch(() => undefined);
    // A 401 makes request() end the session itself; the end() below then finds nothing left and
    // notifies no one again.
    await ending;
    this.session.end();
  }

  currentAccount(): Account | null {
    const account = this.session.account;
    return account ? { ...account } : null;
  }

  async sessionCredential(): Promise<string | null> {
    return this.session.bearer;
  }

  private async start(
    path: string,
    email: string,
    password: string,
    idempotent: boolean,
  ): Promise<Account> {
    const body = await this.session.request<SignedInBody>(path, {
      method: 'POST',
      json: { email, password },
      domain: 'auth',
      idempotent,
    });
    const account = { uid: body.uid, emailVerified: body.emailVerified };
    this.session.signedIn(body.token, account);
    return { ...account };
  }
}
