/**
 * The e-mail of each user a listed document names by uid ("notifications", "support_and_help"),
 * so that a reviewer reads an address rather than an id. Learnt a page at a time, and kept for
 * the tab's session.
 */
import { ApiError, api, docPath, textOf, type Page } from './api';

const known = new Map<string, string>();

export function forgetEmails(): void {
  known.clear();
}

/** The user's address, or the uid itself when there is no profile to tell it. */
export const emailOf = (uid: string): string => known.get(uid) || uid;

export async function learnEmails(uids: readonly string[]): Promise<void> {
  const missing = [...new Set(uids)].filter((uid) => uid !== '' && !known.has(uid));
  await Promise.all(
    missing.map(async (uid) => {
      try {
        known.set(uid, textOf((await api.get(docPath('profile', uid))).data.email));
      } catch (error) {
        if (!(error instanceof ApiError && error.status === 404)) throw error;
        known.set(uid, '');
      }
    }),
  );
}

/** A page loader that learns the addresses of the users its items name before it answers. */
export function withEmails<T, A extends unknown[]>(
  load: (...args: A) => Promise<Page<T>>,
  uidOf: (item: T) => string,
): (...args: A) => Promise<Page<T>> {
  return async (...args) => {
    const page = await load(...args);
    await learnEmails(page.items.map(uidOf));
    return page;
  };
}
