/*
 * Runs StripeIntents with the real SDK against a local HTTP server, so the checks see the requests
 * that actually go over the wire. The server puts each finished request in `received` and replies
 * with whatever `answer` holds at that moment. A test therefore sets `answer` first, makes the
 * call, then reads `received`. Both are reset before each test, while the server and the client
 * are shared.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { StripeIntents } from './StripeIntents';

/** What the stand-in of the payment service's API received. */
interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

const received: Received[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: {} };
let server: Server;
let intents: StripeIntents;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json', 'Request-Id': 'req_1' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port. It is known once listening has begun, so the client
  // can be built only after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  intents = new StripeIntents({ secretKey: 'sk_test_x', apiHost: `http://127.0.0.1:${port}` });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  received.length = 0;
  answer = { status: 200, body: { id: 'pi_1', object: 'payment_intent', status: 'succeeded' } };
});

describe('the payment service through its SDK', () => {
  it('creates an intent naming what it pays, once however often the request is sent', async () => {
    await intents.create(
      140050,
      'usd',
      { bill: 'b1', installment: 'i2', user: 'u1' },
      'charge-key',
    );
    const [request] = received as [Received];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/payment_intents');
    // Both sides go through URLSearchParams, so a difference in how brackets are escaped does not
    // matter, but the order of the parameters still does.
    expect(new URLSearchParams(request.body).toString()).toBe(
      new URLSearchParams({
        amount: '140050',
        currency: 'usd',
        'payment_method_types[0]': 'card',
        'metadata[bill]': 'b1',
        'metadata[installment]': 'i2',
        'metadata[user]': 'u1',
      }).toString(),
    );
    expect(request.headers['idempotency-key']).toBe('charge-key');
  });

  it('reads an intent with its latest charge, cancels one and refunds one', async () => {
    await intents.retrieve('pi_1');
    await intents.cancel('pi_1');
    answer = { status: 200, body: { id: 're_1', object: 'refund', status: 'succeeded' } };
    await intents.refund('pi_1');
    expect(received.map((r) => `${r.method} ${decodeURIComponent(r.url)}`)).toEqual([
      'GET /v1/payment_intents/pi_1?expand[0]=latest_charge',
      'POST /v1/payment_intents/pi_1/cancel',
      'POST /v1/refunds',
    ]);
    expect(received[2]?.body).toBe('payment_intent=pi_1');
    expect(received[2]?.headers['idempotency-key']).toBe('refund-pi_1');
  });

  it('passes the service’s refusal on with its status, and a failure to reach it as 502', async () => {
    answer = {
      status: 400,
      body: {
        error: { type: 'invalid_request_error', message: 'This charge has already been refunded.' },
      },
    };
    await expect(intents.refund('pi_1')).rejects.toMatchObject({
      status: 400,
      message: 'This charge has already been refunded.',
    });
    // The test counts on nothing listening on port 9. A refused connection carries no HTTP status
    // code, so refusalOf takes its fallback and reports 502 instead of a status from the service.
    const nowhere = new StripeIntents({ secretKey: 'sk_test_x', apiHost: 'http://127.0.0.1:9' });
    await expect(nowhere.retrieve('pi_1')).rejects.toMatchObject({ status: 502 });
  });
});
