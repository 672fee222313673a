import { createHash } from 'node:crypto';

import { calendarFieldsIn, formatMonthDayYear } from '@tarvelo/shared/dates/formats';
import {
  StoreTimestamp,
  type Fields,
  type Query,
  type QueryDocument,
} from '@tarvelo/shared/documentStore/types';
import { formatCents, installmentCents } from '@tarvelo/shared/payments/installmentAmount';
import { bill } from '@tarvelo/shared/records/bill';
import { installment, installmentsPath } from '@tarvelo/shared/records/installment';
import { notification } from '@tarvelo/shared/records/notification';
import { MAIL_COLLECTION } from '@tarvelo/shared/records/outboxMail';
import { profile } from '@tarvelo/shared/records/profile';

import { reminderMail, reminderTexts, type InstallmentNotice } from '../mail/mailMessages';
import { newMail } from '../mail/mailRetry';
import { planReminders, type ScheduledInstallment } from './planReminders';

/** What the reminders need of the service's document store. */
export interface ReminderStore {
  get(collection: string, id: string): Promise<Fields | undefined>;
  query(collection: string, query?: Query): Promise<QueryDocument[]>;
  page(
    collection: string,
    request: { readonly limit: number; readonly after: string | null },
  ): Promise<{ readonly items: QueryDocument[]; readonly next: string | null }>;
  once(
    key: string,
    work?: (transaction: {
      create(collection: string, id: string, fields: Fields): void;
    }) => Promise<void>,
  ): Promise<boolean>;
}

export interface ReminderSettings {
  /** How many days before its due date an installment is first reminded of. */
  readonly daysBefore: number;
  /** Whether e-mails go to a mail server (else they stay in the outbox). */
  readonly viaMailServer: boolean;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** Told after a pass wrote e-mails, so that they go out at once. */
  readonly mailWritten?: () => void;
  /** The zone the users' dates are written in (an IANA name); the service's own by default. */
  readonly timeZone?: string;
}

interface Reminded extends ScheduledInstallment {
  readonly notice: InstallmentNotice;
}

const PAGE = 200;

/** "Mar 7, 2026", in the users' time zone. */
const formatDay = (ms: number, timeZone: string | undefined) =>
  formatMonthDayYear(calendarFieldsIn(new Date(ms), timeZone));

/** A stable document id for what a reminder writes, so that writing it again finds it there. */
const idOf = (key: string, what: string) =>
  `${what}-${createHash('sha256').update(key).digest('hex').slice(0, 32)}`;

/**
 * Reminds users of installments they still owe: on each pass, one notification and one e-mail
 * per reminder due (see `planReminders`). Each reminder is written once ever, by the store's
 * once-only work under the reminder's key, so a pass run again, after a restart, or by several
 * copies of the service at the same moment writes nothing twice. The clock is the caller's.
 */
export class ReminderScheduler {
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(
    private readonly store: ReminderStore,
    private readonly settings: ReminderSettings,
  ) {
    this.now = settings.now ?? Date.now;
    this.log = settings.log ?? (() => undefined);
  }

  /** One look at every schedule; answers how many reminders it wrote. Passes never overlap. */
  readonly runPass = (): Promise<number> => {
    this.running ??= this.pass().finally(() => {
      this.running = null;
    });
    return this.running;
  };

  /** Looks every `intervalMs`, the first time at once. */
  start(intervalMs: number): void {
    this.stop();
    const tick = () => {
      this.runPass().catch((error: unknown) =>
        this.log(`Reminder pass failed: ${(error as Error)?.message ?? String(error)}`),
      );
    };
    this.timer = setInterval(tick, intervalMs);
    this.timer.unref();
    tick();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async pass(): Promise<number> {
    const now = this.now();
    const due = planReminders(await this.installments(), now, this.settings.daysBefore);
    let written = 0;
    let mailed = false;
    for (const reminder of due) {
      const { uid, notice } = reminder.installment;
      const texts = reminderTexts(reminder.kind, notice);
      const email = await this.emailOf(uid);
      const first = await this.store.once(reminder.key, async (transaction) => {
        transaction.create(
          'notifications',
          idOf(reminder.key, 'reminder'),
          notification.toFields({ uid, ...texts, timestamp: StoreTimestamp.fromMillis(now) }),
        );
        if (email) {
          transaction.create(
            MAIL_COLLECTION,
            idOf(reminder.key, 'mail'),
            newMail(reminderMail(email, reminder.kind, notice), now, this.settings.viaMailServer),
          );
        }
      });
      if (!first) continue;
      written += 1;
      mailed ||= email !== null;
      this.log(`Reminder ${reminder.key} written${email ? '' : ' (no address to mail)'}`);
    }
    if (mailed) this.settings.mailWritten?.();
    return written;
  }

  private async emailOf(uid: string): Promise<string | null> {
    const fields = await this.store.get('profile', uid);
    if (!fields) return null;
    try {
      return profile.read(fields).email || null;
    } catch {
      return null;
    }
  }

  /** Every stored installment, bill by bill; a document that does not read is left out. */
  private async installments(): Promise<Reminded[]> {
    const found: Reminded[] = [];
    let after: string | null = null;
    do {
      const page = await this.store.page('bills', { limit: PAGE, after });
      for (const { id, data } of page.items) {
        let owner: string;
        try {
          owner = bill.read(data).uid;
        } catch {
          continue;
        }
        if (!owner) continue;
        for (const doc of await this.store.query(installmentsPath(owner, id))) {
          const entry = this.remindable(owner, id, doc);
          if (entry) found.push(entry);
        }
      }
      after = page.next;
    } while (after !== null);
    return found;
  }

  private remindable(uid: string, billId: string, doc: QueryDocument): Reminded | null {
    let read;
    try {
      read = installment.read(doc.data);
    } catch (error) {
      this.log(
        `Installment ${billId}/${doc.id} left out of reminders: ${(error as Error).message}`,
      );
      return null;
    }
    const dueMs = read.dueDate.toMillis();
    const cents = installmentCents(read.totalPayable);
    return {
      uid,
      billId,
      installmentId: doc.id,
      dueMs,
      paymentStatus: read.paymentStatus,
      notice: {
        title: read.title,
        billName: read.billName,
        amount: cents.ok ? formatCents(cents.cents) : read.totalPayable.toFixed(2),
        dueDate: formatDay(dueMs, this.settings.timeZone),
      },
    };
  }
}
