/*
 * Runs the payment controller and service over real HTTP against a local server, with an in-memory
 * sheet in place of the real one. A test sets the server's answer and scripts the sheet, calls the
 * controller, then checks the recorded requests, the sheet's counters and the resulting error. The
 * server, its answer and the request log are shared by the tests, so they are reset before each
 * one, while every call of the flow helper builds a fresh sheet, service and controller.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryPaymentSheet } from '../platform/memory/MemoryPaymentSheet';
import { HttpClient } from '../platform/payments/HttpClient';
import { PaymentFailure } from './PaymentFailure';
import { PaymentModel } from './PaymentModel';
import { StripeController } from './StripeController';
import { StripeService } from './StripeService';

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A stand-in payment API: records each request and answers what the test set. */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
/**
 * Emptied in place between tests. A request is recorded before its response is sent, so it is here
 * once the caller has its answer.
 */
const received: Received[] = [];
let server: Server;
let baseUrl: string;

// Port 0 lets the system pick a free port, so the base URL is known only once the server is
// listening.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The answer is read when a request has fully arrived. One setting therefore serves both the
      // intent request and the later refresh, until a test replaces it.
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received.length = 0;
  answer = { status: 200, body: JSON.stringify({ id: 'pi_1', client_secret: 'pi_1_secret_x' }) };
});

/** The requests that asked for a 50-dollar intent. */
const intentRequests = () => received.filter((r) => r.url === '/v1/payment_intents');

/**
 * Passing undefined selects a default, so flow(undefined, null) keeps the local server but has no
 * credential; null is not replaced by the default token. The URL is a function, read at each
 * request.
 */
function flow(url = () => baseUrl, credential: string | null = 'session-token') {
  const sheet = new MemoryPaymentSheet();
  const service = new StripeService(new HttpClient(), {
    baseUrl: url,
    credential: async () => credential,
  });
  return { sheet, service, controller: new StripeController(service, sheet) };
}

describe('the payment-intent request', () => {
  it('is a form POST to /v1/payment_intents with the session as bearer, fields in order', async () => {
    const { service } = flow();
    const intent = await service.createPaymentIntent(PaymentModel.fiftyDollars());

    expect(intent).toEqual({ id: 'pi_1', client_secret: 'pi_1_secret_x' });
    expect(received).toHaveLength(1);
    const [request] = received as [Received];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/payment_intents');
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The amount is in cents, so 50 dollars is 5000. Form encoding turns the brackets of
    // payment_method_types[] into %5B%5D.
    expect(request.body).toBe('amount=5000&currency=usd&payment_method_types%5B%5D=card');
  });

  it('goes without a bearer when no one is signed in', async () => {
    const { service } = flow(undefined, null);
    await service.createPaymentIntent(PaymentModel.fiftyDollars());
    expect(received[0]?.headers.authorization).toBeUndefined();
  });
});

describe('payInstallment', () => {
  it('names only the bill and the installment: the service reads what is owed', async () => {
    const { controller, sheet } = flow();
    await controller.payInstallment('bill 1', 'i1');
    // Form encoding writes the space in "bill 1" as a plus sign. No amount is among the fields.
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/v1/installment_payments',
      body: 'bill=bill+1&installment=i1',
    });
    expect(received[0]?.headers.authorization).toBe('Bearer session-token');
    expect(sheet.initialisations[0]?.paymentIntentClientSecret).toBe('pi_1_secret_x');
    expect(received[1]?.url).toBe('/v1/payments/pi_1/refresh');
  });

  it('passes the service’s refusal on, without opening the sheet', async () => {
    const { controller, sheet } = flow();
    answer = {
      status: 409,
      body: JSON.stringify({ error: { message: 'This installment is already paid.' } }),
    };
    await expect(controller.payInstallment('b1', 'i1')).rejects.toThrow(
      'Exception: Payment failed: The payment service refused the request with status 409: This installment is already paid.',
    );
    expect(sheet.presentations).toBe(0);
    // The single request is the refused one: a sheet that never opened is not reported as closed.
    expect(received).toHaveLength(1);
  });
});

