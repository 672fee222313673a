/**
 * What an empty login form lacks, named for the person at it; null when both are given. The
 * authentication service answers an empty form with its text for a wrong password, which would
 * send them looking for a typo.
 */
export function missingCredentials(email: string, password: string): string | null {
  if (!email && !password) return 'Enter your email and password.';
  if (!email) return 'Enter your email.';
  if (!password) return 'Enter your password.';
  return null;
}
