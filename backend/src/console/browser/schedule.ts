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

export class ScheduleError extends Error {
  override name = 'ScheduleError';
}

const decimal = /^-?\d+(\.\d+)?$/;

function number(row: number, key: string, text: string): number {
  if (!decimal.test(text.trim())) {
    throw new ScheduleError(`Installment ${row}: "${key}" must be a number, not "${text}"`);
  }
  return Number(text.trim());
}

function day(row: number, text: string): Date {
  const date = parseDay(text);
  if (!date) {
    throw new ScheduleError(`Installment ${row}: "dueDate" must be a date such as 2026-01-31`);
  }
  return date;
}

const stamp = (date: Date) => ({ $timestamp: date.toISOString() });

/**
 * The installment documents of a schedule, or a ScheduleError naming the first value that the
 * app could not read. Nothing is written by this; the caller writes only what it answers.
 */
export function scheduleDocuments(
  bill: ScheduledBill,
  rows: readonly ScheduleRow[],
  now: Date,
): InstallmentDocument[] {
  if (rows.length === 0) throw new ScheduleError('A schedule needs at least one installment');
  const seen = new Set<number>();
  return rows.map((row, i) => {
    const n = i + 1;
    if (!/^\d+$/.test(row.installmentIndex.trim())) {
      throw new ScheduleError(`Installment ${n}: "installmentIndex" must be a whole number`);
    }
    const index = Number(row.installmentIndex.trim());
    if (seen.has(index)) throw new ScheduleError(`Installment ${n}: index ${index} is used twice`);
    seen.add(index);
    for (const [key, value] of [
      ['title', row.title],
      ['installmentAmount', row.installmentAmount],
    ] as const) {
      if (value.trim() === '') throw new ScheduleError(`Installment ${n}: "${key}" is missing`);
    }
    return {
      billId: bill.billId,
      billName: bill.billingCompanyName,
      title: row.title,
      owner: bill.ownerName,
      installmentAmount: row.installmentAmount,
      installmentIndex: index,
      totalCharges: number(n, 'totalCharges', row.totalCharges),
      totalPayable: number(n, 'totalPayable', row.totalPayable),
      dueAmount: number(n, 'dueAmount', row.dueAmount),
      approvedDate: stamp(now),
      createdAt: stamp(now),
      dueDate: stamp(day(n, row.dueDate)),
    };
  });
}
