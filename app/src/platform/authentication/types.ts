/** E-mail and password accounts. */

export interface Account {
  /** The user id: also the id of the user's profile document and every "uid" the app writes. */
  readonly uid: string;
  readonly emailVerified: boolean;
}

export type AccountListener = (account: Account | null) => void;

export interface Authentication {
  signIn(email: string, password: string): Promise<Account>;
  /** The new account comes back already signed in. */
  createAccount(email: string, password: string): Promise<Account>;
  sendVerificationEmail(account: Account): Promise<void>;
  requestPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in account or null; answers at once. */
  currentAccount(): Account | null;
  /**
   * The bearer credential with which the signed-in account proves itself to the system's own
   * servers (the payment API), or null when no one is signed in.
   */
  sessionCredential(): Promise<string | null>;
}
