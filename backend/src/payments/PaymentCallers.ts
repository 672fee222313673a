import { PaymentApiError } from './paymentErrors';

export interface PaymentCallersOptions {
  /** The user of a local session token, or null. */
  readonly sessionUser: (token: string) => string | null;
  /**
   * The hosted project whose Firebase ID tokens are accepted as well. With
   * FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin checks tokens of that Auth emulator.
   */
  readonly firebaseProjectId?: string;
}

type VerifyIdToken = (token: string) => Promise<{ uid: string }>;

const unauthenticated = (message: string) =>
  new PaymentApiError(401, 'invalid_request_error', message);

/** Who is paying: a signed-in user of a local session, or of the hosted project. */
export class PaymentCallers {
  private verifier: Promise<VerifyIdToken> | null = null;

  constructor(private readonly options: PaymentCallersOptions) {}

  async uidOf(token: string | null): Promise<string> {
    if (!token) throw unauthenticated('Sign in to pay: the request carries no session credential.');
    const local = this.options.sessionUser(token);
    if (local) return local;
    if (this.options.firebaseProjectId && token.split('.').length === 3) {
      const verify = await this.firebaseVerifier();
      try {
        return (await verify(token)).uid;
      } catch {
        throw unauthenticated('The sign-in credential is not valid or has expired; sign in again.');
      }
    }
    throw unauthenticated('The session has ended; sign in again.');
  }

  private firebaseVerifier(): Promise<VerifyIdToken> {
    // firebase-admin is loaded only by backends that accept the hosted project's users.
    this.verifier ??= (async () => {
      const { initializeApp } = await import('firebase-admin/app');
      const { getAuth } = await import('firebase-admin/auth');
      const app = initializeApp(
        { projectId: this.options.firebaseProjectId },
        `tarvelo-payments-${Math.random().toString(36).slice(2)}`,
      );
      const auth = getAuth(app);
      return (token: string) => auth.verifyIdToken(token);
    })();
    return this.verifier;
  }
}
