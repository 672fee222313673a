/*
 * Runs the account flows from end to end against a started server: over HTTP, through a connected
 * client, and by looking into the database file. Links are taken from the admin outbox instead of
 * a mailbox. The tests share one server and its data, so each signs up addresses of its own;
 * failed sign-ins counted for one address would otherwise disturb another test.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_ERROR_TEXTS } from '@tarvelo/shared/authentication/authErrors';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import { signUp, startTestServer } from '../testing/startTestServer';
import type { TestServer } from '../testing/startTestServer';

const PASSWORD = 'first-password';

describe('accounts on the backend', () => {
  let test: TestServer;

  // Takes the last match in the order the outbox lists them. A missing e-mail throws with its kind
  // and address, which says more than a failed fetch of an undefined link would.
  const lastMail = async (to: string, kind: SentEmail['kind']): Promise<string> => {
    const outbox = (await (await test.admin('GET', 'outbox')).json()) as SentEmail[];
    const mail = outbox.filter((m) => m.to === to && m.kind === kind).pop();
    if (!mail) throw new Error(`No ${kind} e-mail to ${to}`);
    return mail.link;
  };
  // Gives back the status and body instead of throwing, so that refused sign-ins can be examined
  // too.
  const signIn = async (email: string, password: string) => {
    const response = await test.api('POST', '/api/auth/sessions', { email, password });
    const body = (await response.json()) as {
      emailVerified?: boolean;
      error?: { message: string };
    };
    return { status: response.status, body };
  };
  // Sends the fields form-encoded, as a browser submits the reset page, because that route reads a
  // form and not JSON.
  const resetWith = (token: string, password: string) =>
    fetch(`${test.server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password }).toString(),
    });

  beforeAll(async () => {
    // The pause of a minute is far longer than the sign-in test needs, so a paused address cannot
    // become free again halfway through.
    test = await startTestServer({
      limits: { signInFreeFailures: 3, signInBaseDelayMs: 60_000 },
    });
  });
  afterAll(async () => {
    // `test` is still undefined if the server failed to start; the optional call keeps that first
    // error from being joined by a second one.
    await test?.stop();
  });

  it('keeps passwords only as scrypt hashes and sessions only as token hashes', async () => {
    const { token } = await signUp(test, 'hashed@example.com', PASSWORD);
    // Opens the server's own file beside the running server, read-only so that the check cannot
    // change it.
    const db = new Database(join(test.dataDir, 'tarvelo.sqlite'), { readonly: true });
    try {
      const account = db
        .prepare("SELECT password_hash FROM accounts WHERE email = 'hashed@example.com'")
        .get() as {
        password_hash: string;
      };
      expect(account.password_hash).toMatch(/^scrypt\$/);
      expect(account.password_hash).not.toContain(PASSWORD);
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[];
      // The token given to the client must not appear in the column as it is; someone reading the
      // table cannot use a row as a session.
      expect(sessions.map((s) => s.token_hash)).not.toContain(token);
    } finally {
      db.close();
    }
  });

  it('a verification link marks the address verified once, then is used up', async () => {
    const email = 'verify-link@example.com';
    const { token } = await signUp(test, email, PASSWORD);
    await test.api('POST', '/api/auth/verification-emails', undefined, token);
    const link = await lastMail(email, 'verifyEmail');
    // Sending the e-mail changes nothing by itself: the account stays unverified until the link is
    // opened.
    expect((await signIn(email, PASSWORD)).body.emailVerified).toBe(false);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email has been verified');
    expect((await signIn(email, PASSWORD)).body.emailVerified).toBe(true);

    const again = await fetch(link);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('already been used');
  });

  it('a made-up link opens nothing', async () => {
    for (const path of [
      '/auth/verify?token=made-up',
      '/auth/reset?token=made-up',
      '/auth/verify',
    ]) {
      const page = await fetch(`${test.server.url}${path}`);
      expect(page.status).toBe(400);
    }
  });

  it('a reset link sets a new password, ends the old sessions and is used up', async () => {
    const email = 'reset-link@example.com';
    // Two sessions exist before the reset: this one, tested over HTTP below, and the connected
    // client's, tested through its live query.
    const { token: oldSession } = await signUp(test, email, PASSWORD);
    const client = await test.connect();
    await client.authentication.signIn(email, PASSWORD);
    const errors: string[] = [];
    client.documents.watchQuery(
      'posters',
      {},
      { next: () => {}, error: (e) => errors.push(e.message) },
    );

    expect((await test.api('POST', '/api/auth/password-resets', { email })).status).toBe(204);
    const link = await lastMail(email, 'resetPassword');
    const token = new URL(link).searchParams.get('token')!;

    const form = await fetch(link);
    expect(await form.text()).toContain('name="password"');

    // A password that is too short must not use up the link: the same token succeeds in the next
    // request.
    const short = await resetWith(token, '12345');
    expect(short.status).toBe(400);
    expect(await short.text()).toContain(AUTH_ERROR_TEXTS['weak-password']);

    const done = await resetWith(token, 'second-password');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed');

    expect((await test.api('GET', '/api/documents/posters/p', undefined, oldSession)).status).toBe(
      401,
    );
    expect((await signIn(email, PASSWORD)).body.error?.message).toBe(
      AUTH_ERROR_TEXTS['invalid-credential'],
    );
    expect((await signIn(email, 'second-password')).status).toBe(200);
    // The token is spent, so this is refused, and the sign-in after it confirms that the password
    // was not changed all the same.
    expect((await resetWith(token, 'third-password')).status).toBe(400);
    expect((await signIn(email, 'third-password')).status).toBe(400);

    // The client's live connection hears that its session ended: it is signed out, and its live
    // queries, started again as no one, are refused.
    for (let i = 0; i < 200 && errors.length === 0; i += 1)
      await new Promise((r) => setTimeout(r, 10));
    // The loop above waits about two seconds at most, 200 rounds of 10 ms, and stops at the first
    // error. If none arrives, the checks here fail instead of the test hanging.
    expect(client.authentication.currentAccount()).toBeNull();
    expect(errors).toEqual(['Missing or insufficient permissions.']);
  });

  it('a reset request for an unknown address answers alike and sends nothing', async () => {
    // The whole outbox is counted, not just this address's e-mails, so a message to anyone would
    // show.
    const before = ((await (await test.admin('GET', 'outbox')).json()) as SentEmail[]).length;
    const response = await test.api('POST', '/api/auth/password-resets', {
      email: 'nobody@example.com',
    });
    expect(response.status).toBe(204);
    expect(((await (await test.admin('GET', 'outbox')).json()) as SentEmail[]).length).toBe(before);
  });

  it('signing out ends the session on the backend', async () => {
    const { token } = await signUp(test, 'sign-out@example.com', PASSWORD);
    // The session is shown to work first, so the 401 after signing out can only come from its end.
    expect((await test.api('GET', '/api/documents/posters/p', undefined, token)).status).toBe(200);
    expect((await test.api('DELETE', '/api/auth/session', undefined, token)).status).toBe(204);
    expect((await test.api('GET', '/api/documents/posters/p', undefined, token)).status).toBe(401);
  });

  it('slows down repeated failed sign-ins for one address, known or not', async () => {
    const email = 'guessed@example.com';
    await signUp(test, email, PASSWORD);
    // The unknown address gets the same answers in the same order, so the throttle does not reveal
    // which addresses have accounts.
    for (const address of [email, 'unknown-guessed@example.com']) {
      // With three free failures, the third one starts the pause (3 - 3 + 1 = 1, so 60,000 ms) but
      // is itself still answered as a wrong credential. The fourth attempt is the first to be
      // refused.
      for (let i = 0; i < 3; i += 1) {
        expect((await signIn(address, 'wrong')).body.error?.message).toBe(
          AUTH_ERROR_TEXTS['invalid-credential'],
        );
      }
      // The known address now sends its right password and is refused even so: during a pause, a
      // correct guess is not told apart from a wrong one.
      const blocked = await signIn(address, address === email ? PASSWORD : 'wrong');
      expect(blocked.status).toBe(429);
      expect(blocked.body.error?.message).toBe(AUTH_ERROR_TEXTS['too-many-requests']);
    }
    // Other addresses are not held up.
    expect((await signUp(test, 'other-address@example.com', PASSWORD)).token).toBeTruthy();
    expect((await signIn('other-address@example.com', PASSWORD)).status).toBe(200);
  });
});
