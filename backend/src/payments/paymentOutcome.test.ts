/*
 * Checks the path of a webhook from signed bytes to stored state without a server or network: the
 * SDK signs bodies locally, events are reduced to outcomes, outcomes are folded into a payment
 * record, and the payment's state is carried over to its installment. The functions under test
 * return changes instead of writing them, so the tests merge those changes themselves. The main
 * rule held here is that webhooks may arrive late, twice or out of order and must still lead to
 * the same final state.
 */
import Stripe from 'stripe';
import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { InstallmentPaymentStatus } from '@tarvelo/shared/records/installment';
import { PaymentStatus, payment, type PaymentDocument } from '@tarvelo/shared/records/payment';
import {
  installmentChange,
  outcomeOfEvent,
  paymentChange,
  type PaymentOutcome,
} from './paymentOutcome';
import { verifiedEvent } from './webhookEvent';

const secret = 'whsec_test_0123456789abcdef';
/**
 * Months count from zero in Date.UTC, so this is noon on 1 March 2026. It stands for the time of
 * writing, which is separate from the time an outcome carries.
 */
const now = StoreTimestamp.fromMillis(Date.UTC(2026, 2, 1, 12));

/** An event as the payment service sends it, with only the keys this system reads. */
function event(type: string, object: Record<string, unknown>, created = 1_772_000_000) {
  // The id follows from type and second, so two events alike in both share one id.
  return { id: `evt_${type}_${created}`, object: 'event', type, created, data: { object } };
}

/**
 * Extra keys come last and replace the defaults. The null last_payment_error matters: with it,
 * "requires_payment_method" reads as still waiting for a card, not as failed.
 */
const intent = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 'pi_1',
  object: 'payment_intent',
  status,
  last_payment_error: null,
  latest_charge: null,
  payment_method: null,
  ...extra,
});

/**
 * Goes through the record's reader because keys such as outcomeAt are left out here. The replays
 * below need that key to come out no later than 10, or their first "processing" outcome would be
 * dropped as stale.
 */
const opened: PaymentDocument = payment.read({
  uid: 'u1',
  email: 'ayesha@example.com',
  billId: 'b1',
  installmentId: 'i1',
  installmentIndex: 1,
  amount: 140050,
  currency: 'usd',
  status: PaymentStatus.requiresPaymentMethod,
  source: 'stripe',
  createdAt: now,
  updatedAt: now,
});

describe('webhook signatures, checked by the payment service SDK', () => {
  // The signature covers this exact string, so the tests keep it as text and never rebuild it from
  // the object.
  const body = JSON.stringify(event('payment_intent.succeeded', intent('succeeded')));
  const signed = (payload: string, options: { secret?: string; timestamp?: number } = {}) =>
    Stripe.webhooks.generateTestHeaderString({
      payload,
      secret: options.secret ?? secret,
      timestamp: options.timestamp,
    });

  it('gives the event of a body signed with the endpoint’s secret', () => {
    const verified = verifiedEvent(Buffer.from(body), signed(body), secret);
    expect(verified.type).toBe('payment_intent.succeeded');
  });

  // Each case is a function, so its header is signed when the test runs and a fresh timestamp
  // cannot be the reason for the refusal. The reserialised body holds the same values with
  // two-space indentation, which shows that the raw bytes count and not the parsed JSON. The
  // replayed signature is correct but 3600 seconds old.
  it.each([
    ['no signature', () => ({ raw: body, header: undefined })],
    ['another secret', () => ({ raw: body, header: signed(body, { secret: 'whsec_other' }) })],
    [
      'a body changed after signing',
      () => ({ raw: body.replace('pi_1', 'pi_2'), header: signed(body) }),
    ],
    [
      'a body parsed and written again',
      () => ({
        raw: JSON.stringify(JSON.parse(body), null, 2),
        header: signed(body),
      }),
    ],
    [
      'an old signature replayed',
      () => ({
        raw: body,
        header: signed(body, { timestamp: Math.floor(Date.now() / 1000) - 3600 }),
      }),
    ],
    ['a header of two values', () => ({ raw: body, header: [signed(body), signed(body)] })],
  ])('refuses %s with 400', (_what, make) => {
    const { raw, header } = make();
    expect(() => verifiedEvent(Buffer.from(raw), header, secret)).toThrow(
      expect.objectContaining({ status: 400 }),
    );
  });
});

