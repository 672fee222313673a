import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';

import { AuthError, isWellFormedEmail } from '@tarvelo/shared/authentication/authErrors';
import type { Account, Authentication } from '../authentication/types';

// Blanks around an address are not part of it, as the other backends read it; the Auth emulator
// at least takes them as part of the address and finds no such account.
const addressOf = (email: string): string => email.trim();

function accountOf(user: User): Account {
  return { uid: user.uid, emailVerified: user.emailVerified };
}

/**
 * E-mail and password accounts on Firebase Authentication; its errors pass through unchanged,
 * but for a disabled account's, which the SDK words as its code alone ("Firebase: Error
 * (auth/user-disabled)."): the user is told in plain words, as the local backend tells them.
 */
export class FirebaseAuthentication implements Authentication {
  constructor(private readonly auth: Auth) {}

  async signIn(email: string, password: string): Promise<Account> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, addressOf(email), password);
      return accountOf(credential.user);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'auth/user-disabled') {
        throw new AuthError('user-disabled');
      }
      throw error;
    }
  }

  async createAccount(email: string, password: string): Promise<Account> {
    const credential = await createUserWithEmailAndPassword(this.auth, addressOf(email), password);
    return accountOf(credential.user);
  }

  async sendVerificationEmail(account: Account): Promise<void> {
    // The SDK sends only for its signed-in user, so the account must be that one.
    const user = this.auth.currentUser;
    if (user === null || user.uid !== account.uid) {
      throw new Error('The account to verify is not the signed-in account');
    }
    await sendEmailVerification(user);
  }

  async requestPasswordReset(email: string): Promise<void> {
    // The hosted service refuses a malformed address here as well, but its emulator (which the
    // tests run against) accepts any text; checking first gives the same outcome on both.
    if (!isWellFormedEmail(email)) throw new AuthError('invalid-email');
    await sendPasswordResetEmail(this.auth, addressOf(email));
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  currentAccount(): Account | null {
    const user = this.auth.currentUser;
    return user === null ? null : accountOf(user);
  }

  /** A Firebase ID token, which the payment API verifies; the SDK refreshes it when near expiry. */
  async sessionCredential(): Promise<string | null> {
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }
}
