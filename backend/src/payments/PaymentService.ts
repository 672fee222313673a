import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { installment, installmentsPath } from '@tarvelo/shared/records/installment';
import { PaymentStatus, type PaymentDocument } from '@tarvelo/shared/records/payment';
import type Stripe from 'stripe';

import type { AccountDirectory } from '../accounts/types';
import type { DocumentStore } from '../store/types';
import { alreadyPaid, decideCharge } from './installmentCharge';
import { PaymentApiError } from './paymentErrors';
import { PaymentLedger, type StoredPayment } from './PaymentLedger';
import { listingKey } from './PaymentIntentStore';
import { intentJson, type IntentJson, type PaymentDouble } from './PaymentDouble';
import { outcomeOfEvent, outcomeOfIntent, type PaymentOutcome } from './paymentOutcome';
import type { StripeIntents } from './StripeIntents';

/** The intent as the app gets it: what the payment sheet opens. */
export type AnsweredIntent = IntentJson | Stripe.PaymentIntent;

/** Where intents are made: the payment service through its SDK, or the double. */
export type IntentMaker =
  | { readonly kind: 'stripe'; readonly stripe: StripeIntents }
  | { readonly kind: 'double'; readonly double: PaymentDouble };

export interface PaymentServiceDeps {
  readonly store: DocumentStore;
  readonly accounts: Pick<AccountDirectory, 'get'>;
  readonly maker: IntentMaker;
  readonly now: () => Date;
  readonly log: (line: string) => void;
}

const CURRENCY = 'usd';

const refused = (status: number, message: string) =>
  new PaymentApiError(status, 'invalid_request_error', message);

/** What a double's intent says of its payment, as of `at` (seconds). */
function outcomeOfDouble(
  intent: Awaited<ReturnType<PaymentDouble['get']>>,
  at: number,
): PaymentOutcome | null {
  if (!intent) return null;
  const card = intent.cardLast4 ? { cardBrand: intent.cardBrand, cardLast4: intent.cardLast4 } : {};
  switch (intent.status) {
    case 'succeeded':
      return { intentId: intent.id, status: PaymentStatus.succeeded, at, ...card };
    case 'canceled':
      return { intentId: intent.id, status: PaymentStatus.canceled, at };
    case 'requires_payment_method':
      return intent.lastError
        ? {
            intentId: intent.id,
            status: PaymentStatus.failed,
            at,
            lastError: intent.lastError,
            ...card,
          }
        : null;
    default:
      return null;
  }
}

/**
 * Payments as this service keeps them: it decides what is owed from what is stored, makes the
 * intent (at the payment service or the double), records each attempt, and settles it from the
 * payment service's word: a signed webhook event, a fresh read of the intent when the app's sheet
 * closes, or, with the double, the confirmation itself.
 */
export class PaymentService {
  readonly ledger: PaymentLedger;

  constructor(private readonly deps: PaymentServiceDeps) {
    this.ledger = new PaymentLedger(deps.store, () => deps.now().getTime(), deps.log);
  }

  private seconds(): number {
    return Math.floor(this.deps.now().getTime() / 1000);
  }

  private async emailOf(uid: string): Promise<string> {
    return (await this.deps.accounts.get(uid))?.email ?? '';
  }

  private record(
    uid: string,
    email: string,
    amount: number,
    what: Partial<PaymentDocument> = {},
  ): PaymentDocument {
    const now = StoreTimestamp.fromMillis(this.deps.now().getTime());
    return {
      uid,
      email,
      billId: null,
      installmentId: null,
      installmentIndex: null,
      billName: null,
      title: null,
      amount,
      currency: CURRENCY,
      status: PaymentStatus.requiresPaymentMethod,
      source: this.deps.maker.kind,
      cardBrand: null,
      cardLast4: null,
      lastError: null,
      createdAt: now,
      updatedAt: now,
      paidAt: null,
      refundedAt: null,
      outcomeAt: 0,
      listedAt: listingKey(this.deps.now().getTime()),
      ...what,
    };
  }

  private async makeIntent(
    uid: string,
    amount: number,
    metadata: Record<string, string>,
    idempotencyKey?: string,
  ): Promise<AnsweredIntent> {
    const { maker } = this.deps;
    if (maker.kind === 'double') {
      return maker.double.create(uid, amount, CURRENCY, idempotencyKey);
    }
    return maker.stripe.create(amount, CURRENCY, metadata, idempotencyKey);
  }

  /** An intent as it stands, with its client secret, to hand to the payer again. */
  private async intentOf(id: string): Promise<AnsweredIntent> {
    const { maker } = this.deps;
    if (maker.kind === 'stripe') return maker.stripe.retrieve(id);
    const intent = await maker.double.get(id);
    if (!intent) throw refused(404, `No such payment_intent: '${id}'`);
    return intentJson(intent);
  }

  /** One of the fixed 50-dollar payments, recorded as every other. */
  async createFixed(uid: string, amount: number): Promise<AnsweredIntent> {
    const intent = await this.makeIntent(uid, amount, { user: uid });
    await this.ledger.open(intent.id, this.record(uid, await this.emailOf(uid), amount));
    this.deps.log(`Payment intent ${intent.id} created for ${uid}`);
    return intent;
  }

