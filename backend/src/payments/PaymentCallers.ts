import { PaymentApiError } from './paymentErrors';

/** A signed-in user as payments see one. */
export interface PaymentCaller {
  readonly uid: string;
  readonly emailVerified: boolean;
}

export interface PaymentCallersOptions {
  /** The user of a local session token, or null. */
  readonly sessionCaller: (token: string) => PaymentCaller | null;
  /**
   * The hosted project whose Firebase ID tokens are accepted as well. With
   * FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin checks tokens of that Auth emulator.
   */
  readonly firebaseProjectId?: string;
}

type VerifyIdToken = (token: string) => Promise<{ uid: string; email_verified?: boolean }>;

const unauthenticated = (message: string) =>
  new PaymentApiError(401, 'invalid_request_error', message);

/**
 * Who is paying: a signed-in user of a local session, or of the hosted project, whose address
 * is verified, as for every other write of a user.
 */
export class PaymentCallers {
  private verifier: Promise<VerifyIdToken> | null = null;

  constructor(private readonly options: PaymentCallersOptions) {}

  async uidOf(token: string | null): Promise<string> {
    const caller = await this.callerOf(token);
    if (!caller.emailVerified) {
      throw new PaymentApiError(
        403,
        'invalid_request_error',
        'Verify your e-mail address before paying: open the link in the verification e-mail.',
      );
    }
    return caller.uid;
  }

  private async callerOf(token: string | null): Promise<PaymentCaller> {
    if (!token) throw unauthenticated('Sign in to pay: the request carries no session credential.');
    const local = this.options.sessionCaller(token);
    if (local) return local;
    if (this.options.firebaseProjectId && token.split('.').length === 3) {
      const verify = await this.firebaseVerifier();
      try {
        const claims = await verify(token);
        return { uid: claims.uid, emailVerified: claims.email_verified === true };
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
