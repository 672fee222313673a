import { isPayable, type InstallmentPaymentStatus } from '@tarvelo/shared/records/installment';
import { MailKind } from '@tarvelo/shared/records/outboxMail';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** One installment as the reminders see it. */
export interface ScheduledInstallment {
  readonly uid: string;
  readonly billId: string;
  /** Its document id under the bill. */
  readonly installmentId: string;
  /** Milliseconds since the epoch. */
  readonly dueMs: number;
  readonly paymentStatus: InstallmentPaymentStatus;
}

export type ReminderKind = typeof MailKind.installmentDueSoon | typeof MailKind.installmentOverdue;

export interface PlannedReminder<T extends ScheduledInstallment = ScheduledInstallment> {
  readonly kind: ReminderKind;
  /**
   * Names this reminder wherever and however often it is planned: the installment and its due
   * date, so that a due date moved by the back office earns a reminder of its own.
   */
  readonly key: string;
  readonly installment: T;
}

export function reminderKey(kind: ReminderKind, installment: ScheduledInstallment): string {
  const { uid, billId, installmentId, dueMs } = installment;
  return `reminder:${kind}:${uid}/${billId}/${installmentId}@${dueMs}`;
}

/**
 * The reminders due at `nowMs` for installments still to be paid: "due soon" from `daysBefore`
 * days before the due date, and "overdue" from a day after it. A "due soon" that was never sent
 * (the service was down) is still sent on the due day, but not once the overdue notice is due:
 * one notice at a time. Whether a reminder was sent already is the caller's to know, by its key.
 */
export function planReminders<T extends ScheduledInstallment>(
  installments: readonly T[],
  nowMs: number,
  daysBefore: number,
): PlannedReminder<T>[] {
  const planned: PlannedReminder<T>[] = [];
  for (const installment of installments) {
    // Paid, or being paid: a failed payment makes it payable, and a later pass finds it then.
    if (!isPayable(installment.paymentStatus)) continue;
    const overdueFrom = installment.dueMs + DAY_MS;
    let kind: ReminderKind | null = null;
    if (nowMs >= overdueFrom) kind = MailKind.installmentOverdue;
    else if (daysBefore > 0 && nowMs >= installment.dueMs - daysBefore * DAY_MS) {
      kind = MailKind.installmentDueSoon;
    }
    if (kind) planned.push({ kind, key: reminderKey(kind, installment), installment });
  }
  return planned;
}