describe('what an event says of a payment', () => {
  const card = { brand: 'visa', last4: '4242' };
  // The expected object lists only the keys that matter to a case, and null means the event moves
  // no payment. In the decline the card is found under last_payment_error, since no charge or
  // payment method is attached to the intent.
  it.each<[string, ReturnType<typeof event>, Partial<PaymentOutcome> | null]>([
    [
      'a success',
      event('payment_intent.succeeded', intent('succeeded')),
      { intentId: 'pi_1', status: 'succeeded', at: 1_772_000_000 },
    ],
    [
      'a decline, with the card and the service’s words',
      event(
        'payment_intent.payment_failed',
        intent('requires_payment_method', {
          last_payment_error: {
            message: 'Your card was declined.',
            payment_method: { card: { brand: 'visa', last4: '0002' } },
          },
        }),
      ),
      { status: 'failed', lastError: 'Your card was declined.', cardLast4: '0002' },
    ],
    [
      'processing',
      event('payment_intent.processing', intent('processing')),
      { status: 'processing' },
    ],
    [
      'a cancellation',
      event('payment_intent.canceled', intent('canceled')),
      { status: 'canceled' },
    ],
    [
      'the charge, with its card',
      event('charge.succeeded', { payment_intent: 'pi_1', payment_method_details: { card } }),
      { intentId: 'pi_1', status: 'succeeded', cardBrand: 'visa', cardLast4: '4242' },
    ],
    [
      'a whole refund',
      event('charge.refunded', { payment_intent: 'pi_1', refunded: true }),
      { intentId: 'pi_1', status: 'refunded' },
    ],
    [
      'a part refund: nothing',
      event('charge.refunded', { payment_intent: 'pi_1', refunded: false }),
      null,
    ],
    ['an event of something else: nothing', event('customer.created', { id: 'cus_1' }), null],
    [
      'waiting for 3-D Secure: nothing yet',
      event('payment_intent.requires_action', intent('requires_action')),
      null,
    ],
  ])('%s', (_what, given, expected) => {
    const outcome = outcomeOfEvent(given as unknown as Stripe.Event);
    // Null needs its own check because toMatchObject compares objects only.
    if (expected === null) expect(outcome).toBeNull();
    else expect(outcome).toMatchObject(expected);
  });
});

/** Applies outcomes in turn, as a webhook handler does, and answers the payment's last status. */
function replay(outcomes: PaymentOutcome[], start: PaymentDocument = opened): PaymentDocument {
  let current = start;
  for (const outcome of outcomes) {
    // A change holds only the keys that differ, so it is merged over the record. This carries
    // outcomeAt forward, which the next outcome is compared with.
    const change = paymentChange(current, outcome, now);
    if (change) current = { ...current, ...change };
  }
  return current;
}

/**
 * The seconds are small made-up numbers: only their order against the record's outcomeAt counts.
 */
const at = (status: PaymentStatus, seconds: number, extra: Partial<PaymentOutcome> = {}) => ({
  intentId: 'pi_1',
  status,
  at: seconds,
  ...extra,
});

