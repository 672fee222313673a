import { formatCents } from '@tarvelo/shared/payments/installmentAmount';
import { payment, PaymentStatus } from '@tarvelo/shared/records/payment';
import type { DateTime } from '../lib/DateTime';
import { dateTimeOf } from '../platform/documentStore/dateTimes';
import type { QueryDocument } from '../platform/documentStore/types';

/** One paid installment as the receipts list it. */
export interface InstallmentReceipt {
  /** The payment's id. */
  readonly id: string;
  readonly billName: string;
  readonly title: string;
  /** "$762.50" */
  readonly amountText: string;
  readonly paidAt: DateTime;
  readonly cardLast4: string | null;
}

/**
 * The paid installments among a user's payment records, newest first. Attempts that did not go
 * through, refunded ones and the fixed 50-dollar payments are no installment receipts.
 */
export function installmentReceipts(documents: readonly QueryDocument[]): InstallmentReceipt[] {
  const receipts: InstallmentReceipt[] = [];
  for (const { id, data } of documents) {
    const record = payment.read(data);
    if (record.status !== PaymentStatus.succeeded || !record.billId || !record.paidAt) continue;
    receipts.push({
      id,
      billName: record.billName ?? '',
      title: record.title ?? `Installment ${record.installmentIndex ?? ''}`.trim(),
      amountText:
        record.currency === 'usd'
          ? `$${formatCents(record.amount)}`
          : `${formatCents(record.amount)} ${record.currency.toUpperCase()}`,
      paidAt: dateTimeOf(record.paidAt),
      cardLast4: record.cardLast4,
    });
  }
  return receipts.sort((a, b) => b.paidAt.epochMicros - a.paidAt.epochMicros);
}
