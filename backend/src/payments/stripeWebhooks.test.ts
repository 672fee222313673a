/*
 * Runs the payment endpoints of a test server against a local HTTP stub that plays the payment
 * service. Both servers and one signed-up user are shared by the tests, while a new bill is seeded
 * before each of them. A test opens a payment attempt, moves it on with a signed webhook event or
 * by replacing the intent held in the stub, then looks at the HTTP answers, at what the stub was
 * asked and at the records read back through the admin API.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Stripe from 'stripe';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { decodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { installment } from '@tarvelo/shared/records/installment';
import { payment } from '@tarvelo/shared/records/payment';
import { scheduledBill } from '../testing/scheduledBill';
import { signUpVerified, startTestServer, type TestServer } from '../testing/startTestServer';

const FORM = 'application/x-www-form-urlencoded';
/**
 * Made anew on each run and used on both sides: the server verifies with it and `deliver` signs
 * with it by default, so the two must stay the same value.
 */
const WEBHOOK_SECRET = `whsec_${randomBytes(16).toString('hex')}`;

/**
 * A stand-in of the payment service's API: intents it made, as it would answer them, and what
 * it was asked. `intents` is what a read of an intent answers (the test moves them on).
 */
function paymentService() {
  // Both collections are handed to the tests by reference and are not cleared between them, so
  // lookups go by the intent's own id. The counter keeps those ids distinct: `pi_stub1`, then
  // `pi_stub2`.
  const intents = new Map<string, Record<string, unknown>>();
  const asked: string[] = [];
  let made = 0;
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stub');
      // Only the path is kept, so an expectation on this list matches whether or not the request
      // carried a query string.
      asked.push(`${req.method} ${url.pathname}`);
      const answer = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json', 'Request-Id': 'req_1' });
        res.end(JSON.stringify(value));
      };
      const form = new URLSearchParams(body);
      if (req.method === 'POST' && url.pathname === '/v1/payment_intents') {
        made += 1;
        const id = `pi_stub${made}`;
        // Metadata arrives as bracketed form keys. `metadata[` is nine characters long, so
        // `slice(9, -1)` turns `metadata[bill]` into `bill`.
        const intent = {
          id,
          object: 'payment_intent',
          amount: Number(form.get('amount')),
          currency: form.get('currency'),
          status: 'requires_payment_method',
          client_secret: `${id}_secret_abc`,
          created: 1_800_000_000,
          metadata: Object.fromEntries(
            [...form]
              .filter(([k]) => k.startsWith('metadata['))
              .map(([k, v]) => [k.slice(9, -1), v]),
          ),
          last_payment_error: null,
          latest_charge: null,
        };
        intents.set(id, intent);
        return answer(200, intent);
      }
      // `[^/]+` accepts a single path segment, so a longer path below an intent falls through to
      // the 404 at the end.
      const read = /^\/v1\/payment_intents\/([^/]+)$/.exec(url.pathname);
      if (req.method === 'GET' && read) {
        const intent = intents.get(read[1] as string);
        return intent ? answer(200, intent) : answer(404, { error: { message: 'No such intent' } });
      }
      // The intent in the map is left as it was: a read after a refund still answers its earlier
      // status.
      if (req.method === 'POST' && url.pathname === '/v1/refunds') {
        return answer(200, { id: 're_1', object: 'refund', status: 'succeeded' });
      }
      answer(404, { error: { type: 'invalid_request_error', message: 'Unknown' } });
    });
  });
  return { server, intents, asked };
}

