/*
 * Checks which Firebase ID tokens the payments endpoint accepts, using accounts made in a running
 * Auth emulator. Each test gets a token through hostedUser, sends the same payment with it and
 * looks at the status. The emulator's address must be in the environment when the module loads,
 * and is handed on to firebase-admin before beforeAll starts the test server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../testing/startTestServer';

/** Set by scripts/testEmulators.ts, which starts the Auth emulator as project "demo-tarvelo". */
const authEmulator = process.env.TARVELO_AUTH_EMULATOR;
// Thrown while the module loads, so without an emulator the whole run of these tests fails at once
// with the command to use.
if (!authEmulator) throw new Error('Run these tests with `npm run test:emulators`');
// firebase-admin checks tokens of the Auth emulator (unsigned ones) when this is set.
process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulator;

const THE_PAYMENT = 'amount=5000&currency=usd&payment_method_types%5B%5D=card';

/**
 * `owner` is needed for the accounts:update call, which sets emailVerified on an account directly;
 * sign-up and sign-in go without it.
 */
const emulatorCall = async (path: string, body: unknown, owner = false) => {
  const response = await fetch(`http://${authEmulator}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      // The emulator lets its "owner" act as an administrator, as firebase-admin would.
      ...(owner ? { Authorization: 'Bearer owner' } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { localId: string; idToken: string };
};

/** A user of the hosted project and a fresh ID token of theirs, verified unless told not. */
async function hostedUser(
  email: string,
  { verified = true } = {},
): Promise<{ uid: string; idToken: string }> {
  const credentials = { email, password: 'secret-password', returnSecureToken: true };
  const created = await emulatorCall('accounts:signUp?key=demo-key', credentials);
  // The token from sign-up was issued while the address was still unverified, which is just what
  // this case needs.
  if (!verified) return { uid: created.localId, idToken: created.idToken };
  await emulatorCall(
    'projects/demo-tarvelo/accounts:update',
    { localId: created.localId, emailVerified: true },
    true,
  );
  // A token issued after the update carries the verified address.
  const signedIn = await emulatorCall('accounts:signInWithPassword?key=demo-key', credentials);
  return { uid: signedIn.localId, idToken: signedIn.idToken };
}

describe('payments by users of the hosted project', () => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServer({ payments: { firebaseProjectId: 'demo-tarvelo' } });
  });
  afterAll(async () => {
    await test?.stop();
  });

  const pay = (token: string) =>
    fetch(`${test.server.url}/v1/payment_intents`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Bearer ${token}`,
      },
      body: THE_PAYMENT,
    });

  it('accepts a Firebase ID token verified with firebase-admin, as that user', async () => {
    // The time in the address keeps it from clashing with an account that an earlier run left in
    // the same emulator.
    const user = await hostedUser(`hosted.${Date.now()}@example.com`);
    const response = await pay(user.idToken);
    expect(response.status).toBe(200);
    const intent = (await response.json()) as { id: string };
    const listed = (await (await test.admin('GET', 'payments')).json()) as { id: string }[];
    // Finding the intent under the Firebase uid shows that the payment was recorded for the
    // token's user, not merely let through.
    expect(listed).toContainEqual(expect.objectContaining({ id: intent.id, uid: user.uid }));
  });

  it('refuses a user of the hosted project whose address is not verified', async () => {
    const user = await hostedUser(`unverified.${Date.now()}@example.com`, { verified: false });
    expect((await pay(user.idToken)).status).toBe(403);
  });

  it('refuses a token whose claims were altered', async () => {
    const { idToken } = await hostedUser(`tampered.${Date.now()}@example.com`);
    const [header, claims, signature] = idToken.split('.') as [string, string, string];
    const altered = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as {
      aud: string;
    };
    // The emulator's tokens are unsigned, so the refusal has to come from a claim. Here the
    // audience names a project other than demo-tarvelo, while header and signature stay as they
    // were.
    altered.aud = 'another-project';
    const forged = `${header}.${Buffer.from(JSON.stringify(altered)).toString('base64url')}.${signature}`;
    // 401 means the token itself is not accepted; the unverified user above gets 403, being
    // recognised but not allowed to pay.
    expect((await pay(forged)).status).toBe(401);
  });
});
