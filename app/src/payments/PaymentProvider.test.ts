/*
 * Exercises PaymentProvider's single-payment rule, its notifications and where its failures are
 * shown. The first tests run the real controller and service over a stubbed fetch and an in-memory
 * sheet; the later ones pass in small controllers of their own to watch loading and overlapping
 * calls. An event list records notifications and requests together, so their order can be
 * compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MemoryPaymentSheet } from '../platform/memory/MemoryPaymentSheet';
import { HttpClient } from '../platform/payments/HttpClient';
import { messageBar } from '../shell/MessageBarQueue';
import { PaymentProvider } from './PaymentProvider';
import { StripeController } from './StripeController';
import { StripeService } from './StripeService';

/**
 * An empty object is enough because every test passes its own flow loader, and the default loader
 * is the only user of the authentication.
 */
const noAuthentication = {} as ConstructorParameters<typeof PaymentProvider>[0];

/** A provider over the real flow, with the network answered by `answer` and watched. */
function provider(answer: () => Promise<Response>) {
  const sheet = new MemoryPaymentSheet();
  const events: string[] = [];
  // The fetch stub has to read the holder, yet the holder is built over the service that contains
  // the stub. This object breaks the circle: it is filled below, before any payment can send a
  // request.
  const seen: { holder?: PaymentProvider } = {};
  const fetchStub = vi.fn(async () => {
    events.push(`request sent (isLoading ${seen.holder?.isLoading})`);
    return answer();
  });
  const service = new StripeService(new HttpClient({ fetch: fetchStub as typeof fetch }), {
    baseUrl: () => 'http://payments.test',
    credential: async () => 'token',
  });
  const holder = new PaymentProvider(
    noAuthentication,
    async () => sheet,
    async () => ({
      controller: new StripeController(service, sheet),
      sheetView: null,
    }),
  );
  seen.holder = holder;
  holder.subscribe(() => events.push(`notified (isLoading ${holder.isLoading})`));
  return { holder, sheet, events };
}

/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
const intent = () =>
  Promise.resolve(new Response(JSON.stringify({ client_secret: 'pi_1_secret_2' })));

// The message bar is shared by the whole module, so a text left by one test would show up in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  messageBar.clear();
});

describe('PaymentProvider.pay', () => {
  it('shows the payment as running before any request, and as ended after it', async () => {
    const { holder, sheet, events } = provider(intent);
    sheet.script('held');
    const paying = holder.pay();
    // The call runs synchronously up to its first await, so observers have been told before it
    // returns and before anything is sent.
    expect(events).toEqual(['notified (isLoading true)']);
    // The held sheet stays open until finish is called, which gives a moment to look at the state
    // midway.
    await vi.waitFor(() => expect(sheet.isOpen).toBe(true));
    expect(holder.isLoading).toBe(true);
    sheet.finish();
    await paying;
    // Loading the flow adds no notification of its own: its sheetView is null, as the holder's
    // already is.
    expect(events).toEqual([
      'notified (isLoading true)',
      'request sent (isLoading true)',
      'notified (isLoading false)',
    ]);
    expect(messageBar.current()).toBeNull();
  });

  // Whether the bar appears depends on the error's shownBySheet flag: a closed sheet sets it and
  // leaves the console line alone, while failures before the sheet opens use both.
  it.each([
    {
      name: 'a refused request: console line and message bar',
      answer: () =>
        Promise.resolve(new Response('{"error":{"message":"Sign in to pay."}}', { status: 401 })),
      line: 'Error: Exception: Payment failed: The payment service refused the request with status 401: Sign in to pay.',
      bar: true,
    },
    {
      name: 'no connection: console line and message bar',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      line: 'Error: Exception: Payment failed: Could not connect to http://payments.test: Failed to fetch',
      bar: true,
    },
    {
      name: 'a closed sheet: the console line only',
      answer: intent,
      sheetFails: 'The payment flow has been canceled',
      line: 'Error: Exception: Payment failed: The payment flow has been canceled',
      bar: false,
    },
  ])(
    'ends every failure with the button again; $name',
    async ({ answer, sheetFails, line, bar }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { holder, sheet, events } = provider(answer);
      if (sheetFails) sheet.script({ fails: sheetFails });

      await expect(holder.pay()).resolves.toBeUndefined();

      expect(log).toHaveBeenCalledExactlyOnceWith(line);
      expect(events.at(-1)).toBe('notified (isLoading false)');
      expect(holder.isLoading).toBe(false);
      // The bar carries the same text as the console line without the leading "Error: ".
      expect(messageBar.current()?.text ?? null).toBe(bar ? line.slice('Error: '.length) : null);
    },
  );

  // The loaded flow is kept as a promise, and a rejected one is dropped so that the next payment
  // loads again. The log count staying at one shows that the second payment succeeded.
  it('tries to fetch the payment code again after a failed fetch', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sheet = new MemoryPaymentSheet();
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'))
      .mockResolvedValue({ controller: { makePayment: async () => undefined }, sheetView: null });
    const holder = new PaymentProvider(noAuthentication, async () => sheet, load);

    await holder.pay();
    expect(log).toHaveBeenCalledWith('Error: Exception: Payment failed: Loading chunk 3 failed');
    await holder.pay();
    expect(load).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('pays one installment at a time, naming it while it runs; a second tap does nothing', async () => {
    const sheet = new MemoryPaymentSheet();
    const started: string[] = [];
    // Replaced by the promise's resolver once the controller is called, which lets the test decide
    // when the payment ends.
    let finish: () => void = () => undefined;
    const controller = {
      makePayment: async () => {
        started.push('50 dollars');
      },
      payInstallment: (billId: string, installmentId: string) => {
        started.push(`${billId}/${installmentId}`);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    };
    const holder = new PaymentProvider(
      noAuthentication,
      async () => sheet,
      async () => ({
        controller,
        sheetView: null,
      }),
    );

    const paying = holder.payInstallment('b1', 'i1');
    expect(holder.payingInstallment).toBe('b1/i1');
    // Both calls return at once because isLoading is set; if either waited for the running
    // payment, the test would hang here.
    await holder.payInstallment('b1', 'i2');
    await holder.pay();
    // The controller is reached only after the flow has loaded, and calling finish earlier would
    // run the empty placeholder and leave the payment pending. Comparing the whole array also
    // proves that neither dropped call started anything.
    await vi.waitFor(() => expect(started).toEqual(['b1/i1']));
    finish();
    await paying;
    expect(holder.payingInstallment).toBeNull();
    expect(holder.isLoading).toBe(false);
  });
});
