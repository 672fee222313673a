/*
 * Checks sign-up, sign-in, verification and password reset on one client connection that all the
 * tests share. Each test signs out what it signed in, because others expect to start with no
 * current account. Fresh addresses keep the tests apart, and the harness supplies what a client
 * cannot see or do itself: the list of sent e-mails and the verifying of an address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_ERROR_TEXTS } from '@tarvelo/shared/authentication/authErrors';
import type { Authentication } from '../../platform/authentication/types';
import type { ContractHarness, HarnessFactory } from './ContractHarness';
import { uniqueEmail } from './ContractHarness';

/**
 * Takes a promise already under way and gives back the text of its rejection. An operation that
 * succeeds, or rejects with something other than an Error, fails the test.
 */
async function failureText(attempt: Promise<unknown>): Promise<string> {
  const outcome = await attempt.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error('Expected the operation to fail');
  return outcome.message;
}

/** The authentication service's behaviour as the app relies on it, for any deployment. */
export function authenticationContract(factory: HarnessFactory): void {
  describe(`authentication contract (${factory.name})`, () => {
    let harness: ContractHarness;
    let auth: Authentication;
    const password = 'correct horse';

    const expectText = (actual: string, shared: string): void => {
      // A deployment with its own wording needs only three word characters in a row, so "Wrong
      // password" passes and an empty text or "??" does not.
      if (factory.ownAuthErrorTexts) expect(actual).toMatch(/\w{3,}/);
      else expect(actual).toBe(shared);
    };

    beforeAll(async () => {
      harness = await factory.create();
      auth = (await harness.newClient()).authentication;
    });
    afterAll(async () => {
      // Nothing needs closing when the harness could not be created.
      await harness?.close();
    });

    it('creates an account that comes back signed in and unverified', async () => {
      expect(auth.currentAccount()).toBeNull();
      const account = await auth.createAccount(uniqueEmail(), password);
      expect(account).toEqual({ uid: expect.stringMatching(/^\w{10,}$/), emailVerified: false });
      expect(auth.currentAccount()).toEqual(account);
      await auth.signOut();
      expect(auth.currentAccount()).toBeNull();
    });

    it.each([
      ['a malformed address', 'not-an-address', password, AUTH_ERROR_TEXTS['invalid-email']],
      ['an address without a domain', 'someone@', password, AUTH_ERROR_TEXTS['invalid-email']],
      ['a password under 6 characters', 'fresh', '12345', AUTH_ERROR_TEXTS['weak-password']],
    ])('refuses an account with %s', async (_title, email, pass, text) => {
      // The marker "fresh" stands for a new valid address, so that in the row with the
      // five-character password nothing but the password is wrong.
      const address = email === 'fresh' ? uniqueEmail() : email;
      expectText(await failureText(auth.createAccount(address, pass)), text);
      expect(auth.currentAccount()).toBeNull();
    });

    it('refuses an address already in use, whatever its case', async () => {
      const email = uniqueEmail('taken');
      await auth.createAccount(email, password);
      await auth.signOut();
      // The whole address is upper-cased, domain included, and must still count as the account
      // made above.
      expectText(
        await failureText(auth.createAccount(email.toUpperCase(), password)),
        AUTH_ERROR_TEXTS['email-already-in-use'],
      );
    });

    it('gives one and the same error for a wrong password and an unknown address', async () => {
      const email = uniqueEmail('known');
      await auth.createAccount(email, password);
      await auth.signOut();
      const wrongPassword = await failureText(auth.signIn(email, 'wrong password'));
      const unknownAddress = await failureText(auth.signIn(uniqueEmail('unknown'), password));
      expectText(wrongPassword, AUTH_ERROR_TEXTS['invalid-credential']);
      // The two texts are compared with each other, not only with the shared one, so this holds
      // for deployments with their own wording too. A difference would tell a caller which
      // addresses have accounts.
      expect(unknownAddress).toBe(wrongPassword);
      expect(auth.currentAccount()).toBeNull();
    });

    it('sends a verification e-mail; once verified, sign-in reports it', async () => {
      const email = uniqueEmail('verify');
      const created = await auth.createAccount(email, password);
      await auth.sendVerificationEmail(created);
      // The harness lists the e-mails of the whole deployment, so they are narrowed to this
      // address. Exactly one is expected, which also shows that creating the account sends none by
      // itself.
      const sent = (await harness.sentEmails()).filter((e) => e.to === email);
      expect(sent).toEqual([
        { to: email, kind: 'verifyEmail', link: expect.any(String), sentAt: expect.any(String) },
      ]);
      await auth.signOut();

      // An unverified address does not prevent sign-in; the account just reports it.
      expect(await auth.signIn(email, password)).toEqual({
        uid: created.uid,
        emailVerified: false,
      });
      // Signing out and in again makes the account be reported anew after the address is verified.
      await auth.signOut();
      await harness.verifyEmail(email);
      const verified = await auth.signIn(email, password);
      expect(verified).toEqual({ uid: created.uid, emailVerified: true });
      expect(auth.currentAccount()).toEqual(verified);
      await auth.signOut();
    });

    it('sends a reset e-mail for a known address and, alike, nothing for an unknown one', async () => {
      const email = uniqueEmail('reset');
      await auth.createAccount(email, password);
      await auth.signOut();
      const unknown = uniqueEmail('nobody');
      await auth.requestPasswordReset(email);
      // The unknown address must not cause a rejection: it would fail the test here. The missing
      // e-mail is the only difference, and it shows on the harness side alone.
      await auth.requestPasswordReset(unknown);
      const sent = await harness.sentEmails();
      expect(sent.filter((e) => e.to === email).map((e) => e.kind)).toEqual(['resetPassword']);
      expect(sent.filter((e) => e.to === unknown)).toEqual([]);
    });

    it('refuses a reset for a malformed address', async () => {
      // Only the form of the address is refused here; a well-formed address without an account is
      // accepted quietly, as the test above shows.
      expectText(
        await failureText(auth.requestPasswordReset('nope')),
        AUTH_ERROR_TEXTS['invalid-email'],
      );
    });

    it('signs in, tells the current account at once, and signs out', async () => {
      const email = uniqueEmail('session');
      const created = await auth.createAccount(email, password);
      await auth.signOut();
      expect(auth.currentAccount()).toBeNull();
      // Addresses differ only in case as one account, and surrounding blanks are not part of it.
      const signedIn = await auth.signIn(` ${email.toUpperCase()} `, password);
      expect(signedIn.uid).toBe(created.uid);
      // Read straight after sign-in, with no wait for a later event. If no account were set, the
      // optional access would give undefined and the comparison would fail.
      expect(auth.currentAccount()?.uid).toBe(created.uid);
      await auth.signOut();
      expect(auth.currentAccount()).toBeNull();
    });
  });
}
