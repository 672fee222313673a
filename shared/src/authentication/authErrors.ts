/** Failures of the authentication service, with the readable texts the hosted service gives. */
export type AuthErrorCode =
  | 'invalid-email'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-credential'
  | 'user-disabled'
  | 'too-many-requests'
  | 'no-current-user'
  | 'session-expired'
  | 'invalid-link'
  | 'network-request-failed';

export const AUTH_ERROR_TEXTS: Readonly<Record<AuthErrorCode, string>> = {
  'invalid-email': 'The email address is badly formatted.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'weak-password': 'Password should be at least 6 characters.',
  // One text for a wrong password and an unknown address, so that sign-in reveals no accounts.
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'too-many-requests':
    'Access to this account has been temporarily disabled due to many failed login attempts. You can try again later or reset your password.',
  'no-current-user': 'No user is currently signed in.',
  'session-expired': "The user's credential is no longer valid. The user must sign in again.",
  'invalid-link': 'This link has expired or has already been used.',
  'network-request-failed': 'A network error has occurred. Check the connection and try again.',
};

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string = AUTH_ERROR_TEXTS[code],
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const MIN_PASSWORD_LENGTH = 6;

// Deliberately loose, like the hosted service: one "@", something before it, a dotted domain after.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Control characters (C0, DEL, C1) and the bidirectional controls: an address holding them could
// rewrite an operator's terminal, or show itself reversed or disguised wherever it is displayed.
const HIDDEN_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- control characters are what it finds
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** The form an address is looked up by: addresses differ only in case as one account. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isWellFormedEmail(email: unknown): email is string {
  return (
    typeof email === 'string' &&
    email.length <= 320 &&
    !HIDDEN_CHARACTERS.test(email) &&
    EMAIL_PATTERN.test(email.trim())
  );
}

/** The refusal a new account's address and password earn, or null when both are acceptable. */
export function checkNewAccount(email: unknown, password: unknown): AuthError | null {
  if (!isWellFormedEmail(email)) return new AuthError('invalid-email');
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    return new AuthError('weak-password');
  }
  return null;
}
