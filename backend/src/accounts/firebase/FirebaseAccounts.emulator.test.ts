/*
 * Tests the Firebase account directory against the Auth emulator. Helpers create users and sign
 * them in as clients would, and the directory reads or changes them through the admin SDK. The
 * project may hold users from other tests, so the checks look for their own uids or search for a
 * random mark and do not rely on the total.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, describe, expect, it } from 'vitest';
import {
  authEmulator,
  authProjectId,
  hostedUser,
  markHostedUserVerified,
  signInHostedUser,
} from '../../testing/emulators';
import type { Account } from '../types';
import { FirebaseAccounts } from './FirebaseAccounts';

// Stops while the module loads, before an app is set up, when no emulator is configured.
if (!authEmulator) throw new Error('Run these tests with `npm run test:emulators`');
// firebase-admin reaches the Auth emulator, and accepts its unsigned tokens, when this is set.
process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulator;

describe('accounts in Firebase Authentication', () => {
  // A name of its own keeps this app apart from the default one and from others in the process.
  const app = initializeApp({ projectId: authProjectId }, `accounts-${Date.now()}`);
  const accounts = new FirebaseAccounts(getAuth(app));
  afterAll(() => deleteApp(app));

  // The time and a random part keep addresses from meeting those of earlier tests or runs.
  const unique = (who: string) =>
    `${who}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;

  // Follows `next` until it is null and counts the pages, so a test can tell that paging really
  // took place.
  async function everyAccount(limit: number): Promise<{ all: Account[]; pages: number }> {
    const all: Account[] = [];
    let after: string | null = null;
    let pages = 0;
    do {
      const page = await accounts.list({ limit, after });
      all.push(...page.items);
      after = page.next;
      pages += 1;
    } while (after !== null);
    return { all, pages };
  }

  it('lists the users page by page with their verification, and finds one by uid', async () => {
    const first = await hostedUser(unique('first'));
    const second = await hostedUser(unique('second'));
    await markHostedUserVerified(second.uid);
    const { all, pages } = await everyAccount(1);
    // Two users were just made and a page holds one, so there are at least two pages; users
    // already there may add more.
    expect(pages).toBeGreaterThanOrEqual(2);
    const byUid = new Map(all.map((account) => [account.uid, account]));
    expect(byUid.get(first.uid)).toMatchObject({ emailVerified: false });
    expect(byUid.get(second.uid)).toMatchObject({ emailVerified: true });
    expect(byUid.get(first.uid)?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    expect(await accounts.get(second.uid)).toEqual(byUid.get(second.uid));
    expect(await accounts.get('no-such-user')).toBeUndefined();
    // A null outbox tells callers that this directory has no list of sent e-mails.
    expect(accounts.outbox).toBeNull();
  });

  it('lists newest first and searches addresses, keeping what `matching` keeps, page by page', async () => {
    // The mark is in small letters and is searched for in capitals, so the test also shows that
    // case does not matter.
    const mark = Math.random().toString(36).slice(2);
    const made: string[] = [];
    for (const who of ['one', 'two', 'three']) {
      made.push((await hostedUser(`${who}.${mark}@example.com`)).uid);
      // Firebase Authentication keeps creation times to the second: apart, so the order is theirs.
      await new Promise((resolve) => setTimeout(resolve, 1100));
    }
    const pages: string[][] = [];
    let after: string | null = null;
    do {
      const page = await accounts.list({
        limit: 1,
        after,
        newestFirst: true,
        search: mark.toUpperCase(),
        // Answers one boolean for each account, in the order of the batch; here only the second
        // account made is dropped.
        matching: async (batch) => batch.map((account) => account.uid !== made[1]),
      });
      pages.push(page.items.map((account) => account.uid));
      after = page.next;
    } while (after !== null);
    // Newest first, the order is three, two, one. "two" is dropped, yet it leaves no empty page:
    // the listing reads on until the page is full, and no empty page follows the last.
    expect(pages).toEqual([[made[2]], [made[0]]]);
  });

  it('disables an account, whose sign-in is then refused as disabled, and enables it again', async () => {
    const email = unique('disabled');
    const { uid } = await hostedUser(email);
    expect(await accounts.setDisabled(uid, true)).toBe(true);
    expect(await accounts.get(uid)).toMatchObject({ disabled: true });
    await expect(signInHostedUser(email)).rejects.toThrow('USER_DISABLED');
    expect(await accounts.setDisabled(uid, false)).toBe(true);
    expect(await signInHostedUser(email)).toEqual(expect.any(String));
    // The answer tells whether the account was found; an unknown uid gives false and does not
    // throw.
    expect(await accounts.setDisabled('no-such-user', true)).toBe(false);
  });

  it('knows the user of an ID token and refuses anything else', async () => {
    const email = unique('payer');
    const user = await hostedUser(email);
    expect(await accounts.userOf(user.idToken)).toEqual({ uid: user.uid, emailVerified: false });
    await markHostedUserVerified(user.uid);
    // Signs in again because the claims of an ID token are fixed when it is issued; the earlier
    // token would still say unverified.
    expect(await accounts.userOf(await signInHostedUser(email))).toEqual({
      uid: user.uid,
      emailVerified: true,
    });
    const [header, claims, signature] = user.idToken.split('.') as [string, string, string];
    // Only the audience is changed and the old signature is put back. The emulator's tokens are
    // unsigned, so it is the wrong audience that must get this one refused.
    const altered = { ...JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')), aud: 'x' };
    const forged = `${header}.${Buffer.from(JSON.stringify(altered)).toString('base64url')}.${signature}`;
    expect(await accounts.userOf(forged)).toBeNull();
    // Text that is no ID token at all also gives null, not an error.
    expect(await accounts.userOf('a-local-session-token')).toBeNull();
  });
});