/** Every order of a list. */
function orders<T>(items: T[]): T[][] {
  // Stops at one item or none. Otherwise each item is put in front of every order of the rest, so
  // three items give 6 lists. Items are taken out by index, which keeps equal ones apart.
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

describe('applying outcomes to a payment', () => {
  // The times give the true order and the test shuffles the arrival. If "failed" at 20 arrives
  // before "processing" at 10, the latter is older than outcomeAt 20 and is dropped. A success
  // needs no such comparison: it applies to any unsettled payment and afterwards gives way only to
  // a refund.
  it.each<[string, PaymentOutcome[], PaymentStatus]>([
    [
      'processing, success, refund',
      [at('processing', 10), at('succeeded', 20), at('refunded', 30)],
      'refunded',
    ],
    [
      'a decline, then a success with another card',
      [at('failed', 10), at('succeeded', 20)],
      'succeeded',
    ],
    ['processing, then a failure', [at('processing', 10), at('failed', 20)], 'failed'],
    [
      'a success, then processing once more',
      [at('processing', 10), at('succeeded', 20), at('processing', 15)],
      'succeeded',
    ],
  ])('%s ends the same in every order of arrival', (_what, outcomes, last) => {
    for (const order of orders(outcomes)) expect(replay(order).status).toBe(last);
  });

  it('changes nothing when an outcome comes again', () => {
    const paid = replay([at('succeeded', 20, { cardBrand: 'visa', cardLast4: '4242' })]);
    expect(paid).toMatchObject({ status: 'succeeded', cardLast4: '4242', paidAt: now });
    // Same status and same last four digits leave the change empty, hence null and not a lone
    // updatedAt.
    expect(paymentChange(paid, at('succeeded', 20, { cardLast4: '4242' }), now)).toBeNull();
    // At 25 this failure is later than the success at 20, so it is the settled state that rejects
    // it, not its time.
    expect(paymentChange(paid, at('failed', 25), now)).toBeNull();
  });

  it('keeps the card a late outcome tells, without taking its state', () => {
    const paid = replay([at('succeeded', 20)]);
    const late = paymentChange(
      paid,
      at('failed', 10, { cardBrand: 'visa', cardLast4: '4242' }),
      now,
    );
    // Compared whole, to show that neither status nor outcomeAt is in the change.
    expect(late).toEqual({ cardBrand: 'visa', cardLast4: '4242', updatedAt: now });
  });

  it('a refund that overtakes its success still records the payment as made', () => {
    // The refund fills in paidAt itself when it finds none, because the success that follows is
    // ignored and could not do so.
    expect(replay([at('refunded', 30), at('succeeded', 20)])).toMatchObject({
      status: 'refunded',
      paidAt: now,
      refundedAt: now,
    });
  });

  it('a cancelled attempt takes no later outcome but a success', () => {
    expect(replay([at('canceled', 10), at('processing', 20)]).status).toBe('canceled');
  });
});

describe('what a payment does to its installment', () => {
  // Tied to pi_1, the payment id passed in every case below, so a case makes the payment a foreign
  // one by changing paymentId.
  const waiting = {
    paymentStatus: InstallmentPaymentStatus.unpaid,
    paymentId: 'pi_1',
    paidAt: null,
  };
  // The last column is the installment's new status, or null when nothing may change. A success
  // counts whichever attempt the installment points to, while a refund counts only for its own
  // payment. A failure frees only an installment held as "processing", so one still unpaid is left
  // alone.
  it.each<[string, Parameters<typeof installmentChange>[0], PaymentStatus, string | null]>([
    ['a success pays it', waiting, 'succeeded', 'paid'],
    [
      'a success of an older attempt pays it all the same',
      { ...waiting, paymentId: 'pi_0' },
      'succeeded',
      'paid',
    ],
    ['processing holds it', waiting, 'processing', 'processing'],
    [
      'a failure after processing frees it',
      { ...waiting, paymentStatus: 'processing' },
      'failed',
      'unpaid',
    ],
    [
      'a refund makes it payable again',
      { ...waiting, paymentStatus: 'paid', paidAt: now },
      'refunded',
      'refunded',
    ],
    [
      'a refund of another attempt leaves it',
      { ...waiting, paymentId: 'pi_2', paymentStatus: 'paid', paidAt: now },
      'refunded',
      null,
    ],
    ['a decline while waiting changes nothing', waiting, 'failed', null],
    [
      'a paid one stays paid',
      { ...waiting, paymentStatus: 'paid', paidAt: now },
      'succeeded',
      null,
    ],
  ])('%s', (_what, installment, status, expected) => {
    // The payment has a paidAt in every case, so the refund case shows that the installment's date
    // is cleared and not copied from the payment.
    const change = installmentChange(installment, 'pi_1', { status, paidAt: now });
    expect(change?.paymentStatus ?? null).toBe(expected);
    // The exact match also shows that a success of pi_1 takes over an installment that pointed to
    // pi_0.
    if (expected === 'paid')
      expect(change).toEqual({ paymentStatus: 'paid', paymentId: 'pi_1', paidAt: now });
    if (expected === 'refunded') expect(change?.paidAt).toBeNull();
  });
});
