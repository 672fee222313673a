import { showMessage } from '../shell/MessageBarQueue';
import type { AuthProvider } from './AuthProvider';

/**
 * Runs a bill or payment action for a user whose profile was approved at the last login; anyone
 * else is told the profile is still under review. Read at the moment of the tap.
 */
export function whenApproved(auth: AuthProvider, action: () => void): void {
  if (auth.isRegistered) action();
  else showMessage('Your profile is under review by admin.');
}
