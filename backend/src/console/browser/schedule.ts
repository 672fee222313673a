/**
 * The installment schedule a reviewer proposes for an approved bill, and the check that every
 * installment document is in the exact form the app reads: all twelve keys, each of its kind.
 */

import { addMonths } from '@tarvelo/shared/dates/addMonths';
import { formatDay, parseDay } from '@tarvelo/shared/dates/formats';

export interface ScheduledBill {
  readonly billId: string;
  readonly uid: string;
  readonly ownerName: string;
  readonly billingCompanyName: string;
  readonly category: string;
  readonly dueAmount: number;
  readonly dueDate: Date;
  /** 2 or 4 as the user chose; anything else proposes one installment. */
  readonly installments: number;
}

/** One row of the editor: what the reviewer sees and may change, as typed text. */
export interface ScheduleRow {
  installmentIndex: string;
  title: string;
  installmentAmount: string;
  dueAmount: string;
  totalCharges: string;
  totalPayable: string;
  /** Year-month-day, in the console's local calendar. */
  dueDate: string;
}

/** An installment document's fields, in the JSON form of the back-office API. */
export type InstallmentDocument = Record<string, string | number | { $timestamp: string }>;

const cents = (amount: number) => Math.round(amount * 100);
const money = (cents: number) => (cents / 100).toFixed(2);

/**
 * Splits the bill's amount into its installments to the cent, the remainder on the last; each
 * falls due a month after the one before, starting on the bill's due date. A charge of
 * `chargePercent` of each installment is added to make what is payable.
 */
export function proposeSchedule(bill: ScheduledBill, chargePercent: number): ScheduleRow[] {
  const count = bill.installments === 2 || bill.installments === 4 ? bill.installments : 1;
  const total = cents(bill.dueAmount);
  const share = Math.floor(total / count);
  return Array.from({ length: count }, (_, i) => {
    const amount = i === count - 1 ? total - share * (count - 1) : share;
    const charge = Math.round((amount * chargePercent) / 100);
    return {
      installmentIndex: String(i + 1),
      title: `Installment ${i + 1} of ${count}`,
      installmentAmount: money(amount),
      dueAmount: money(amount),
      totalCharges: money(charge),
      totalPayable: money(amount + charge),
      dueDate: formatDay(addMonths(bill.dueDate, i)),
    };
  });
}

/** Every problem of a schedule the reviewer typed, each in plain words. */
export class ScheduleError extends Error {
  override name = 'ScheduleError';

  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

/** What each column is called on the console, in the texts of its problems. */
export const COLUMN_NAMES: Readonly<Record<keyof ScheduleRow, string>> = {
  installmentIndex: 'the number',
  title: 'the title',
  installmentAmount: 'the amount on the card',
  dueAmount: 'the amount due',
  totalCharges: 'the charges',
  totalPayable: 'the amount payable',
  dueDate: 'the due date',
};

const decimal = /^-?\d+(\.\d+)?$/;

const stamp = (date: Date) => ({ $timestamp: date.toISOString() });

/**
 * The installment documents of a schedule, or a ScheduleError naming every value that the app
 * could not read, all at once. Nothing is written by this; the caller writes only what it answers.
 */
export function scheduleDocuments(
  bill: ScheduledBill,
  rows: readonly ScheduleRow[],
  now: Date,
): InstallmentDocument[] {
  if (rows.length === 0) throw new ScheduleError(['A schedule needs at least one installment.']);
  const problems: string[] = [];
  const seen = new Map<number, number>();
  const documents = rows.map((row, i) => {
    const n = i + 1;
    const problem = (text: string) => problems.push(`Installment ${n}: ${text}.`);
    const number = (key: 'totalCharges' | 'totalPayable' | 'dueAmount') => {
      const text = row[key].trim();
      if (decimal.test(text)) return Number(text);
      problem(
        text === ''
          ? `${COLUMN_NAMES[key]} is missing`
          : `${COLUMN_NAMES[key]} must be a number such as 12.50, not "${row[key]}"`,
      );
      return 0;
    };
    const indexText = row.installmentIndex.trim();
    const index = /^\d+$/.test(indexText) && Number(indexText) >= 1 ? Number(indexText) : null;
    if (index === null) problem(`${COLUMN_NAMES.installmentIndex} must be a whole number from 1`);
    else if (seen.has(index)) {
      problem(`number ${index} is installment ${seen.get(index)}'s already`);
    } else seen.set(index, n);
    for (const key of ['title', 'installmentAmount'] as const) {
      if (row[key].trim() === '') problem(`${COLUMN_NAMES[key]} is missing`);
    }
    const totalCharges = number('totalCharges');
    const totalPayable = number('totalPayable');
    const dueAmount = number('dueAmount');
    const dueDate = parseDay(row.dueDate);
    if (!dueDate) problem(`${COLUMN_NAMES.dueDate} must be a day such as 2026-01-31`);
    return {
      billId: bill.billId,
      billName: bill.billingCompanyName,
      title: row.title,
      owner: bill.ownerName,
      installmentAmount: row.installmentAmount,
      installmentIndex: index ?? 0,
      totalCharges,
      totalPayable,
      dueAmount,
      approvedDate: stamp(now),
      createdAt: stamp(now),
      dueDate: stamp(dueDate ?? now),
    };
  });
  if (problems.length > 0) throw new ScheduleError(problems);
  return documents;
}
