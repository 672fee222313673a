/**
 * Stored values in the words a reviewer reads: the console shows "Receipt not uploaded", never
 * "not_uploaded". A value the console does not know is shown as it is stored.
 */
import { ReceiptStatus } from '@tarvelo/shared/records/bill';
import { MailKind } from '@tarvelo/shared/records/outboxMail';
import { ProfileStatus } from '@tarvelo/shared/records/profile';
import { SupportStatus } from '@tarvelo/shared/records/support';

const table =
  (words: Readonly<Record<string, string>>, none: string) =>
  (value: string | null | undefined): string =>
    value === null || value === undefined || value === '' ? none : (words[value] ?? value);

export const reviewWords = table(
  {
    [ProfileStatus.pending]: 'Pending review',
    [ProfileStatus.approved]: 'Approved',
    [ProfileStatus.rejected]: 'Rejected',
  },
  'No status',
);

export const receiptWords = table(
  {
    [ReceiptStatus.notUploaded]: 'Receipt not uploaded',
    [ReceiptStatus.uploaded]: 'Receipt uploaded',
  },
  'Receipt not uploaded',
);

export const supportWords = table(
  {
    [SupportStatus.open]: 'Open',
    [SupportStatus.answered]: 'Answered',
    [SupportStatus.closed]: 'Closed',
  },
  'Open',
);

export const mailWords = table(
  {
    [MailKind.verifyEmail]: 'Verification e-mail',
    [MailKind.resetPassword]: 'Password reset e-mail',
    [MailKind.installmentDueSoon]: 'Reminder: installment due soon',
    [MailKind.installmentOverdue]: 'Reminder: installment overdue',
  },
  '—',
);

/** How long an attempt may wait for its card before it counts as left by the user. */
const ABANDONED_AFTER_SECONDS = 30 * 60;

/**
 * How a payment attempt ended, in the payment service's own word for it ("succeeded", "failed",
 * "refunded": the words its staff and its dashboard use), and why one did not go through: a
 * decline, a want of funds, or an attempt left before a card was given (one made `ageSeconds`
 * ago may still be getting its card).
 */
export function paymentWords(status: string, lastError: string | null, ageSeconds: number): string {
  const error = (lastError ?? '').toLowerCase();
  if (status === 'succeeded' || status === 'refunded' || status === 'processing') return status;
  if (status === 'canceled') return 'canceled: a newer attempt took its place';
  if (/insufficient/.test(error)) return 'failed: insufficient funds';
  if (/expired/.test(error)) return 'failed: card expired';
  if (/declin/.test(error)) return 'failed: card declined';
  if (error !== '') return `failed: ${lastError}`;
  if (status === 'requires_payment_method' || status === 'requires_confirmation') {
    return ageSeconds < ABANDONED_AFTER_SECONDS
      ? 'waiting for a card'
      : 'abandoned: no card was given';
  }
  return status;
}

/** A text a user typed, as a reviewer should see it: blanks alone and nothing at all say so. */
export function typedText(value: string): string {
  if (value === '') return '(empty)';
  if (value.trim() === '') return '(only blanks)';
  return value;
}
