/*
 * Checks the path from a bill to its stored installments: proposeSchedule turns the bill into rows
 * of text, and scheduleDocuments turns those rows, possibly edited, into typed documents or one
 * error listing what is wrong. The bill helper supplies a valid bill that each test varies. Tests
 * of refusals spoil single cells of a valid proposal, so the problems reported come from those
 * cells alone.
 */
import { describe, expect, it } from 'vitest';

import { addMonths } from '@tarvelo/shared/dates/addMonths';
import {
  proposeSchedule,
  scheduleDocuments,
  type ScheduleError,
  type ScheduledBill,
} from './schedule';

/**
 * Months count from 0, so this is 31 January, built in local time because rows carry local days. A
 * 31st makes month ends matter by default.
 */
const bill = (over: Partial<ScheduledBill> = {}): ScheduledBill => ({
  billId: 'b1',
  uid: 'u1',
  ownerName: 'Ayesha Khan',
  billingCompanyName: 'LESCO',
  category: 'Electricity',
  dueAmount: 1000,
  dueDate: new Date(2026, 0, 31),
  installments: 4,
  ...over,
});

describe('proposeSchedule', () => {
  it.each([
    [2, 1000, ['500.00', '500.00']],
    [4, 1000, ['250.00', '250.00', '250.00', '250.00']],
    [4, 100.01, ['25.00', '25.00', '25.00', '25.01']],
    [2, 0.05, ['0.02', '0.03']],
  ])('splits into %i to the cent with the remainder last (%d)', (installments, amount, shares) => {
    // For 100.01 in four: 10001 cents give a floored share of 2500, and the last row takes 10001 -
    // 7500 = 2501, hence '25.01'.
    const rows = proposeSchedule(bill({ installments, dueAmount: amount }), 0);
    expect(rows.map((r) => r.installmentAmount)).toEqual(shares);
    // Summed in whole cents, since adding decimal fractions as floats could miss the total by a
    // rounding error.
    const sum = rows.reduce((total, r) => total + Math.round(Number(r.dueAmount) * 100), 0);
    expect(sum).toBe(Math.round(amount * 100));
    expect(rows.map((r) => r.installmentIndex)).toEqual(shares.map((_, i) => String(i + 1)));
  });

  it('falls due monthly from the bill due date, clamping month ends without drifting', () => {
    // Each date is counted from the bill's own due date, not from the previous row; otherwise
    // February's 28 would carry into March.
    const rows = proposeSchedule(bill({ dueDate: new Date(2026, 0, 31) }), 0);
    expect(rows.map((r) => r.dueDate)).toEqual([
      '2026-01-31',
      '2026-02-28',
      '2026-03-31',
      '2026-04-30',
    ]);
    // 2028 is a leap year, so the clamp stops at 29; the next line crosses from November into
    // January of the following year.
    expect(addMonths(new Date(2028, 0, 31), 1).getDate()).toBe(29);
    expect(addMonths(new Date(2026, 10, 15), 2).getFullYear()).toBe(2027);
  });

  it('adds the charge to each installment to make what is payable', () => {
    // Half of 1000 is 50000 cents; 2.5 percent of that is 1250, so 512.50 is payable.
    const [first] = proposeSchedule(bill({ installments: 2, dueAmount: 1000 }), 2.5);
    expect(first).toMatchObject({
      dueAmount: '500.00',
      totalCharges: '12.50',
      totalPayable: '512.50',
    });
  });
});

describe('scheduleDocuments', () => {
  const now = new Date('2026-03-01T10:00:00Z');

  it('writes every key the app reads, each of its kind', () => {
    // The bill says four installments but the rows were made for two: the count and title come
    // from the rows, the bill giving only its id, company and owner. The card's amount stays text
    // while the other amounts become numbers.
    const [doc] = scheduleDocuments(bill(), proposeSchedule(bill({ installments: 2 }), 2.5), now);
    expect(doc).toEqual({
      billId: 'b1',
      billName: 'LESCO',
      title: 'Installment 1 of 2',
      owner: 'Ayesha Khan',
      installmentAmount: '500.00',
      installmentIndex: 1,
      totalCharges: 12.5,
      totalPayable: 512.5,
      dueAmount: 500,
      approvedDate: { $timestamp: now.toISOString() },
      createdAt: { $timestamp: now.toISOString() },
      dueDate: { $timestamp: new Date(2026, 0, 31).toISOString() },
    });
  });

  // '0' passes the digits test and fails the minimum, blanks count as missing, and 30 February is
  // refused rather than rolled into March.
  it.each([
    ['installmentIndex', '1.5', 'the number must be a whole number from 1'],
    ['installmentIndex', '0', 'the number must be a whole number from 1'],
    ['totalCharges', 'ten', 'the charges must be a number such as 12.50, not "ten"'],
    ['dueAmount', '', 'the amount due is missing'],
    ['installmentAmount', '  ', 'the amount on the card is missing'],
    ['title', '', 'the title is missing'],
    ['dueDate', '2026-02-30', 'the due date must be a day such as 2026-01-31'],
  ] as const)('refuses a %s of "%s" before anything is written', (key, value, message) => {
    const rows = proposeSchedule(bill(), 0);
    rows[1] = { ...rows[1]!, [key]: value };
    expect(() => scheduleDocuments(bill(), rows, now)).toThrow(`Installment 2: ${message}.`);
  });

  it('reports every problem at once, an index used twice among them', () => {
    const rows = proposeSchedule(bill(), 0);
    rows[0] = { ...rows[0]!, dueDate: 'soon', totalPayable: 'x' };
    rows[2] = { ...rows[2]!, installmentIndex: '1' };
    // Caught by hand to compare the whole problems array and its order: row by row, and within a
    // row amounts before the date. If nothing were thrown, reading problems from undefined would
    // fail the test.
    let error: unknown;
    try {
      scheduleDocuments(bill(), rows, now);
    } catch (thrown) {
      error = thrown;
    }
    expect((error as ScheduleError).problems).toEqual([
      'Installment 1: the amount payable must be a number such as 12.50, not "x".',
      'Installment 1: the due date must be a day such as 2026-01-31.',
      "Installment 3: number 1 is installment 1's already.",
    ]);
    // No rows means no loop to find a problem, so the empty schedule has its own refusal up front.
    expect(() => scheduleDocuments(bill(), [], now)).toThrow('at least one installment');
  });
});
