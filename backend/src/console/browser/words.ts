/**
 * Stored values in the words a reviewer reads: the console shows "Receipt not uploaded", never
 * "not_uploaded". A value the console does not know is shown as it is stored.
 */
import { ReceiptStatus } from '@tarvelo/shared/records/bill';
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
  { verifyEmail: 'Verification e-mail', resetPassword: 'Password reset e-mail' },
  '—',
);

/**
 * How a payment attempt ended, and why one did not go through, from the payment service's status
 * and words: a decline, a want of funds, or an attempt left before a card was given. Without the
 * words (`undefined`: a listing that does not carry them) an unpaid attempt is only "Not paid".
 */
export function paymentWords(status: string, lastError: string | null | undefined): string {
  const error = (lastError ?? '').toLowerCase();
  if (status === 'succeeded') return 'Paid';
  if (status === 'refunded') return 'Refunded';
  if (status === 'processing') return 'Being processed';
  if (status === 'canceled') return 'Cancelled';
  if (/insufficient/.test(error)) return 'Failed: insufficient funds';
  if (/expired/.test(error)) return 'Failed: card expired';
  if (/declin/.test(error)) return 'Failed: card declined';
  if (error !== '') return `Failed: ${lastError}`;
  if (lastError === undefined) return 'Not paid';
  if (status === 'requires_payment_method' || status === 'requires_confirmation') {
    return 'Abandoned: no card was given';
  }
  return status;
}

/** A text a user typed, as a reviewer should see it: blanks alone and nothing at all say so. */
export function typedText(value: string): string {
  if (value === '') return '(empty)';
  if (value.trim() === '') return '(only blanks)';
  return value;
}
