/*
 * Drives the payment endpoints over HTTP against a started server, in three setups: the built-in
 * double that decides on cards itself, a server with a very small rate allowance, and a server
 * that forwards to a local stub in place of the payment service. Each setup has its own server, so
 * limits, clock and stored intents do not mix between them. Within a setup the server is shared
 * and its intents pile up, so tests make the intent they work on and rely on the back office list
 * to see what was stored.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  signUp,
  signUpVerified,
  startTestServer,
  type TestServer,
} from '../testing/startTestServer';

const FORM = 'application/x-www-form-urlencoded';
/**
 * Decodes to amount=5000, currency=usd and payment_method_types[]=card. The refusal cases below
 * each depart from this body in one respect.
 */
const THE_PAYMENT = 'amount=5000&currency=usd&payment_method_types%5B%5D=card';

interface Intent {
  id: string;
  client_secret: string;
  status: string;
  amount: number;
  currency: string;
}
interface ErrorAnswer {
  error: { type: string; message: string; code?: string; decline_code?: string };
}

/**
 * Without a token no Authorization header is sent at all. Confirmations use this too, since the
 * client secret in their body is what admits them.
 */
function post(test: TestServer, path: string, body: string, token?: string, type = FORM) {
  return fetch(`${test.server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body,
  });
}

/**
 * Expiry is a month and a two-digit year, 12/34 unless a case gives its own. URLSearchParams
 * escapes the brackets and writes spaces as "+", so a card number typed in groups reaches the
 * server with its spaces.
 */
const confirmBody = (clientSecret: string, number: string, exp = ['12', '34'], cvc = '123') =>
  new URLSearchParams([
    ['client_secret', clientSecret],
    ['payment_method_data[type]', 'card'],
    ['payment_method_data[card][number]', number],
    ['payment_method_data[card][exp_month]', exp[0] as string],
    ['payment_method_data[card][exp_year]', exp[1] as string],
    ['payment_method_data[card][cvc]', cvc],
  ]).toString();

describe('the payment double', () => {
  let test: TestServer;
  let user: { uid: string; token: string };

  beforeAll(async () => {
    // The allowance is set far above what these tests use, so none of them meets the rate limit.
    // The fixed clock keeps expiry checks stable: in June 2030 a card of 05/30 has expired and one
    // of 12/34 has not.
    test = await startTestServer({
      payments: { intentsPerMinute: 1000, now: () => new Date('2030-06-15T12:00:00Z') },
    });
    user = await signUpVerified(test, 'payer@example.com');
  });
  afterAll(async () => {
    // The server is undefined when its start failed, and stopping it unguarded would hide the
    // first error behind a second.
    await test?.stop();
  });

  // Checks the status here so that a failed setup shows as such and not as a puzzling failure in
  // the calling test.
  const newIntent = async () => {
    const response = await post(test, '/v1/payment_intents', THE_PAYMENT, user.token);
    expect(response.status).toBe(200);
    return (await response.json()) as Intent;
  };

  it('creates an intent for a signed-in caller, with a client secret of the intent', async () => {
    const intent = await newIntent();
    expect(intent).toMatchObject({
      amount: 5000,
      currency: 'usd',
      status: 'requires_payment_method',
    });
    expect(intent.id).toMatch(/^pi_[A-Za-z0-9]+$/);
    // The secret starts with the intent's own id, which needs no escaping in the pattern because
    // the check above allows only letters, digits and an underscore in it.
    expect(intent.client_secret).toMatch(new RegExp(`^${intent.id}_secret_[A-Za-z0-9]+$`));
  });

  it.each([
    { name: 'no credential', token: undefined, status: 401 },
    { name: 'an unknown session', token: 'not-a-session', status: 401 },
  ])('refuses $name with 401', async ({ token, status }) => {
    const response = await post(test, '/v1/payment_intents', THE_PAYMENT, token);
    expect(response.status).toBe(status);
    expect(((await response.json()) as ErrorAnswer).error.type).toBe('invalid_request_error');
  });

  it('refuses an account whose address is not verified, like every other write', async () => {
    // Signed up but left unverified, so the session is valid and 403 is expected where a missing
    // session gives 401.
    const unverified = await signUp(test, 'unverified.payer@example.com');
    const response = await post(test, '/v1/payment_intents', THE_PAYMENT, unverified.token);
    expect(response.status).toBe(403);
    expect(((await response.json()) as ErrorAnswer).error.message).toMatch(/Verify your e-mail/);
    // The status alone would not show whether an intent was stored before the refusal, so the back
    // office list is searched for this user.
    const listed = (await (await test.admin('GET', 'payments')).json()) as { uid: string }[];
    expect(listed.map((intent) => intent.uid)).not.toContain(unverified.uid);
    // The server must still answer other requests after refusing this one.
    expect((await fetch(`${test.server.url}/healthz`)).status).toBe(200);
  });

  // The doubled amount repeats the same valid value, so it has to be refused for being there twice
  // and not for what it says. The extra field follows an otherwise acceptable body, so unknown
  // fields are refused and not ignored.
  it.each([
    ['another amount', 'amount=100&currency=usd&payment_method_types%5B%5D=card'],
    ['another currency', 'amount=5000&currency=eur&payment_method_types%5B%5D=card'],
    ['another method', 'amount=5000&currency=usd&payment_method_types%5B%5D=sepa_debit'],
    ['a missing field', 'amount=5000&currency=usd'],
    ['an amount twice', 'amount=5000&amount=5000&currency=usd&payment_method_types%5B%5D=card'],
    ['an extra field', `${THE_PAYMENT}&customer=cus_1`],
  ])('refuses %s with 400 in the payment service form', async (_, body) => {
    const response = await post(test, '/v1/payment_intents', body, user.token);
    expect(response.status).toBe(400);
    const answer = (await response.json()) as ErrorAnswer;
    expect(answer.error.type).toBe('invalid_request_error');
    expect(answer.error.message).toEqual(expect.any(String));
  });

  it('refuses a JSON body', async () => {
    const response = await post(
      test,
      '/v1/payment_intents',
      JSON.stringify({ amount: 5000, currency: 'usd' }),
      user.token,
      'application/json',
    );
    expect(response.status).toBe(400);
  });

  // The public test cards as the payment service documents them, and cards it refuses outright.
  it.each([
    { card: '4242 4242 4242 4242', status: 200, message: null },
    { card: '4000000000000002', status: 402, message: 'Your card was declined.' },
    { card: '4000000000009995', status: 402, message: 'Your card has insufficient funds.' },
    { card: '4242424242424241', status: 402, message: 'Your card number is incorrect.' },
    {
      card: '4242424242424242',
      exp: ['05', '30'],
      status: 402,
      message: "Your card's expiration year is invalid.",
    },
    {
      card: '4242424242424242',
      exp: ['13', '34'],
      status: 402,
      message: "Your card's expiration month is invalid.",
    },
  ])(
    'confirms with $card (expiry $exp): $status $message',
    async ({ card, exp, status, message }) => {
      // Every card gets a fresh intent, because a confirmed one takes no second confirmation.
      // Cases without an expiry pass undefined, which selects the 12/34 default. The number ending
      // in 4241 differs from the accepted 4242 card only in its last digit, which breaks the card
      // checksum.
      const intent = await newIntent();
      const response = await post(
        test,
        `/v1/payment_intents/${intent.id}/confirm`,
        confirmBody(intent.client_secret, card, exp),
      );
      expect(response.status).toBe(status);
      // The body is an intent on success and an error otherwise; the joined type lets both
      // branches read it.
      const answer = (await response.json()) as Intent & ErrorAnswer;
      if (message === null) {
        expect(answer.status).toBe('succeeded');
      } else {
        expect(answer.error).toMatchObject({ type: 'card_error', message });
      }
    },
  );

  it('keeps a declined intent open for another card, and refuses a second confirmation', async () => {
    const intent = await newIntent();
    // All three attempts go to the same intent, so their order is the test: declined, paid, then
    // refused because the intent has already succeeded.
    const confirm = (card: string) =>
      post(
        test,
        `/v1/payment_intents/${intent.id}/confirm`,
        confirmBody(intent.client_secret, card),
      );
    expect((await confirm('4000000000000002')).status).toBe(402);
    expect((await confirm('4242424242424242')).status).toBe(200);
    const again = await confirm('4242424242424242');
    expect(again.status).toBe(400);
    // The code tells this refusal apart from other 400 answers, such as one for a wrong secret.
    expect(((await again.json()) as ErrorAnswer).error.code).toBe(
      'payment_intent_unexpected_state',
    );
  });

  it('refuses a confirmation or a look-up with a wrong client secret', async () => {
    const intent = await newIntent();
    // A real secret of another intent is a stricter test than a made-up one: it shows that a
    // secret opens only the intent it was issued for.
    const other = await newIntent();
    const confirm = await post(
      test,
      `/v1/payment_intents/${intent.id}/confirm`,
      confirmBody(other.client_secret, '4242424242424242'),
    );
    expect(confirm.status).toBe(400);
    const lookUp = await fetch(
      `${test.server.url}/v1/payment_intents/${intent.id}?client_secret=${other.client_secret}`,
    );
    expect(lookUp.status).toBe(400);
    const status = await fetch(
      `${test.server.url}/v1/payment_intents/${intent.id}?client_secret=${intent.client_secret}`,
    );
    // Read with the right secret, the intent is still waiting for a card, so the refused
    // confirmation left no trace on it.
    expect(((await status.json()) as Intent).status).toBe('requires_payment_method');
  });

  it('lists intents to the back office with the last four digits, and stores no card number', async () => {
    const intent = await newIntent();
    await post(
      test,
      `/v1/payment_intents/${intent.id}/confirm`,
      confirmBody(intent.client_secret, '4242424242424242'),
    );
    // A plain fetch sends no back office credential, whereas test.admin is let in.
    expect((await fetch(`${test.server.url}/admin/api/payments`)).status).toBe(401);
    const listed = (await (await test.admin('GET', 'payments')).json()) as Record<
      string,
      unknown
    >[];
    // Expecting this intent at index 0 needs the list to put the latest first, since earlier tests
    // left theirs on the same server. The created value is in seconds, so the fixed clock gives
    // 1907755200 and not a millisecond count.
    expect(listed[0]).toMatchObject({
      id: intent.id,
      uid: user.uid,
      amount: 5000,
      currency: 'usd',
      status: 'succeeded',
      created: Date.parse('2030-06-15T12:00:00Z') / 1000,
      last4: '4242',
      // The fixed payment pays no installment.
      billId: null,
      installmentId: null,
    });

    // Opens the server's own database file read-only while the server is running, to see what was
    // really stored and not what an endpoint chooses to show.
    const db = new Database(join(test.dataDir, 'tarvelo.sqlite'), { readonly: true });
    try {
      const rows = JSON.stringify(db.prepare('SELECT * FROM documents').all());
      // The whole table is searched, so this also covers the declined card used by earlier tests.
      // The last four digits alone do not match.
      expect(rows).not.toMatch(/4242424242424242|4000000000000002/);
    } finally {
      // Closed even when the check fails, so no handle on the file is left when the server stops.
      db.close();
    }
  });
});

describe('the payment rate limit', () => {
  it('refuses a user past the allowance of the minute, and no one else', async () => {
    // Two per minute, so the third request is the first one over the limit. The server is local to
    // this test because such an allowance would break the tests above.
    const test = await startTestServer({ payments: { intentsPerMinute: 2 } });
    try {
      const first = await signUpVerified(test, 'first@example.com');
      const second = await signUpVerified(test, 'second@example.com');
      const statuses = [];
      // Requests go one after another, which fixes which of the three is refused.
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await post(test, '/v1/payment_intents', THE_PAYMENT, first.token)).status);
      }
      expect(statuses).toEqual([200, 200, 429]);
      // Sent after the first user has run out, so a limit shared by all callers would give 429
      // here.
      expect((await post(test, '/v1/payment_intents', THE_PAYMENT, second.token)).status).toBe(200);
    } finally {
      await test.stop();
    }
  });
});

describe('intents at the payment service', () => {
  // A stand-in for the payment service's API that records what it receives.
  const received: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] =
    [];
  let stub: Server;
  let test: TestServer;
  // Made anew on each run, so finding it in the Authorization header shows that the configured key
  // was used and not a built-in one.
  const secretKey = `sk_test_${randomBytes(24).toString('hex')}`;

  beforeAll(async () => {
    // Gives the same successful answer whatever the path or body, so the tests must check the
    // recorded request to know what was asked.
    stub = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        // Recorded once the body is complete and before the answer goes out, so a test that has
        // its response can already read the request.
        received.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json', 'Request-Id': 'req_1' });
        res.end(
          JSON.stringify({
            id: 'pi_3Real',
            object: 'payment_intent',
            amount: 5000,
            currency: 'usd',
            status: 'requires_payment_method',
            client_secret: 'pi_3Real_secret_abc',
            created: 1_800_000_000,
          }),
        );
      });
    });
    // Port 0 lets the system choose a free port. The stub has to be listening before its port can
    // be read and handed to the server as the service's address.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    const port = (stub.address() as AddressInfo).port;
    test = await startTestServer({
      payments: { stripeSecretKey: secretKey, stripeApiHost: `http://127.0.0.1:${port}` },
    });
  });
  afterAll(async () => {
    // The server goes first because close on the stub calls back only when its connections have
    // ended, and the server may be holding one.
    await test?.stop();
    await new Promise<void>((resolve) => stub.close(() => resolve()));
  });

  it('creates the intent with the secret key and answers its client secret', async () => {
    const user = await signUpVerified(test, 'real@example.com');
    const response = await post(test, '/v1/payment_intents', THE_PAYMENT, user.token);
    expect(response.status).toBe(200);
    // This secret exists only in the stub's answer, so it must have been passed through from
    // there.
    expect(((await response.json()) as Intent).client_secret).toBe('pi_3Real_secret_abc');

    // Exactly one request, so the server neither repeats the creation nor makes a further call.
    // The count holds because no earlier test in this group reaches the stub.
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v1/payment_intents');
    expect(request?.headers.authorization).toBe(`Bearer ${secretKey}`);
    expect(request?.headers['content-type']).toBe(FORM);
    // The SDK's own form encoding: the fields in order, array items indexed, brackets as they are.
    expect(request?.body).toBe(
      `amount=5000&currency=usd&payment_method_types[0]=card&metadata[user]=${user.uid}`,
    );

    const listed = (await (await test.admin('GET', 'payments')).json()) as { id: string }[];
    // The id comes from the service and the uid from the session, so the server keeps its own
    // record of who made the intent. The list has a single entry because this server has created
    // no other.
    expect(listed).toEqual([expect.objectContaining({ id: 'pi_3Real', uid: user.uid })]);
  });

  it('still refuses a caller without a session before reaching the service', async () => {
    // Emptied in place, since the stub's handler pushes to this same array and the request of the
    // test before would otherwise still be in it.
    received.length = 0;
    expect((await post(test, '/v1/payment_intents', THE_PAYMENT)).status).toBe(401);
    // The 401 alone could come after a call to the service; the empty list shows that the session
    // is checked first.
    expect(received).toEqual([]);
  });
});
