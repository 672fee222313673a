import { StoreTimestamp, type Fields } from '@tarvelo/shared/documentStore/types';
import {
  installment,
  InstallmentPaymentStatus,
  installmentsPath,
  isPayable,
} from '@tarvelo/shared/records/installment';
import {
  payment,
  PAYMENTS_COLLECTION,
  PaymentStatus,
  type PaymentDocument,
} from '@tarvelo/shared/records/payment';

import type { DocumentStore, PageRequest, Transaction } from '../store/types';
import { installmentChange, paymentChange, type PaymentOutcome } from './paymentOutcome';

/** What the ledger needs of the service's document store. */
export type LedgerStore = Pick<DocumentStore, 'get' | 'query' | 'page' | 'runTransaction' | 'once'>;

/** The installment a payment pays: its user, bill and document id. */
export interface InstallmentRef {
  readonly uid: string;
  readonly billId: string;
  readonly installmentId: string;
}

/** A payment record with its id (the intent's). */
export type StoredPayment = PaymentDocument & { readonly id: string };

function refOf(record: PaymentDocument): InstallmentRef | null {
  return record.billId && record.installmentId
    ? { uid: record.uid, billId: record.billId, installmentId: record.installmentId }
    : null;
}

/**
 * The service's record of payments: one document per attempt in "payments", and the payment keys
 * of the installment it pays, always changed together in one transaction, so that the card the
 * app shows and the back office's list never disagree. Every copy of the service may apply
 * outcomes at once: the store's transactions and once-only keys keep them from overwriting one
 * another or applying one event twice.
 */
export class PaymentLedger {
  constructor(
    private readonly store: LedgerStore,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  async get(id: string): Promise<StoredPayment | null> {
    const fields = await this.store.get(PAYMENTS_COLLECTION, id);
    return fields ? { id, ...payment.read(fields) } : null;
  }

  /** A page of the payments, newest first: of every one, or of those the request's search finds. */
  async list(
    request: Pick<PageRequest, 'limit' | 'after' | 'search' | 'scan'>,
  ): Promise<{ items: StoredPayment[]; next: string | null }> {
    const page = await this.store.page(PAYMENTS_COLLECTION, {
      ...request,
      order: { field: 'listedAt', direction: 'desc' },
    });
    return {
      items: page.items.map(({ id, data }) => ({ id, ...payment.read(data) })),
      next: page.next,
    };
  }

  /** The payments of one bill's installments, newest first. */
  async ofBill(billId: string): Promise<StoredPayment[]> {
    const found = await this.store.query(PAYMENTS_COLLECTION, {
      filter: { field: 'billId', equals: billId },
    });
    return found
      .map(({ id, data }) => ({ id, ...payment.read(data) }))
      .sort((a, b) => (a.listedAt < b.listedAt ? 1 : a.listedAt > b.listedAt ? -1 : 0));
  }

  /**
   * Records a new attempt (kept as it is when one of that id is there already: a request sent
   * twice) and, for an installment, makes it the one the installment waits on. Answers false, and
   * records nothing, when the installment was paid (or began to be) since the attempt was asked
   * for: it must not lose track of the payment that paid it.
   */
  open(id: string, record: PaymentDocument): Promise<boolean> {
    return this.store.runTransaction(async (transaction) => {
      const ref = refOf(record);
      const existing = await transaction.get(PAYMENTS_COLLECTION, id);
      const path = ref ? installmentsPath(ref.uid, ref.billId) : null;
      const stored = ref && path ? await transaction.get(path, ref.installmentId) : undefined;
      const current = stored ? installment.read(stored) : null;
      if (current && current.paymentId !== id && !isPayable(current.paymentStatus)) return false;
      if (!existing) transaction.set(PAYMENTS_COLLECTION, id, payment.toFields(record));
      if (ref && path && current && current.paymentId !== id) {
        transaction.update(path, ref.installmentId, { paymentId: id });
      }
      return true;
    });
  }

  /**
   * Applies what the payment service says of an attempt to it and its installment. With
   * `onceKey` (a webhook event's id) the same delivery is applied once however often it comes;
   * without, the outcome itself is idempotent. Answers the payment as it stands afterwards, or
   * null for an intent this service never made.
   */
  async apply(outcome: PaymentOutcome, onceKey?: string): Promise<StoredPayment | null> {
    // A transaction may run more than once: what it found out is said after it committed.
    let paidTwice: string | null = null;
    const work = async (transaction: Transaction): Promise<StoredPayment | null> => {
      paidTwice = null;
      const fields = await transaction.get(PAYMENTS_COLLECTION, outcome.intentId);
      if (!fields) return null;
      const current = payment.read(fields);
      const ref = refOf(current);
      const path = ref ? installmentsPath(ref.uid, ref.billId) : null;
      const stored = ref && path ? await transaction.get(path, ref.installmentId) : undefined;
      const change = paymentChange(current, outcome, StoreTimestamp.fromMillis(this.now()));
      const after: PaymentDocument = change ? { ...current, ...change } : current;
      if (change) transaction.update(PAYMENTS_COLLECTION, outcome.intentId, change as Fields);
      if (ref && path && stored) {
        const before = installment.read(stored);
        const next = installmentChange(before, outcome.intentId, after);
        if (next) transaction.update(path, ref.installmentId, next);
        if (
          change?.status === PaymentStatus.succeeded &&
          before.paymentStatus === InstallmentPaymentStatus.paid &&
          before.paymentId !== outcome.intentId
        ) {
          paidTwice = `${ref.billId}/${ref.installmentId}, already paid by ${before.paymentId}`;
        }
      }
      return { id: outcome.intentId, ...after };
    };
    let result: StoredPayment | null;
    if (onceKey) {
      let applied: StoredPayment | null = null;
      const first = await this.store.once(onceKey, async (transaction) => {
        applied = await work(transaction);
      });
      result = first ? applied : await this.get(outcome.intentId);
    } else {
      result = await this.store.runTransaction(work);
    }
    if (paidTwice) {
      this.log(`Payment ${outcome.intentId} succeeded for ${paidTwice}: refund one of them`);
    }
    return result;
  }
}
