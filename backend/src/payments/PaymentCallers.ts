import type { AccountDirectory, TokenUser } from '../accounts/types';
import { PaymentApiError } from './paymentErrors';

const unauthenticated = (message: string) =>
  new PaymentApiError(401, 'invalid_request_error', message);

/**
 * Who is paying: a signed-in user of one of the service's account directories (its own
 * sessions, or Firebase ID tokens of the hosted project), whose address is verified, as for every
 * other write of a user.
 */
export class PaymentCallers {
  constructor(private readonly directories: readonly Pick<AccountDirectory, 'kind' | 'userOf'>[]) {}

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

  private async callerOf(token: string | null): Promise<TokenUser> {
    if (!token) throw unauthenticated('Sign in to pay: the request carries no session credential.');
    for (const directory of this.directories) {
      const user = await directory.userOf(token);
      if (user) return user;
    }
    const hosted = this.directories.some((directory) => directory.kind === 'firebase');
    throw unauthenticated(
      hosted && token.split('.').length === 3
        ? 'The sign-in credential is not valid or has expired; sign in again.'
        : 'The session has ended; sign in again.',
    );
  }
}