describe('makePayment', () => {
  it('hands the sheet exactly its settings, then presents it', async () => {
    const { sheet, controller } = flow();
    await controller.makePayment();
    expect(sheet.initialisations).toEqual([
      {
        customFlow: false,
        paymentIntentClientSecret: 'pi_1_secret_x',
        merchantDisplayName: 'Your Company',
        allowsDelayedPaymentMethods: false,
      },
    ]);
    expect(sheet.presentations).toBe(1);
  });

  it('asks for a new intent on every call, also after an abandoned one', async () => {
    const { sheet, controller } = flow();
    // The script covers one presentation only, so the second payment below succeeds without a new
    // script.
    sheet.script({ fails: 'The payment flow has been canceled' });
    await expect(controller.makePayment()).rejects.toThrow();
    await controller.makePayment();
    expect(intentRequests()).toHaveLength(2);
  });

  it('tells the service each time a sheet has closed, paid or not, but not when none opened', async () => {
    const { sheet, controller } = flow();
    await controller.makePayment();
    sheet.script({ fails: 'Your card was declined.' });
    await expect(controller.makePayment()).rejects.toThrow();
    // Set only after the second payment has settled, so its closing report still got status 200.
    // The third payment is refused at the intent, which leaves three intent requests but two
    // reports.
    answer = { status: 402, body: '{"error":{"message":"Nope."}}' };
    await expect(controller.makePayment()).rejects.toThrow();

    const reports = received.filter((r) => r.url !== '/v1/payment_intents');
    expect(reports.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/v1/payments/pi_1/refresh', 'Bearer session-token'],
      ['POST', '/v1/payments/pi_1/refresh', 'Bearer session-token'],
    ]);
  });

  it('keeps the outcome of the sheet when telling the service fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { controller, sheet } = flow();
    // Taken before the spy is installed; looking it up inside the replacement would find the spy
    // and recurse without end.
    const realPost = HttpClient.prototype.post;
    // The flow creates its own HttpClient, so the prototype is patched. A regular function is
    // needed to receive the client as "this", and only refresh calls fail; the rest reach the
    // server.
    vi.spyOn(HttpClient.prototype, 'post').mockImplementation(function (
      this: HttpClient,
      url,
      h,
      b,
    ) {
      if (url.endsWith('/refresh')) return Promise.reject(new Error('Could not connect'));
      return realPost.call(this, url, h, b);
    });
    await expect(controller.makePayment()).resolves.toBeUndefined();
    sheet.script({ fails: 'Your card was declined.' });
    await expect(controller.makePayment()).rejects.toThrow('Your card was declined.');
    expect(log).toHaveBeenCalledWith('Error refreshing payment pi_1: Could not connect');
    // Puts the real post method and console back for the tests that follow.
    vi.restoreAllMocks();
  });

  it('initialises the sheet without a secret when the answer has none', async () => {
    const { sheet, controller } = flow();
    answer = { status: 200, body: '{"id":"pi_2"}' };
    // The answer has an id but no secret, which the controller lets through, so here the complaint
    // has to come from the sheet.
    sheet.failNextInit('The payment intent client secret is missing');
    await expect(controller.makePayment()).rejects.toThrow(
      'Exception: Payment failed: The payment intent client secret is missing',
    );
    // The settings are recorded even though initialisation failed.
    expect(sheet.initialisations[0]?.paymentIntentClientSecret).toBeUndefined();
  });

  // Wraps a message in the error shape from which the service takes its reason.
  const refused = (status: number, message: string) => ({
    status,
    body: JSON.stringify({ error: { type: 'invalid_request_error', message } }),
  });

  // Each failure, and whether the sheet had already shown it to the user.
  const failures: {
    name: string;
    /**
     * When left out, the successful answer set before each test stays in force.
     */
    answer?: { status: number; body: string };
    noServer?: boolean;
    sheet?: (sheet: MemoryPaymentSheet) => void;
    /**
     * A pattern is used where the text holds a port that changes per run; a string only has to
     * occur within the message.
     */
    text: RegExp | string;
    /**
     * True only if the sheet opened and its error does not say that it was never drawn.
     */
    shownBySheet: boolean;
    /** Whether the sheet was asked to open; by default when it showed the failure. */
    presented?: boolean;
  }[] = [
    {
      name: 'no connection',
      noServer: true,
      text: /^Exception: Payment failed: Could not connect to http:\/\/127\.0\.0\.1:\d+: .*ECONNREFUSED/,
      shownBySheet: false,
    },
    {
      name: '401',
      answer: refused(401, 'Sign in to pay.'),
      text: 'Exception: Payment failed: The payment service refused the request with status 401: Sign in to pay.',
      shownBySheet: false,
    },
    {
      name: '400',
      answer: refused(400, 'Only 5000 is accepted.'),
      text: 'Exception: Payment failed: The payment service refused the request with status 400: Only 5000 is accepted.',
      shownBySheet: false,
    },
    {
      name: 'a 500 without a JSON body',
      answer: { status: 500, body: 'Internal Server Error' },
      text: 'Exception: Payment failed: The payment service refused the request with status 500',
      shownBySheet: false,
    },
    {
      name: 'a body that is not JSON',
      answer: { status: 200, body: '<html>hello</html>' },
      text: 'Exception: Payment failed: The payment service answered with something other than a JSON object',
      shownBySheet: false,
    },
    {
      name: 'a JSON array',
      answer: { status: 200, body: '["pi_1_secret_x"]' },
      text: 'Exception: Payment failed: The payment service answered with something other than a JSON object',
      shownBySheet: false,
    },
    {
      name: '"client_secret" a number',
      answer: { status: 200, body: '{"client_secret": 42}' },
      text: 'Exception: Payment failed: The payment intent\'s "client_secret" is a number, not text',
      shownBySheet: false,
    },
    {
      name: 'sheet cancelled',
      sheet: (sheet) => sheet.script({ fails: 'The payment flow has been canceled' }),
      text: 'Exception: Payment failed: The payment flow has been canceled',
      shownBySheet: true,
    },
    {
      name: 'a sheet that could not be drawn (its script did not load)',
      // This sheet was asked to open but never appeared, so the presentation count is 1 while
      // shownBySheet is false. That is why this case sets "presented" itself.
      sheet: (sheet) => sheet.script({ failsUnshown: 'The payment service cannot be reached.' }),
      text: 'Exception: Payment failed: The payment service cannot be reached.',
      shownBySheet: false,
      presented: true,
    },
    {
      name: 'card declined',
      sheet: (sheet) => sheet.script({ fails: 'Your card was declined.' }),
      text: 'Exception: Payment failed: Your card was declined.',
      shownBySheet: true,
    },
  ];

  it.each(failures)('fails with the cause in its text: $name', async (failure) => {
    const closed = failure.noServer ? await closedAddress() : '';
    // The address is resolved beforehand because the base URL function must answer synchronously.
    // Undefined falls back to the running server.
    const { sheet, controller } = flow(failure.noServer ? () => closed : undefined);
    if (failure.answer) answer = failure.answer;
    failure.sheet?.(sheet);

    // Success becomes null, so a payment that wrongly completes fails the instance check below
    // instead of passing unnoticed.
    const error = await controller.makePayment().then(
      () => null,
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(PaymentFailure);
    expect(String(error)).toMatch(failure.text);
    expect((error as Error).message).toMatch(failure.text);
    expect((error as PaymentFailure).shownBySheet).toBe(failure.shownBySheet);
    // Nothing is retried, and a refused request never opens the sheet.
    expect(intentRequests().length).toBe(failure.noServer ? 0 : 1);
    // An explicit "presented" wins, even when false; otherwise the sheet counts as presented
    // exactly when it showed the failure. A declined card gives 1, a 401 gives 0.
    expect(sheet.presentations).toBe((failure.presented ?? failure.shownBySheet) ? 1 : 0);
  });
});

/** An address where nothing listens any more. */
async function closedAddress(): Promise<string> {
  // Binds a free port and releases it again, so that a connection to it is refused. Closing is
  // awaited, since the port must be free before the address is used.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
