import { StateHolder } from '../shell/StateHolder';
import type { AuthService, ResendResult } from './AuthService';
import { UserModel, type UserFields } from './UserModel';

/** What a registration writes into the profile: the names, phone, date of birth and pictures. */
export type RegisteredDetails = Pick<
  UserFields,
  'firstName' | 'lastName' | 'phone' | 'dob' | 'profileImageUrl' | 'idFrontUrl' | 'idBackUrl'
>;

/**
 * The signed-in user's profile record and whether that user is approved, for every screen.
 *
 * `onAccountChange` hears of every switch of account (a different uid after login or sign-up,
 * and null after logout) before the new state is published, so that holders keeping the previous
 * user's data are reset before any screen draws the new user.
 */
export class AuthProvider extends StateHolder {
  private currentUser: UserModel | null = null;
  private registered = false;

  constructor(
    private readonly service: AuthService,
    private readonly onAccountChange: (uid: string | null) => void,
  ) {
    super();
  }

  /** The profile read at the last login or made at sign-up. */
  get user(): UserModel | null {
    return this.currentUser;
  }

  /** The profile "status" was "approved" at the last login. */
  get isRegistered(): boolean {
    return this.registered;
  }

  /** Failures pass to the caller with the state unchanged. */
  async login(email: string, password: string): Promise<void> {
    const result = await this.service.login(email, password);
    this.publish(result.user, result.isRegistered);
  }

  /** A new account is never approved yet, whatever the previous user was. */
  async signUp(name: string, email: string, password: string): Promise<void> {
    const user = await this.service.signUp(name, email, password);
    this.publish(user, false);
  }

  /** Sends the verification e-mail again; the state is not touched, nobody stays signed in. */
  resendVerificationEmail(email: string, password: string): Promise<ResendResult> {
    return this.service.resendVerificationEmail(email, password);
  }

  /** Stores the position in the profile; the kept record keeps its coordinates until next login. */
  async updateLocation(address: string, latitude: number, longitude: number): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    await this.service.updateUserLocation(user.uid, address, latitude, longitude);
    this.notifyObservers();
  }

  /**
   * Takes what a registration of the signed-in user has just stored, so that the screens greet
   * the user by the registered names without a new login. The approval stays as it was.
   */
  takeRegistration(uid: string, details: RegisteredDetails): void {
    if (this.currentUser?.uid !== uid) return;
    this.currentUser = new UserModel({ ...this.currentUser, ...details });
    this.notifyObservers();
  }

  updateProfileImage(url: string): void {
    if (!this.currentUser) return;
    this.currentUser = this.currentUser.copyWith(url);
    this.notifyObservers();
  }

  /** Signs out; only once that has succeeded is the state cleared. */
  async logout(): Promise<void> {
    await this.service.logout();
    this.onAccountChange(null);
    this.currentUser = null;
    this.registered = false;
    this.notifyObservers();
  }

  private publish(user: UserModel, registered: boolean): void {
    // Compared at completion: of two overlapping logins the later one decides, as with the state.
    if (user.uid !== this.currentUser?.uid) this.onAccountChange(user.uid);
    this.currentUser = user;
    this.registered = registered;
    this.notifyObservers();
  }
}
