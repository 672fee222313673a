import {
  check,
  literal,
  metadata,
  null as nullSchema,
  nullable as nullableSchema,
  optional,
  pipe,
  strictObject,
} from 'valibot';

import { StoreTimestamp, type Fields } from '../documentStore/types';
import {
  anyValue,
  defineRecord,
  integer,
  nullable,
  real,
  text,
  timestamp,
  withDefault,
  type Read,
  type Union,
} from './fieldKinds';
import { backOfficeSchema, documentEntries, oneOf, schemaOf } from './writeSchemas';

/** A bill's review: "pending" when handed in; the back office approves or rejects it. */
export const BillStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type BillStatus = Union<typeof BillStatus>;

/** Where a bill's receipt stands; the back office moves it on. */
export const ReceiptStatus = {
  notUploaded: 'not_uploaded',
  uploaded: 'uploaded',
} as const;
export type ReceiptStatus = Union<typeof ReceiptStatus>;

const nullableText = nullable(text);

/**
 * One bill a user hands in to be paid in installments: a document of "bills" whose "billId" is
 * its own id. The app writes all fourteen keys once, at submission; the back office then changes
 * "status" and the receipt. Reading, a missing key takes the default given here; the two dates
 * are read by the app's bill record, which never fails on them.
 */
export const bill = defineRecord('Bill', {
  uid: withDefault(text, ''),
  billId: withDefault(text, ''),
  code: withDefault(text, ''),
  ownerName: withDefault(text, ''),
  billingCompanyName: withDefault(text, ''),
  /** "Electricity", "Internet", or the user's own type text when "Other" was chosen. */
  category: withDefault(text, ''),
  customCategory: withDefault(nullableText, null),
  /** Currency units, a 64-bit real. */
  dueAmount: withDefault(real, 0),
  createdAt: anyValue(timestamp),
  /** Local midnight of the chosen day. */
  dueDate: anyValue(timestamp),
  /** 2 or 4; 0 when none was chosen. */
  installments: withDefault(integer, 2),
  status: withDefault(text, BillStatus.pending),
  receiptStatus: withDefault(text, ReceiptStatus.notUploaded),
  receiptUrl: withDefault(nullableText, null),
});

export type BillDocument = Read<typeof bill.fields>;

/** The largest amount a bill may be handed in for, in currency units. */
export const MAX_BILL_AMOUNT = 1_000_000_000;

/** How far a new bill's "createdAt" may be from the moment the store receives it. */
export const CREATED_AT_SKEW_MS = 60 * 60 * 1000;

/** The days the bill form's date picker offers, both included (month 1 to 12). */
export const dueDateDays = {
  first: { year: 2020, month: 1, day: 1 },
  last: { year: 2100, month: 1, day: 1 },
} as const;

/**
 * The instants a due date may be: local midnight of a day in `dueDateDays` in any zone, from
 * UTC+14 (the first day begins earliest) to UTC−12 (the last day begins latest).
 */
export const dueDateBounds = {
  earliestMs: Date.UTC(2020, 0, 1) - 14 * 3600_000,
  latestMs: Date.UTC(2100, 0, 1) + 12 * 3600_000,
} as const;

/** A time so many hours from the moment it is asked for, named for the rules table. */
function hoursFromNow(hours: number) {
  const at = () => StoreTimestamp.fromMillis(Date.now() + hours * 3600_000);
  return Object.assign(at, {
    label: hours < 0 ? `${-hours} hours ago` : `${hours} hours from now`,
  });
}

/**
 * A new bill as a user may hand it in: every key present and of its kind, nothing else, waiting
 * for review with no receipt, and values the bill form can produce. That it is in the caller's
 * name and under its own id is the access rules' to check. Each bound names values beyond it.
 */
export const newBillByUser = strictObject({
  ...documentEntries(bill.fields),
  dueAmount: pipe(
    schemaOf(real),
    check(
      (x) => Number.isFinite(x) && x > 0 && x <= MAX_BILL_AMOUNT,
      `must be more than 0 and at most ${MAX_BILL_AMOUNT}`,
    ),
    metadata({ outside: [0, -1_000_000, MAX_BILL_AMOUNT * 10, 1e300] }),
  ),
  installments: pipe(
    schemaOf(integer),
    check((x) => x === 0 || x === 2 || x === 4, 'must be 0, 2 or 4'),
    metadata({ outside: [-3, 1, 3, 6] }),
  ),
  createdAt: pipe(
    schemaOf(timestamp),
    check(
      (t) => Math.abs(t.toMillis() - Date.now()) <= CREATED_AT_SKEW_MS,
      'must be within an hour of now',
    ),
    metadata({
      outside: [hoursFromNow(-2), hoursFromNow(2), StoreTimestamp.fromIso('0001-01-01T00:00:00Z')],
    }),
  ),
  dueDate: pipe(
    schemaOf(timestamp),
    check(
      (t) => t.toMillis() >= dueDateBounds.earliestMs && t.toMillis() <= dueDateBounds.latestMs,
      'must be a day the bill form offers',
    ),
    metadata({
      outside: [
        StoreTimestamp.fromMillis(dueDateBounds.earliestMs - 1000),
        StoreTimestamp.fromMillis(dueDateBounds.latestMs + 1000),
        StoreTimestamp.fromIso('9999-12-31T00:00:00Z'),
      ],
    }),
  ),
  status: pipe(literal(BillStatus.pending), metadata({ outside: [BillStatus.approved] })),
  receiptStatus: pipe(
    literal(ReceiptStatus.notUploaded),
    metadata({ outside: [ReceiptStatus.uploaded] }),
  ),
  receiptUrl: pipe(
    nullSchema(),
    metadata({ outside: ['javascript:alert(3)', 'https://example.com/receipt.pdf'] }),
  ),
});

/** A receipt address the back office may store: none, or a web address. */
export function isReceiptAddress(value: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(value);
}

/** What the back office may store: the app's keys readable, known states, web receipt addresses. */
export const billByBackOffice = backOfficeSchema(bill, {
  status: optional(oneOf(Object.values(BillStatus))),
  receiptStatus: optional(oneOf(Object.values(ReceiptStatus))),
  receiptUrl: optional(
    nullableSchema(
      pipe(schemaOf(text), check(isReceiptAddress, 'must be an http or https address')),
    ),
  ),
});

/**
 * A bill document's "status" as the bill record reads it ("pending" when there is none), or
 * null when it holds something other than text.
 */
export function statusOfBill(fields: Fields): string | null {
  const stored = Object.prototype.hasOwnProperty.call(fields, 'status') ? fields.status : null;
  if (stored === null || stored === undefined) return BillStatus.pending;
  return typeof stored === 'string' ? stored : null;
}
