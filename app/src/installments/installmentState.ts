import { formatMonthDayYear } from '@tarvelo/shared/dates/formats';
import { isPayable } from '@tarvelo/shared/records/installment';
import { formatCents, installmentCents } from '@tarvelo/shared/payments/installmentAmount';
import type { DateTime } from '../lib/DateTime';
import type { InstallmentModel } from './InstallmentModel';

const DAY_MICROS = 24 * 60 * 60 * 1_000_000;

/** What an installment's card says of its payment, and what paying it costs, if it may be paid. */
export interface InstallmentState {
  readonly kind: 'paid' | 'processing' | 'refunded' | 'due' | 'overdue';
  /** "Paid on Mar 7, 2026", "Due Mar 7, 2026", "Overdue since Mar 7, 2026", … */
  readonly text: string;
  /** The button's label, "Pay $1400.50", when a payment may be started. */
  readonly payLabel: string | null;
  /** Why it cannot be paid by card although it is owed (an amount no card payment takes). */
  readonly unpayable: string | null;
}

/**
 * An installment's state at `now`. Unpaid, it is due until the day after its due date, and
 * overdue from then on, as the service's overdue notice counts.
 */
export function installmentState(installment: InstallmentModel, now: DateTime): InstallmentState {
  const payable = isPayable(installment.paymentStatus);
  const amount = payable ? installmentCents(installment.totalPayable) : null;
  const pay = {
    payLabel: amount?.ok ? `Pay $${formatCents(amount.cents)}` : null,
    unpayable: amount && !amount.ok ? amount.reason : null,
  };
  switch (installment.paymentStatus) {
    case 'paid':
      return {
        kind: 'paid',
        text: installment.paidAt
          ? `Paid on ${formatMonthDayYear(installment.paidAt.parts)}`
          : 'Paid',
        ...pay,
      };
    case 'processing':
      return { kind: 'processing', text: 'Payment processing', ...pay };
    case 'refunded':
      return { kind: 'refunded', text: 'Refunded', ...pay };
    default: {
      const overdue = now.epochMicros >= installment.dueDate.epochMicros + DAY_MICROS;
      const day = formatMonthDayYear(installment.dueDate.parts);
      return overdue
        ? { kind: 'overdue', text: `Overdue since ${day}`, ...pay }
        : { kind: 'due', text: `Due ${day}`, ...pay };
    }
  }
}
