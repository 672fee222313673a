/*
 * Builds the subject and body of the service's e-mails as plain values; nothing here sends or
 * stores them. The link mails take a finished link and give it a line of its own in the text.
 * Reminder wording is made in one place, reminderTexts, and reminderMail wraps that same wording
 * for e-mail, so both channels say the same.
 */
import { MailKind } from '@tarvelo/shared/records/outboxMail';

import type { MailMessage } from './types';

// The texts of the service's e-mails, plain and short, in the app's voice.

export function verificationMail(to: string, link: string): MailMessage {
  return {
    to,
    kind: MailKind.verifyEmail,
    subject: 'Confirm your e-mail address for Tarvelo',
    text: [
      'Welcome to Tarvelo.',
      '',
      'Open this link to confirm your e-mail address, then log in to the app:',
      link,
      '',
      'If you did not sign up, you can ignore this e-mail.',
    ].join('\n'),
  };
}

/**
 * The hour is fixed in the text, not worked out from the link, so it has to agree with how long
 * the given link lasts.
 */
export function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    kind: MailKind.resetPassword,
    subject: 'Reset your Tarvelo password',
    text: [
      'Someone asked to reset the password of your Tarvelo account.',
      '',
      'Open this link within the hour to choose a new password:',
      link,
      '',
      'If it was not you, you can ignore this e-mail: your password stays as it is.',
    ].join('\n'),
  };
}

/** What a reminder says about one installment. */
export interface InstallmentNotice {
  readonly title: string;
  readonly billName: string;
  /** "1400.50" */
  readonly amount: string;
  /** "Mar 7, 2026" */
  readonly dueDate: string;
}

/** The notification's and the e-mail's words for an installment due soon, or overdue. */
export function reminderTexts(
  kind: typeof MailKind.installmentDueSoon | typeof MailKind.installmentOverdue,
  notice: InstallmentNotice,
): { title: string; description: string } {
  // The amount goes in as given, already formatted: "Installment 1", "K-Electric" and "1400.50"
  // make "Installment 1 of K-Electric ($1400.50)".
  const what = `${notice.title} of ${notice.billName} ($${notice.amount})`;
  return kind === MailKind.installmentDueSoon
    ? {
        title: 'Installment due soon',
        description: `${what} is due on ${notice.dueDate}. Pay it from the installment screen.`,
      }
    : {
        title: 'Installment overdue',
        description: `${what} was due on ${notice.dueDate} and is not paid yet. Pay it from the installment screen.`,
      };
}

export function reminderMail(
  to: string,
  kind: typeof MailKind.installmentDueSoon | typeof MailKind.installmentOverdue,
  notice: InstallmentNotice,
): MailMessage {
  // The title leads the subject, as in "Installment due soon: Installment 1 of K-Electric"; amount
  // and due date stand only in the body.
  const { title, description } = reminderTexts(kind, notice);
  return {
    to,
    kind,
    subject: `${title}: ${notice.title} of ${notice.billName}`,
    text: [description, '', 'Tarvelo'].join('\n'),
  };
}
