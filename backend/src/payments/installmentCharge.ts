import type { Fields } from '@tarvelo/shared/documentStore/types';
import { installmentCents } from '@tarvelo/shared/payments/installmentAmount';
import { InstallmentPaymentStatus, installment } from '@tarvelo/shared/records/installment';
import { PaymentStatus, type PaymentDocument } from '@tarvelo/shared/records/payment';

import { PaymentApiError } from './paymentErrors';

/** What paying one installment comes to: the intent already waiting for it, or a new one. */
export type ChargeDecision =
  | { readonly kind: 'reuse'; readonly paymentId: string }
  | {
      readonly kind: 'create';
      readonly cents: number;
      /** The waiting attempt a new one replaces (to be cancelled), if any. */
      readonly replaces: string | null;
      readonly billName: string;
      readonly title: string;
      readonly installmentIndex: number;
    };

export const alreadyPaid = 'This installment is already paid.';
export const beingPaid = 'This installment is being paid; wait for the payment to finish.';

const refused = (status: number, message: string) =>
  new PaymentApiError(status, 'invalid_request_error', message);

/**
 * Decides, from what is stored, whether the caller may pay an installment and for how much.
 * `bill` is the bill's document (its "uid" is its owner), `stored` the installment under the
 * caller's own path, `waiting` the payment record the installment last started, if any. The
 * amount comes from the stored installment alone. An attempt still waiting for a card at the same
 * amount is handed out again, so that two taps, or two devices, never make two intents that could
 * both be paid; at another amount (the schedule changed) it is replaced.
 */
export function decideCharge(
  callerUid: string,
  bill: Fields | undefined,
  stored: Fields | undefined,
  waiting: (PaymentDocument & { readonly id: string }) | null,
): ChargeDecision {
  if (!bill) throw refused(404, 'There is no such bill.');
  if (bill.uid !== callerUid) throw refused(403, 'This installment belongs to another user.');
  if (!stored) throw refused(404, 'This bill has no such installment.');
  let read;
  try {
    read = installment.read(stored);
  } catch (error) {
    throw refused(409, `This installment cannot be paid: ${(error as Error).message}.`);
  }
  if (read.paymentStatus === InstallmentPaymentStatus.paid) throw refused(409, alreadyPaid);
  if (read.paymentStatus === InstallmentPaymentStatus.processing) throw refused(409, beingPaid);
  const amount = installmentCents(read.totalPayable);
  if (!amount.ok) throw refused(409, amount.reason);
  const open =
    waiting &&
    waiting.id === read.paymentId &&
    (waiting.status === PaymentStatus.requiresPaymentMethod ||
      waiting.status === PaymentStatus.failed)
      ? waiting
      : null;
  if (open && open.amount === amount.cents) return { kind: 'reuse', paymentId: open.id };
  return {
    kind: 'create',
    cents: amount.cents,
    replaces: open?.id ?? null,
    billName: read.billName,
    title: read.title,
    installmentIndex: read.installmentIndex,
  };
}
