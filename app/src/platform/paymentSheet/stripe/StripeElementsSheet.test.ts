// @vitest-environment jsdom
import type { Stripe } from '@stripe/stripe-js';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SheetNotShownError } from '../types';
import { createStripeElementsSheet } from './StripeElementsSheet';

/**
 * The secret may be undefined so that one test can leave it out.
 */
const settings = (paymentIntentClientSecret: string | undefined) => ({
  customFlow: false,
  paymentIntentClientSecret,
  merchantDisplayName: 'Your Company',
  allowsDelayedPaymentMethods: false,
});

/** The payment service's browser script as a fake, its confirmations scripted in turn. */
function fakeStripe(confirmations: object[]) {
  const mount = vi.fn();
  // Each created element shares the one mount mock, so a test can count mounts without holding the
  // element.
  const elements = { create: vi.fn(() => ({ mount })) };
  // Each confirmation takes the next scripted answer. Once the list is empty the answer is {},
  // which has neither an error nor a payment, so the sheet would not count it as paid.
  const stripe = {
    retrievePaymentIntent: vi.fn(async () => ({
      paymentIntent: { amount: 5000, currency: 'usd' },
    })),
    elements: vi.fn(() => elements),
    confirmPayment: vi.fn(async () => confirmations.shift() ?? {}),
  };
  return {
    stripe: stripe as unknown as Stripe,
    mocks: { ...stripe, mount, create: elements.create },
  };
}

const inSheet = () => document.querySelector('[data-testid="stripe-sheet"]');
/**
 * Matches the text or the label, because the close button shows × and is called Close only in its
 * aria-label. If nothing matches, the cast hides the undefined and the click on it throws.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  ) as HTMLButtonElement;
/**
 * A zero timer fires after the promise callbacks already queued, so their effects are visible once
 * this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
  // Sheets are appended to the body of a document that the tests share; one left behind would be
  // found by the next test's queries.
  document.body.innerHTML = '';
});

describe('the payment service web elements in a sheet', () => {
  it('loads the script only when opened, mounts the payment element, and shows a decline', async () => {
    const declined = { error: { type: 'card_error', message: 'Your card was declined.' } };
    const { stripe, mocks } = fakeStripe([declined]);
    const loadStripe = vi.fn(async () => stripe);
    const sheet = createStripeElementsSheet({
      loadStripe,
      document,
      returnUrl: () => 'http://app.test/payment-screen',
    });

    await sheet.initPaymentSheet(settings('pi_1_secret_2'));
    // Initialising only stores the settings; the script is fetched on presenting.
    expect(loadStripe).not.toHaveBeenCalled();
    // Not awaited, as the promise stays pending until the sheet is closed.
    const presented = sheet.presentPaymentSheet();
    // The script and the payment's amount are both awaited before anything is drawn, so the sheet
    // appears some turns later.
    await vi.waitFor(() => expect(inSheet()).not.toBeNull());

    expect(mocks.elements).toHaveBeenCalledWith({ clientSecret: 'pi_1_secret_2' });
    expect(mocks.create).toHaveBeenCalledWith('payment');
    expect(mocks.mount).toHaveBeenCalledOnce();
    expect(inSheet()?.textContent).toContain('Your Company');

    // The label is built from the fake's answer: 5000 in usd becomes $50.00.
    button('Pay $50.00').click();
    await vi.waitFor(() =>
      expect(document.querySelector('[role="alert"]')?.textContent).toBe('Your card was declined.'),
    );
    expect(mocks.confirmPayment).toHaveBeenCalledWith(
      expect.objectContaining({
        redirect: 'if_required',
        confirmParams: { return_url: 'http://app.test/payment-screen' },
      }),
    );

    // This click works only because the refusal has enabled the button again; a disabled button
    // ignores click().
    button('Close').click();
    // The click rejects the promise at once, and this line attaches its handler in the same turn,
    // before the rejection could count as unhandled.
    await expect(presented).rejects.toThrow('The payment flow has been canceled');
    expect(inSheet()).toBeNull();
  });

  it('shows the success mark, then closes and reports the payment', async () => {
    const { stripe } = fakeStripe([{ paymentIntent: { status: 'succeeded' } }]);
    const sheet = createStripeElementsSheet({
      loadStripe: async () => stripe,
      document,
      returnUrl: () => 'http://app.test/',
    });
    await sheet.initPaymentSheet(settings('pi_1_secret_2'));
    const presented = sheet.presentPaymentSheet();
    await vi.waitFor(() => expect(inSheet()).not.toBeNull());

    button('Pay $50.00').click();
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="stripe-sheet-success"]')).not.toBeNull(),
    );
    // Closing at once rather than waiting for the sheet to close itself.
    button('Close').click();
    // The payment had gone through before the close, so the same button now resolves the promise
    // where it rejected after the decline.
    await expect(presented).resolves.toBeUndefined();
    await settled();
    expect(inSheet()).toBeNull();
  });

  it('refuses to open without a client secret', async () => {
    const sheet = createStripeElementsSheet({
      loadStripe: async () => null,
      document,
      returnUrl: () => '',
    });
    // The refusal comes from initialising, so the loader above is never called.
    await expect(sheet.initPaymentSheet(settings(undefined))).rejects.toThrow(/client secret/);
  });

  it.each([
    ['answers no service', async () => null, "The payment service's script could not be loaded"],
    [
      'fails to load',
      () => Promise.reject(new Error('Failed to load Stripe.js')),
      'Failed to load Stripe.js',
    ],
  ])(
    'fails before drawing anything when its script %s, for the app to say so',
    async (_, loadStripe, reason) => {
      // The warning is expected here: the spy keeps it out of the test output and records its text
      // for the check below.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const sheet = createStripeElementsSheet({ loadStripe, document, returnUrl: () => '' });
      await sheet.initPaymentSheet(settings('pi_1_secret_2'));
      const presented = sheet.presentPaymentSheet();
      // One rejected promise can be examined twice, first for its class and then for its text.
      await expect(presented).rejects.toBeInstanceOf(SheetNotShownError);
      await expect(presented).rejects.toThrow('The payment service cannot be reached.');
      expect(inSheet()).toBeNull();
      // The underlying reason goes to the console, while the error given to the app carries the
      // general message.
      expect(warn).toHaveBeenCalledWith(`The payment sheet could not open: ${reason}`);
      warn.mockRestore();
    },
  );
});
