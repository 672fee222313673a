import type { AccountDirectory } from '../types';

/**
 * The users of a hosted project's ID tokens, for a service that keeps its own accounts but takes
 * payments from users of the hosted project too. firebase-admin is loaded on the first such
 * token, so a service that never sees one never loads it.
 */
export function firebaseTokenUsers(projectId: string): Pick<AccountDirectory, 'kind' | 'userOf'> {
  let directory: Promise<Pick<AccountDirectory, 'userOf'>> | undefined;
  return {
    kind: 'firebase',
    userOf: async (token) => {
      if (token.split('.').length !== 3) return null;
      directory ??= (async () => {
        const { initializeApp } = await import('firebase-admin/app');
        const { getAuth } = await import('firebase-admin/auth');
        const { FirebaseAccounts } = await import('./FirebaseAccounts');
        const name = `tarvelo-payments-${Math.random().toString(36).slice(2)}`;
        return new FirebaseAccounts(getAuth(initializeApp({ projectId }, name)));
      })();
      return (await directory).userOf(token);
    },
  };
}