describe('outcomes from the payment service', () => {
  const stub = paymentService();
  let stubServer: Server;
  let test: TestServer;
  let user: { uid: string; token: string };

  beforeAll(async () => {
    stubServer = stub.server;
    // Port 0 lets the system pick a free port. Listening has to be finished before `address()` is
    // read, and the port has to be known before the test server is configured with it.
    await new Promise<void>((resolve) => stubServer.listen(0, '127.0.0.1', resolve));
    const { port } = stubServer.address() as AddressInfo;
    test = await startTestServer({
      payments: {
        stripeSecretKey: `sk_test_${randomBytes(24).toString('hex')}`,
        stripeApiHost: `http://127.0.0.1:${port}`,
        webhookSecret: WEBHOOK_SECRET,
        intentsPerMinute: 1000,
      },
    });
    user = await signUpVerified(test, 'webhooks@example.com');
  });
  afterAll(async () => {
    // `test` is still unset if `beforeAll` failed early, hence the `?.`. The service stops before
    // the stub because `close` calls back only once the stub's connections have ended.
    await test?.stop();
    await new Promise<void>((resolve) => stubServer.close(() => resolve()));
  });

  let billNumber = 0;
  let billId = '';
  beforeEach(async () => {
    // A new bill for each test keeps one test's payment from showing up on another's installment,
    // although they all belong to the same user.
    billNumber += 1;
    billId = `bill-${billNumber}`;
    await scheduledBill(test, user.uid, billId);
  });

  // Sends no amount, only which installment to pay. The id it returns names both the stub's intent
  // and the stored payment, so it serves `stub.intents` and `paymentOf` alike.
  const openAttempt = async (): Promise<string> => {
    const response = await fetch(`${test.server.url}/v1/installment_payments`, {
      method: 'POST',
      headers: { 'Content-Type': FORM, Authorization: `Bearer ${user.token}` },
      body: new URLSearchParams({ bill: billId, installment: 'installment-1' }).toString(),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { id: string }).id;
  };

  /** Delivers an event as the payment service does: its JSON, signed with the endpoint's secret. */
  let eventNumber = 0;
  const deliver = async (
    type: string,
    object: Record<string, unknown>,
    options: {
      created?: number;
      id?: string;
      secret?: string;
      body?: (json: string) => string;
    } = {},
  ) => {
    // Counts on even when the caller gives an id, so default ids do not repeat; passing the same
    // `id` twice is how a test imitates a redelivery.
    eventNumber += 1;
    const event = {
      id: options.id ?? `evt_${eventNumber}`,
      object: 'event',
      type,
      created: options.created ?? 1_800_000_100,
      data: { object },
    };
    // Serialized once, because the signature covers the exact text: the string signed here is the
    // one sent, unless `options.body` alters it afterwards. The signature header carries its own
    // time, the current one by default, so the fixed `created` value does not make a delivery too
    // old.
    const payload = JSON.stringify(event);
    const signature = Stripe.webhooks.generateTestHeaderString({
      payload,
      secret: options.secret ?? WEBHOOK_SECRET,
    });
    return fetch(`${test.server.url}/v1/webhooks/stripe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Stripe-Signature': signature },
      body: options.body ? options.body(payload) : payload,
    });
  };

  // `extra` is spread last so that it can replace the null defaults, as the refresh test does with
  // `latest_charge`.
  const intent = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
    id,
    object: 'payment_intent',
    status,
    last_payment_error: null,
    latest_charge: null,
    ...extra,
  });

  // Reads the installment of the current `billId`, so it follows whichever bill `beforeEach`
  // seeded last.
  const stored = async () => {
    const response = await test.admin(
      'GET',
      `documents/users/${user.uid}/bills/${billId}/installments/installment-1`,
    );
    return installment.read(decodeFields(((await response.json()) as { data: unknown }).data));
  };
  const paymentOf = async (id: string) => {
    const response = await test.admin('GET', `documents/payments/${id}`);
    return payment.read(decodeFields(((await response.json()) as { data: unknown }).data));
  };

  it('creates the intent with what it pays in its metadata, at the stored amount', async () => {
    const id = await openAttempt();
    // 76250 is 762.50 in cents. The request named just the bill and the installment, so the figure
    // can't have come from the client.
    expect(stub.intents.get(id)).toMatchObject({
      amount: 76250,
      metadata: { bill: billId, installment: 'installment-1', user: user.uid },
    });
  });

  it('settles a payment from signed events, once each, whatever order they come in', async () => {
    const id = await openAttempt();
    expect((await deliver('payment_intent.processing', intent(id, 'processing'))).status).toBe(200);
    expect((await stored()).paymentStatus).toBe('processing');

    const succeeded = await deliver('payment_intent.succeeded', intent(id, 'succeeded'), {
      id: 'evt_paid',
      created: 1_800_000_200,
    });
    expect(succeeded.status).toBe(200);
    expect(await succeeded.json()).toEqual({ received: true });
    // The card details come with the charge event, not with the intent's success, which is why
    // `cardLast4` is checked only after both.
    await deliver(
      'charge.succeeded',
      { payment_intent: id, payment_method_details: { card: { brand: 'visa', last4: '4242' } } },
      { created: 1_800_000_201 },
    );
    const paid = await stored();
    expect(paid).toMatchObject({ paymentStatus: 'paid', paymentId: id });
    expect(await paymentOf(id)).toMatchObject({ status: 'succeeded', cardLast4: '4242' });

    // A late "processing", and the same success delivered again, change nothing.
    await deliver('payment_intent.processing', intent(id, 'processing'), {
      created: 1_800_000_150,
    });
    await deliver('payment_intent.succeeded', intent(id, 'succeeded'), {
      id: 'evt_paid',
      created: 1_800_000_200,
    });
    // Compares the whole record with the snapshot taken before, so a change to any field fails,
    // not just one to the status. The late event is dated 1_800_000_150, before the success at
    // 1_800_000_200.
    expect(await stored()).toEqual(paid);

    // Carries the default time 1_800_000_100, earlier than the success, and is still expected to
    // take effect: a refund must not be dropped as a late event.
    await deliver('charge.refunded', { payment_intent: id, refunded: true });
    expect((await stored()).paymentStatus).toBe('refunded');
    expect((await paymentOf(id)).status).toBe('refunded');
  });

  // The second case puts a space after the first "succeeded", which is inside the event's type.
  // The body remains valid JSON, so the refusal is down to the signature and not to parsing.
  it.each<[string, Parameters<typeof deliver>[2]]>([
    ['another secret', { secret: 'whsec_not_ours' }],
    ['a body changed after signing', { body: (json) => json.replace('succeeded', 'succeeded ') }],
  ])('refuses an event signed with %s with 400, writing nothing', async (_what, options) => {
    const id = await openAttempt();
    const before = await stored();
    const response = await deliver('payment_intent.succeeded', intent(id, 'succeeded'), options);
    expect(response.status).toBe(400);
    expect(await stored()).toEqual(before);
    expect((await paymentOf(id)).status).toBe('requires_payment_method');
  });

  it('refuses a delivery without a signature', async () => {
    const response = await fetch(`${test.server.url}/v1/webhooks/stripe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":"evt_x","type":"payment_intent.succeeded"}',
    });
    expect(response.status).toBe(400);
  });

  it('reads the intent again when the app says its sheet closed, for setups without webhooks', async () => {
    const id = await openAttempt();
    // Moves the intent on in the stub without delivering any event, so the service can learn of
    // the success only by asking. The charge is embedded as an object because the card digits are
    // expected from this same read.
    stub.intents.set(
      id,
      intent(id, 'succeeded', {
        latest_charge: {
          id: 'ch_1',
          object: 'charge',
          payment_method_details: { card: { brand: 'visa', last4: '4242' } },
        },
      }),
    );
    const response = await fetch(`${test.server.url}/v1/payments/${id}/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': FORM, Authorization: `Bearer ${user.token}` },
    });
    expect(await response.json()).toEqual({ id, status: 'succeeded' });
    expect(stub.asked).toContain(`GET /v1/payment_intents/${id}`);
    expect(await stored()).toMatchObject({ paymentStatus: 'paid', paymentId: id });
    expect((await paymentOf(id)).cardLast4).toBe('4242');

    // The refund goes to the payment service, and the installment is payable again.
    expect((await test.admin('POST', `payments/${id}/refund`)).status).toBe(200);
    expect(stub.asked).toContain('POST /v1/refunds');
    // No `charge.refunded` event is delivered here, so the status has to follow from the refund
    // call itself.
    expect((await stored()).paymentStatus).toBe('refunded');
  });
});
