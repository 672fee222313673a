/*
 * Drives the card sheet over HTTP against a test server, then checks the card-typing helpers
 * without one. The sheet tests share one server and one signed-up user's token, while each sheet
 * opened for payment gets a new intent, so a payment in one test leaves the others untouched. A
 * sheet must be initialised before it is presented, and its promise settles only on closing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  signUpVerified,
  startTestServer,
  type TestServer,
} from '../../../../../backend/src/testing/startTestServer';
import { HttpClient } from '../../payments/HttpClient';
import { groupCardNumber } from '@tarvelo/shared/payments/cardNumber';
import { formatExpiry, readCard } from './cardEntry';
import { LocalCardSheet } from './LocalCardSheet';

const settings = (paymentIntentClientSecret: string | undefined) => ({
  customFlow: false,
  paymentIntentClientSecret,
  merchantDisplayName: 'Your Company',
  allowsDelayedPaymentMethods: false,
});
/**
 * `pay` sends these fields as they stand, without the checks of `readCard`, so the number must be
 * digits only.
 */
const card = (number: string) => ({ number, expMonth: '12', expYear: '39', cvc: '123' });

describe('the card sheet against the payment double', () => {
  let test: TestServer;
  let token: string;

  beforeAll(async () => {
    test = await startTestServer();
    ({ token } = await signUpVerified(test, 'sheet@example.com'));
  });
  afterAll(async () => {
    // If the server failed to start, `test` is still unset; the optional call keeps that first
    // error from being followed by a second one here.
    await test?.stop();
  });

  // The body is form-encoded, with `%5B%5D` standing for `[]`. The amount is in minor units, so
  // 5000 is shown as "$50.00".
  const newIntent = async () => {
    const response = await new HttpClient().post(
      `${test.server.url}/v1/payment_intents`,
      { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      'amount=5000&currency=usd&payment_method_types%5B%5D=card',
    );
    return JSON.parse(response.body) as { id: string; client_secret: string };
  };
  const sheetFor = async () => {
    const sheet = new LocalCardSheet(() => test.server.url);
    const intent = await newIntent();
    await sheet.initPaymentSheet(settings(intent.client_secret));
    return { sheet, intent };
  };

  it('keeps a declined card for another try, then pays and reports the payment on closing', async () => {
    const { sheet, intent } = await sheetFor();
    expect(sheet.state()).toMatchObject({
      merchantDisplayName: 'Your Company',
      amountText: '$50.00',
    });
    // Not awaited, because the promise stays pending until the sheet closes. The phase is already
    // open on the next line, since a promise's executor runs synchronously.
    const presented = sheet.presentPaymentSheet();
    expect(sheet.state().phase).toBe('open');

    // A refusal puts the phase back to open, which the next `pay` depends on: in any other phase
    // it returns without sending.
    await sheet.pay(card('4000000000000002'));
    expect(sheet.state()).toMatchObject({ phase: 'open', error: 'Your card was declined.' });
    await sheet.pay(card('4000000000009995'));
    expect(sheet.state().error).toBe('Your card has insufficient funds.');

    await sheet.pay(card('4242424242424242'));
    expect(sheet.state()).toMatchObject({ phase: 'succeeded', error: null });
    // Closing by hand cancels the timer that would otherwise close the sheet after two seconds,
    // and resolves the promise at once.
    sheet.close();
    await expect(presented).resolves.toBeUndefined();

    const listed = (await (await test.admin('GET', 'payments')).json()) as {
      id: string;
      status: string;
      last4: string;
    }[];
    expect(listed.find((p) => p.id === intent.id)).toMatchObject({
      status: 'succeeded',
      last4: '4242',
    });
  });

  it('reports a cancellation when closed without a payment', async () => {
    const { sheet } = await sheetFor();
    const presented = sheet.presentPaymentSheet();
    await sheet.pay(card('4000000000000002'));
    sheet.close();
    await expect(presented).rejects.toThrow('The payment flow has been canceled');
    expect(sheet.state().phase).toBe('closed');
  });

  it('refuses to open without a client secret, or with one of no intent', async () => {
    const sheet = new LocalCardSheet(() => test.server.url);
    await expect(sheet.initPaymentSheet(settings(undefined))).rejects.toThrow(/client secret/);
    // This secret has the right form, so `pi_unknown` is cut out of it and looked up; the refusal
    // comes from the server, whereas the missing secret fails before any request.
    await expect(sheet.initPaymentSheet(settings('pi_unknown_secret_nothing'))).rejects.toThrow(
      "No such payment_intent: 'pi_unknown'",
    );
    // Neither failed initialisation stored an intent, so there is nothing to present.
    await expect(sheet.presentPaymentSheet()).rejects.toThrow(/not initialised/);
  });
});

describe('typing a card', () => {
  // Fifteen digits starting with 37 group as 4-6-5. In the last row the dashes go and the 20
  // digits are cut to 19.
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 42', '4242 42'],
    ['378282246310005', '3782 822463 10005'],
    ['4242-4242-4242-4242-9999', '4242 4242 4242 4242 999'],
  ])('groups %s as %s', (typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown);
  });

  it.each([
    ['1', '1'],
    ['123', '12/3'],
    ['12/34', '12/34'],
    ['12345', '12/34'],
  ])('writes the expiry %s as %s', (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });

  // Months count from zero in `Date`, so this is 15 June 2030: 06/30 is still accepted and 05/30
  // is just past.
  const now = new Date(2030, 5, 15);
  it.each([
    [{ number: '4242 4242 4242 4241' }, { number: 'Your card number is invalid.' }],
    [{ number: '4242 4242' }, { number: 'Your card number is incomplete.' }],
    [{ expiry: '05/30' }, { expiry: "Your card's expiration year is in the past." }],
    [{ expiry: '13/31' }, { expiry: "Your card's expiration month is invalid." }],
    [{ expiry: '1' }, { expiry: "Your card's expiration date is incomplete." }],
    [{ cvc: '12' }, { cvc: "Your card's security code is incomplete." }],
  ])('refuses %o before sending it', (change, errors) => {
    // Each row spoils one field of an otherwise valid entry, and the exact comparison proves that
    // no other field is reported.
    const typed = { number: '4242 4242 4242 4242', expiry: '06/30', cvc: '123', ...change };
    expect(readCard(typed, now)).toEqual({ errors });
  });

  it('sends the digits and the two parts of the expiry', () => {
    const typed = { number: '4242 4242 4242 4242', expiry: '06/30', cvc: '123' };
    expect(readCard(typed, now)).toEqual({
      card: { number: '4242424242424242', expMonth: '06', expYear: '30', cvc: '123' },
    });
  });
});
