import type { Authentication } from '../platform/authentication/types';
import { StateHolder } from '../shell/StateHolder';
import { TextBuffer } from '../shell/TextBuffer';
import { readableError } from '../shell/AppException';

/**
 * The password-reset page's address and busy flag. Both live as long as the app, so the address
 * is still there when the page is opened again.
 */
export class ForgetPasswordProvider extends StateHolder {
  readonly email = new TextBuffer();
  private loading = false;

  constructor(private readonly authentication: Authentication) {
    super();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /**
   * Asks the authentication service for a reset e-mail. Every outcome ends in a message; nothing
   * is thrown. Overlapping presses each send a request, and the first to end clears the flag.
   */
  async sendResetEmail(showMessage: (text: string) => void): Promise<void> {
    this.loading = true;
    this.notifyObservers();
    let message: string;
    try {
      // The service judges the address; the app only drops surrounding blanks.
      await this.authentication.requestPasswordReset(this.email.text.trim());
      message = 'Password reset email sent';
    } catch (error) {
      message = readableError(error);
    }
    showMessage(message);
    this.loading = false;
    this.notifyObservers();
  }
}
