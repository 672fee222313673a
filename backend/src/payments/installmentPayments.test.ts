/*
 * Takes installments through their whole payment over HTTP, against a test server with the payment
 * double: asking for an intent, confirming it with a test card, refunding it and listing it.
 * Customers call the /v1 routes with their own tokens, while `test.admin` plays the back office
 * and reads the stored documents, so that a test can compare the answer with what was written. One
 * server and its two users serve all the tests, so data stays from one test to the next; those
 * that settle or refund a payment mostly set up a bill of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { decodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { installment } from '@tarvelo/shared/records/installment';
import { payment } from '@tarvelo/shared/records/payment';
import { scheduledBill, scheduleItem } from '../testing/scheduledBill';
import { signUpVerified, startTestServer, type TestServer } from '../testing/startTestServer';

const FORM = 'application/x-www-form-urlencoded';

interface Intent {
  id: string;
  client_secret: string;
  amount: number;
  currency: string;
  status: string;
}

/**
 * An empty token counts as none and sends no Authorization header, which is how the "no session"
 * case below is made.
 */
function post(test: TestServer, path: string, body: string, token?: string) {
  return fetch(`${test.server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body,
  });
}

const pay = (bill: string, installment: string) =>
  new URLSearchParams({ bill, installment }).toString();

/**
 * The expiry and the three-digit code suit the Visa numbers used here, so the card number alone
 * decides the outcome: 4242424242424242 is charged, 4000000000000002 is declined. The request is
 * tied to its intent by client_secret and is posted without a user's token.
 */
const confirm = (intent: Intent, number: string) =>
  new URLSearchParams([
    ['client_secret', intent.client_secret],
    ['payment_method_data[type]', 'card'],
    ['payment_method_data[card][number]', number],
    ['payment_method_data[card][exp_month]', '12'],
    ['payment_method_data[card][exp_year]', '39'],
    ['payment_method_data[card][cvc]', '123'],
  ]).toString();

/** Two installments: 762.50, and 752.675 (stored just below itself). */
const TOTALS = [762.5, 2.675 + 750];

/** An installment as the app reads it (a schedule without payment keys reads as unpaid). */
async function installmentOf(test: TestServer, uid: string, billId: string, id: string) {
  // Read through the back office, because a customer's own answer would not show what the store
  // holds.
  const response = await test.admin(
    'GET',
    `documents/users/${uid}/bills/${billId}/installments/${id}`,
  );
  return installment.read(decodeFields(((await response.json()) as { data: unknown }).data));
}

async function paymentOf(test: TestServer, id: string) {
  const response = await test.admin('GET', `documents/payments/${id}`);
  return payment.read(decodeFields(((await response.json()) as { data: unknown }).data));
}

describe('paying an installment with the payment double', () => {
  let test: TestServer;
  let sana: { uid: string; token: string };
  let omar: { uid: string; token: string };

  beforeAll(async () => {
    // The tests ask for many intents in quick succession, two of them at once, so the limit is set
    // far above what they use.
    test = await startTestServer({ payments: { intentsPerMinute: 1000 } });
    sana = await signUpVerified(test, 'sana@example.com');
    omar = await signUpVerified(test, 'omar@example.com');
    await scheduledBill(test, sana.uid, 'bill-a', TOTALS);
  });
  afterAll(async () => {
    // `test` is still undefined if the server failed to start; the optional call keeps that first
    // error from being followed by a second one here.
    await test?.stop();
  });

  const ask = (installment: string, token = sana.token, bill = 'bill-a') =>
    post(test, '/v1/installment_payments', pay(bill, installment), token);

  it('charges what the stored installment says, and records the attempt for the payer', async () => {
    const response = await ask('installment-2');
    expect(response.status).toBe(200);
    const intent = (await response.json()) as Intent;
    // 750 + 2.675, stored just below itself: the card shows 752.67, and so much is charged.
    expect(intent).toMatchObject({
      amount: 75267,
      currency: 'usd',
      status: 'requires_payment_method',
    });
    expect(await paymentOf(test, intent.id)).toMatchObject({
      uid: sana.uid,
      email: 'sana@example.com',
      billId: 'bill-a',
      installmentId: 'installment-2',
      installmentIndex: 2,
      title: 'Installment 2',
      amount: 75267,
      status: 'requires_payment_method',
    });
    // The installment stays unpaid while it waits for a card, but already names its intent. This
    // link is what lets decideCharge recognise the attempt and hand it out again.
    expect(await installmentOf(test, sana.uid, 'bill-a', 'installment-2')).toMatchObject({
      paymentStatus: 'unpaid',
      paymentId: intent.id,
    });
    // Asked again, even twice at once, while it waits for a card: the same intent.
    const again = await Promise.all([ask('installment-2'), ask('installment-2')]);
    // Both answers must carry the first intent's id; a second intent for the same installment
    // could be paid as well as the first.
    for (const answer of again) expect(((await answer.json()) as Intent).id).toBe(intent.id);
  });

  // The requests are functions because this table is built while the tests are being collected,
  // before beforeAll has signed the users up and filled in their tokens.
  it.each<[string, () => Promise<Response>, number, RegExp]>([
    ['no session', () => ask('installment-1', ''), 401, /Sign in to pay/],
    ['another user’s installment', () => ask('installment-1', omar.token), 403, /another user/],
    [
      'an installment the bill does not have',
      () => ask('installment-9'),
      404,
      /no such installment/,
    ],
    [
      'a bill that does not exist',
      () => ask('installment-1', sana.token, 'nope'),
      404,
      /no such bill/,
    ],
    [
      'an amount in the body',
      () =>
        post(
          test,
          '/v1/installment_payments',
          `${pay('bill-a', 'installment-1')}&amount=1`,
          sana.token,
        ),
      400,
      /unknown parameter: amount/,
    ],
    [
      'the installment named twice',
      () =>
        post(
          test,
          '/v1/installment_payments',
          'bill=bill-a&installment=a&installment=b',
          sana.token,
        ),
      400,
      /installment once/,
    ],
  ])('refuses %s and writes nothing', async (_what, request, status, message) => {
    const read = () =>
      test.admin('GET', 'documents/users/' + sana.uid + '/bills/bill-a/installments/installment-1');
    // The installment is compared as a whole before and after, so a refused request may not even
    // leave a paymentId on it.
    const before = await (await read()).json();
    const response = await request();
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(
      message,
    );
    expect(await (await read()).json()).toEqual(before);
  });

  it('settles at once on confirmation: a decline leaves it due, a success pays it', async () => {
    const intent = (await (await ask('installment-1')).json()) as Intent;
    // This number passes the check digit test, so it gets as far as the decline for that card and
    // is answered with 402, not with a complaint about the number.
    const declined = await post(
      test,
      `/v1/payment_intents/${intent.id}/confirm`,
      confirm(intent, '4000000000000002'),
    );
    expect(declined.status).toBe(402);
    expect(await paymentOf(test, intent.id)).toMatchObject({
      status: 'failed',
      lastError: 'Your card was declined.',
      cardLast4: '0002',
    });
    expect(await installmentOf(test, sana.uid, 'bill-a', 'installment-1')).toMatchObject({
      paymentStatus: 'unpaid',
    });

    // Another try after the decline is the same attempt, now paid with another card.
    const retry = (await (await ask('installment-1')).json()) as Intent;
    // A failed attempt at an unchanged amount still counts as open, so decideCharge answers with
    // "reuse" and the declined card costs no new intent.
    expect(retry.id).toBe(intent.id);
    const paid = await post(
      test,
      `/v1/payment_intents/${intent.id}/confirm`,
      confirm(intent, '4242424242424242'),
    );
    expect(paid.status).toBe(200);
    expect(await paymentOf(test, intent.id)).toMatchObject({
      status: 'succeeded',
      cardLast4: '4242',
      lastError: null,
      paidAt: expect.any(StoreTimestamp),
    });
    // paymentStatus, paymentId and paidAt are already in place when the confirmation has been
    // answered; the test neither waits nor asks for a refresh first.
    expect(await installmentOf(test, sana.uid, 'bill-a', 'installment-1')).toMatchObject({
      paymentStatus: 'paid',
      paymentId: intent.id,
      paidAt: expect.any(StoreTimestamp),
    });

    // The status is checked before any waiting attempt is considered, so a paid installment gives
    // 409 and neither reuses its intent nor creates one.
    const twice = await ask('installment-1');
    expect(twice.status).toBe(409);
    expect(((await twice.json()) as { error: { message: string } }).error.message).toBe(
      'This installment is already paid.',
    );
    // The sheet's report of its closing finds nothing new; another user may not ask.
    const refreshed = await post(test, `/v1/payments/${intent.id}/refresh`, '', sana.token);
    // The confirmation has already settled the payment, so the refresh reports the same state.
    expect(await refreshed.json()).toEqual({ id: intent.id, status: 'succeeded' });
    expect((await post(test, `/v1/payments/${intent.id}/refresh`, '', omar.token)).status).toBe(
      403,
    );
  });

  it('keeps a paid installment paid when the schedule is written again, and refuses to drop it', async () => {
    // A bill of its own is needed, as installment-1 of bill-a may have been paid by the test
    // before.
    await scheduledBill(test, sana.uid, 'bill-b', TOTALS);
    // Within this test the name hides the imported record reader; installmentOf, declared outside,
    // still uses the reader.
    const installment = (index: number, total: number) => scheduleItem('bill-b', index, total);
    const intent = (await (await ask('installment-1', sana.token, 'bill-b')).json()) as Intent;
    await post(
      test,
      `/v1/payment_intents/${intent.id}/confirm`,
      confirm(intent, '4242424242424242'),
    );
    // The paid installment keeps its total of 762.5, while the unpaid second one goes from about
    // 752.675 to 800. Such a write is accepted and must not wipe the payment fields, although the
    // new schedule does not carry them.
    const again = await test.admin('PUT', 'schedules/bill-b', {
      data: [installment(1, 762.5), installment(2, 800)],
    });
    expect(again.status).toBe(200);
    expect(await installmentOf(test, sana.uid, 'bill-b', 'installment-1')).toMatchObject({
      paymentStatus: 'paid',
      paymentId: intent.id,
    });
    // Leaving installment-1 out would delete something already paid for, so the whole write is
    // refused.
    const dropped = await test.admin('PUT', 'schedules/bill-b', { data: [installment(2, 800)] });
    expect(dropped.status).toBe(409);
    // Changing the total of a paid installment from 762.5 to 900 is refused as well, since the
    // amount charged would no longer match it.
    const repriced = await test.admin('PUT', 'schedules/bill-b', {
      data: [installment(1, 900), installment(2, 800)],
    });
    expect(repriced.status).toBe(409);
    expect(await installmentOf(test, sana.uid, 'bill-b', 'installment-1')).toMatchObject({
      totalPayable: 762.5,
      paymentStatus: 'paid',
    });
  });

  it('refunds a paid installment from the back office, after which it may be paid again', async () => {
    await scheduledBill(test, sana.uid, 'bill-c', TOTALS);
    const first = (await (await ask('installment-1', sana.token, 'bill-c')).json()) as Intent;
    // At this point the intent exists but is still waiting for a card, so there is no money to
    // give back and the answer is 409.
    const unpaid = await test.admin('POST', `payments/${first.id}/refund`);
    expect(unpaid.status).toBe(409);
    expect(((await unpaid.json()) as { error: { message: string } }).error.message).toMatch(
      /Only a payment that succeeded can be refunded/,
    );
    await post(test, `/v1/payment_intents/${first.id}/confirm`, confirm(first, '4242424242424242'));

    const refunded = await test.admin('POST', `payments/${first.id}/refund`);
    expect(refunded.status).toBe(200);
    expect(await refunded.json()).toMatchObject({ id: first.id, status: 'refunded' });
    // Once: a second click changes nothing.
    expect((await test.admin('POST', `payments/${first.id}/refund`)).status).toBe(200);
    // paidAt is cleared along with the change of status, so a refunded installment no longer
    // carries a date of payment.
    expect(await installmentOf(test, sana.uid, 'bill-c', 'installment-1')).toMatchObject({
      paymentStatus: 'refunded',
      paidAt: null,
    });

    // The installment still names the first intent, but that record is now refunded and so no
    // longer open. decideCharge therefore creates a new intent and has nothing to cancel.
    const second = (await (await ask('installment-1', sana.token, 'bill-c')).json()) as Intent;
    expect(second.id).not.toBe(first.id);
    // Starting the new attempt moves paymentId on to it but leaves the status at refunded; an
    // intent waiting for a card has not paid anything yet.
    expect(await installmentOf(test, sana.uid, 'bill-c', 'installment-1')).toMatchObject({
      paymentStatus: 'refunded',
      paymentId: second.id,
    });

    const listed = (await (await test.admin('GET', 'payments?bill=bill-c')).json()) as {
      id: string;
      status: string;
      email: string;
    }[];
    // The order counts here: the newer payment comes first, and the refunded one stays in the list
    // beside it.
    expect(listed.map((p) => [p.id, p.status, p.email])).toEqual([
      [second.id, 'requires_payment_method', 'sana@example.com'],
      [first.id, 'refunded', 'sana@example.com'],
    ]);
  });

  it('lists the payments found by part of the payer’s address, and keeps them from plain writes', async () => {
    // Gives one address per payment, not per payer, so repeats remain and the lengths below count
    // payments.
    const listed = async (search: string) => {
      const response = await test.admin('GET', `payments?search=${encodeURIComponent(search)}`);
      expect(response.status, search).toBe(200);
      return ((await response.json()) as { id: string; email: string }[]).map((p) => p.email);
    };
    // Its own payments, one of each payer's, whichever tests ran before it.
    await scheduledBill(test, sana.uid, 'bill-sana-search');
    await scheduledBill(test, omar.uid, 'bill-omar-search');
    expect((await ask('installment-1', sana.token, 'bill-sana-search')).status).toBe(200);
    expect((await ask('installment-1', omar.token, 'bill-omar-search')).status).toBe(200);

    // Capitals and a piece from the middle of the address show that the search ignores case and
    // matches any part of it.
    const sanas = await listed('ANA@EXAMPLE');
    expect(sanas.length).toBeGreaterThan(0);
    // How many payments Sana has depends on which tests ran before, so the addresses are compared
    // as a set, without their number.
    expect(new Set(sanas)).toEqual(new Set(['sana@example.com']));
    expect(await listed('omar@')).toEqual(['omar@example.com']);
    expect(await listed('nobody@')).toEqual([]);
    // An empty search lists everyone's payments: all of Sana's plus Omar's single one. His earlier
    // attempt at Sana's installment was refused and left no payment to count.
    expect((await listed('')).length).toBe(sanas.length + 1);

    // A payment changes with its installment in one transaction: no write of the back office's
    // may change one behind the ledger's back.
    const [one] = (await (await test.admin('GET', 'payments?limit=1')).json()) as { id: string }[];
    expect(one).toBeDefined();
    // The fallback to an empty id is there for the type checker; the check above has already
    // failed the test if no payment was listed.
    const before = await paymentOf(test, one?.id ?? '');
    // The refusal covers changing, deleting and adding a payment, and writing to two other
    // collections, payment_intents and service_mail, under an id that need not exist.
    for (const [method, path] of [
      ['PATCH', `documents/payments/${one?.id}`],
      ['DELETE', `documents/payments/${one?.id}`],
      ['POST', 'documents/payments'],
      ['PUT', 'documents/payment_intents/forged'],
      ['PUT', 'documents/service_mail/forged'],
    ] as const) {
      const body = method === 'DELETE' ? undefined : { data: { status: 'succeeded' } };
      // The method and path label the assertion, so a failure tells which of the five writes got
      // through.
      expect((await test.admin(method, path, body)).status, `${method} ${path}`).toBe(403);
    }
    // The 403 alone would not prove that nothing was written, so the payment is read again and
    // compared with its earlier state.
    expect(await paymentOf(test, one?.id ?? '')).toEqual(before);
  });
});
