import { ProfileStatus } from '@tarvelo/shared/records/profile';
import type { Authentication } from '../platform/authentication/types';
import type { DocumentStore } from '../platform/documentStore/types';
import { AppException } from '../shell/AppException';
import { UserModel } from './UserModel';

const PROFILES = 'profile';

/** The refusal of a login for an address that has not been verified yet. */
export class UnverifiedEmailException extends AppException {
  constructor() {
    super('Please verify your email before logging in.');
    this.name = 'UnverifiedEmailException';
  }
}

/** What asking for a new verification e-mail came to. */
export type ResendResult = 'sent' | 'already-verified';

export interface LoginResult {
  readonly user: UserModel;
  /** The profile "status" was exactly "approved". */
  readonly isRegistered: boolean;
}

/**
 * Account operations over the authentication service and the profile documents. Keeps no state;
 * errors of either service pass through unchanged.
 */
export class AuthService {
  constructor(
    private readonly authentication: Authentication,
    private readonly documents: DocumentStore,
  ) {}

  /** The caller trims both texts. */
  async login(email: string, password: string): Promise<LoginResult> {
    const account = await this.authentication.signIn(email, password);
    if (!account.emailVerified) {
      // An unverified account must not stay signed in behind the login screen.
      await this.authentication.signOut();
      throw new UnverifiedEmailException();
    }
    const profile = await this.documents.getDocument(PROFILES, account.uid);
    if (!profile.exists || !profile.data) {
      // Left signed in on purpose: the account is real, only its profile is missing.
      throw new AppException('User profile not found');
    }
    const user = UserModel.fromMap(profile.data);
    // fromMap has already refused a "status" that is not a text; case and blanks count.
    return { user, isRegistered: (user.status ?? '') === ProfileStatus.approved };
  }

  /**
   * Creates the account and its "pending" profile; the account stays signed in. Nothing is rolled
   * back when a later step fails, so an account may end up without a profile document.
   */
  async signUp(name: string, email: string, password: string): Promise<UserModel> {
    const account = await this.authentication.createAccount(email, password);
    if (!account.emailVerified) await this.authentication.sendVerificationEmail(account);
    const user = UserModel.forNewAccount(account.uid, name, email);
    await this.documents.setDocument(PROFILES, account.uid, user.toMap());
    return user;
  }

  /**
   * A new verification link for the account of these credentials: the service sends only to a
   * signed-in account, so it signs in for the sending and out again in every case. Its e-mail
   * limits apply as to any other verification e-mail.
   */
  async resendVerificationEmail(email: string, password: string): Promise<ResendResult> {
    const account = await this.authentication.signIn(email, password);
    try {
      if (account.emailVerified) return 'already-verified';
      await this.authentication.sendVerificationEmail(account);
      return 'sent';
    } finally {
      await this.authentication.signOut();
    }
  }

  /** Replaces the whole stored "location" map; fails when the profile does not exist. */
  async updateUserLocation(
    uid: string,
    address: string,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    await this.documents.updateDocument(PROFILES, uid, {
      location: { latitude, longitude, address },
    });
  }

  logout(): Promise<void> {
    return this.authentication.signOut();
  }
}
