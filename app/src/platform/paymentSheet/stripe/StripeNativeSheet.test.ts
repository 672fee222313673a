/*
 * Checks the phone sheet against a fake SDK, so no native module is needed. One test follows the
 * order of calls and the settings passed on; the other scripts a failure in one of the two steps
 * and expects it as a thrown error.
 */
import { describe, expect, it, vi } from 'vitest';

import { createStripeNativeSheet, type StripeNativeSdk } from './StripeNativeSheet.native';

const settings = {
  customFlow: false,
  paymentIntentClientSecret: 'pi_1_secret_2',
  merchantDisplayName: 'Your Company',
  allowsDelayedPaymentMethods: false,
};

/** The phone SDK as a fake: its calls recorded in order, its results scripted. */
function fakeSdk(results: { init?: object; present?: object } = {}) {
  // One list for the three functions, so their order relative to each other can be checked.
  const calls: string[] = [];
  const sdk = {
    initStripe: vi.fn(async (params: { publishableKey: string }) => {
      calls.push(`initStripe ${params.publishableKey}`);
    }),
    initPaymentSheet: vi.fn(async () => {
      calls.push('initPaymentSheet');
      // Without a scripted result the answer is {}, which has no error and so counts as success.
      return results.init ?? {};
    }),
    presentPaymentSheet: vi.fn(async () => {
      calls.push('presentPaymentSheet');
      return results.present ?? {};
    }),
  };
  return { sdk: sdk as unknown as StripeNativeSdk, calls, mocks: sdk };
}

describe('the payment service sheet on phones', () => {
  it('hands over the publishable key once, before its first sheet, then the exact settings', async () => {
    const { sdk, calls, mocks } = fakeSdk();
    const sheet = createStripeNativeSheet('pk_test_key', sdk);
    await sheet.initPaymentSheet(settings);
    await sheet.presentPaymentSheet();
    // A second initialisation shows that the key is not handed over again: the list below has
    // initStripe once but initPaymentSheet twice.
    await sheet.initPaymentSheet(settings);

    expect(calls).toEqual([
      'initStripe pk_test_key',
      'initPaymentSheet',
      'presentPaymentSheet',
      'initPaymentSheet',
    ]);
    expect(mocks.initPaymentSheet).toHaveBeenCalledWith({
      customFlow: false,
      paymentIntentClientSecret: 'pi_1_secret_2',
      merchantDisplayName: 'Your Company',
      allowsDelayedPaymentMethods: false,
    });
    // The SDK draws its own sheet, so there is no component for the app to render.
    expect(sheet.View).toBeNull();
  });

  it.each([
    [
      'initialising',
      'Invalid client secret',
      { init: { error: { code: 'Failed', message: 'Invalid client secret' } } },
    ],
    [
      'presenting',
      'The payment flow has been canceled',
      { present: { error: { code: 'Canceled', message: 'The payment flow has been canceled' } } },
    ],
  ])(
    "turns the SDK's reported failure when %s into an error of its text",
    async (_, expected, results) => {
      const { sdk } = fakeSdk(results);
      const sheet = createStripeNativeSheet('pk_test_key', sdk);
      // Runs both steps so that one check serves both cases; a failure in the first means the
      // second is never called.
      const run = async () => {
        await sheet.initPaymentSheet(settings);
        await sheet.presentPaymentSheet();
      };
      await expect(run()).rejects.toThrow(expected);
    },
  );
});
