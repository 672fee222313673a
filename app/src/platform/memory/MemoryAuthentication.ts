import type { Account, Authentication } from '../authentication/types';
import { AuthError, isWellFormedEmail } from '@tarvelo/shared/authentication/authErrors';
import type { MemoryAccounts } from './MemoryAccounts';

/**
 * One client's view of the in-process accounts. Like the hosted service, the signed-in account is
 * a snapshot taken at sign-in: verifying the address later shows on the next sign-in.
 */
export class MemoryAuthentication implements Authentication {
  private current: Account | null = null;

  constructor(private readonly accounts: MemoryAccounts) {}

  async signIn(email: string, password: string): Promise<Account> {
    const stored = this.accounts.check(email, password);
    this.current = { uid: stored.uid, emailVerified: stored.emailVerified };
    return { ...this.current };
  }

  async createAccount(email: string, password: string): Promise<Account> {
    const stored = this.accounts.create(email, password);
    this.current = { uid: stored.uid, emailVerified: stored.emailVerified };
    return { ...this.current };
  }

  async sendVerificationEmail(account: Account): Promise<void> {
    if (!this.current || this.current.uid !== account.uid) throw new AuthError('no-current-user');
    const stored = this.accounts.byUid(account.uid);
    if (!stored) throw new AuthError('session-expired');
    this.accounts.send(stored.email, 'verifyEmail');
  }

  async requestPasswordReset(email: string): Promise<void> {
    if (!isWellFormedEmail(email)) throw new AuthError('invalid-email');
    // An unknown address is answered like a known one, and nothing is sent.
    const stored = this.accounts.find(email);
    if (stored) this.accounts.send(stored.email, 'resetPassword');
  }

  async signOut(): Promise<void> {
    this.current = null;
  }

  currentAccount(): Account | null {
    return this.current ? { ...this.current } : null;
  }

  async sessionCredential(): Promise<string | null> {
    return this.current ? `memory-session-${this.current.uid}` : null;
  }
}