  /**
   * An intent for one installment of the caller's bill, at the amount its stored schedule says.
   * Asked again while an attempt waits for a card, the same intent is answered, so that two
   * taps or two devices never make two payments possible; copies of the service asking at once
   * get one intent too, by the idempotency key of the installment's state.
   */
  async createForInstallment(
    uid: string,
    billId: string,
    installmentId: string,
  ): Promise<AnsweredIntent> {
    const { store } = this.deps;
    const path = installmentsPath(uid, billId);
    const [bill, stored] = await Promise.all([
      store.get('bills', billId),
      store.get(path, installmentId),
    ]);
    let waitingId: string | null = null;
    try {
      waitingId = stored ? installment.read(stored).paymentId : null;
    } catch {
      // decideCharge says what is wrong with it.
    }
    const waiting = waitingId ? await this.ledger.get(waitingId) : null;
    const decision = decideCharge(uid, bill, stored, waiting);
    if (decision.kind === 'reuse') return this.intentOf(decision.paymentId);

    const key = `installment:${billId}/${installmentId}:after:${waitingId ?? 'none'}:${decision.cents}`;
    const intent = await this.makeIntent(
      uid,
      decision.cents,
      { bill: billId, installment: installmentId, user: uid },
      key,
    );
    const opened = await this.ledger.open(
      intent.id,
      this.record(uid, await this.emailOf(uid), decision.cents, {
        billId,
        installmentId,
        installmentIndex: decision.installmentIndex,
        billName: decision.billName,
        title: decision.title,
      }),
    );
    if (!opened) {
      // Paid (or being paid) by another attempt meanwhile: this intent is never handed out.
      await this.cancelIntent(intent.id);
      throw refused(409, alreadyPaid);
    }
    if (decision.replaces) await this.cancel(decision.replaces);
    this.deps.log(`Payment intent ${intent.id} created for ${uid}: ${billId}/${installmentId}`);
    return intent;
  }

  /** Ends an attempt that another replaced; its late success would still pay (and be told). */
  private async cancel(id: string): Promise<void> {
    if (!(await this.cancelIntent(id))) return;
    await this.ledger.apply({ intentId: id, status: PaymentStatus.canceled, at: this.seconds() });
  }

  /** Cancels an intent at the payment service (or the double); answers whether it could. */
  private async cancelIntent(id: string): Promise<boolean> {
    const { maker } = this.deps;
    try {
      if (maker.kind === 'stripe') await maker.stripe.cancel(id);
      else await maker.double.cancel(id);
      return true;
    } catch (error) {
      this.deps.log(`Payment ${id} could not be cancelled: ${(error as Error).message}`);
      return false;
    }
  }

  /** The caller's own payment, read again from the payment service and settled from it. */
  async refresh(uid: string, id: string): Promise<StoredPayment> {
    const payment = await this.ledger.get(id);
    if (!payment) throw refused(404, `No such payment: '${id}'`);
    if (payment.uid !== uid) throw refused(403, 'This payment belongs to another user.');
    const { maker } = this.deps;
    const outcome =
      maker.kind === 'stripe'
        ? outcomeOfIntent(await maker.stripe.retrieve(id), this.seconds())
        : outcomeOfDouble(await maker.double.get(id), this.seconds());
    if (!outcome) return payment;
    return (await this.ledger.apply(outcome)) ?? payment;
  }

  /** A confirmation by the double: its outcome is the payment service's word, at once. */
  async settleDouble(id: string): Promise<void> {
    if (this.deps.maker.kind !== 'double') return;
    const outcome = outcomeOfDouble(await this.deps.maker.double.get(id), this.seconds());
    if (outcome) await this.ledger.apply(outcome);
  }

  /** A verified webhook event, applied once however often it is delivered. */
  async applyEvent(event: Stripe.Event): Promise<void> {
    const outcome = outcomeOfEvent(event);
    if (!outcome) return;
    const payment = await this.ledger.apply(outcome, `stripe-event:${event.id}`);
    if (!payment)
      this.deps.log(`Webhook ${event.type} for an intent not made here: ${outcome.intentId}`);
  }

  /** Gives a succeeded payment back, at the payment service or the double. */
  async refund(id: string): Promise<StoredPayment> {
    const payment = await this.ledger.get(id);
    if (!payment) throw refused(404, `No such payment: '${id}'`);
    if (payment.status === PaymentStatus.refunded) return payment;
    if (payment.status !== PaymentStatus.succeeded) {
      throw refused(
        409,
        `Only a payment that succeeded can be refunded; this one is "${payment.status}".`,
      );
    }
    if (this.deps.maker.kind === 'stripe') await this.deps.maker.stripe.refund(id);
    const refunded = await this.ledger.apply({
      intentId: id,
      status: PaymentStatus.refunded,
      at: this.seconds(),
    });
    this.deps.log(`Payment ${id} refunded`);
    return refunded ?? payment;
  }
}
