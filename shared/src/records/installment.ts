import { check, optional, pipe } from 'valibot';

import {
  defineRecord,
  integer,
  nullable,
  real,
  required,
  text,
  textIn,
  timestamp,
  withDefault,
  type Read,
  type Union,
} from './fieldKinds';
import { backOfficeSchema, oneOf, schemaOf } from './writeSchemas';

/**
 * Where an installment's payment stands. Only the service moves it: "processing" while the
 * payment service works on a payment, "paid" once it succeeded, "refunded" after the back office
 * gave the money back (payable again, like "unpaid").
 */
export const InstallmentPaymentStatus = {
  unpaid: 'unpaid',
  processing: 'processing',
  paid: 'paid',
  refunded: 'refunded',
} as const;
export type InstallmentPaymentStatus = Union<typeof InstallmentPaymentStatus>;

/**
 * One installment of an approved bill's schedule, under "users"/uid/"bills"/billId/
 * "installments", written by the back office and only read by the app. The schedule's keys are
 * required, and they are read in this order: the first one missing or of another kind fails the
 * read. The payment keys after them are the service's; a schedule written before payments existed
 * has none, and reads as unpaid.
 */
export const installment = defineRecord('Installment', {
  billId: required(text),
  billName: required(text),
  title: required(text),
  owner: required(text),
  /** Text, shown exactly as stored ("1,250"): the back office formats it. */
  installmentAmount: required(text),
  installmentIndex: required(integer),
  totalCharges: required(real),
  totalPayable: required(real),
  dueAmount: required(real),
  approvedDate: required(timestamp),
  createdAt: required(timestamp),
  dueDate: required(timestamp),
  paymentStatus: withDefault(
    textIn(Object.values(InstallmentPaymentStatus)),
    InstallmentPaymentStatus.unpaid,
  ),
  /** The payment attempt last started for it (its document in "payments"), if any. */
  paymentId: withDefault(nullable(text), null),
  /** When the payment succeeded; null unless "paid". */
  paidAt: withDefault(nullable(timestamp), null),
});

export type InstallmentDocument = Read<typeof installment.fields>;

/** Where a bill's schedule lives: its user's id and its own id name the path. */
export function installmentsPath(uid: string, billId: string): string {
  return `users/${uid}/bills/${billId}/installments`;
}

/** The path of an installment collection split into its user and bill, or null for any other. */
export function parseInstallmentsPath(collection: string): { uid: string; billId: string } | null {
  const segments = collection.split('/');
  if (
    segments.length !== 5 ||
    segments[0] !== 'users' ||
    segments[2] !== 'bills' ||
    segments[4] !== 'installments'
  ) {
    return null;
  }
  return { uid: segments[1] as string, billId: segments[3] as string };
}

/** What the back office may store: every key the app reads, and an index that counts from 1. */
export const installmentByBackOffice = backOfficeSchema(installment, {
  installmentIndex: pipe(
    schemaOf(integer),
    check((x) => x >= 1, 'must be 1 or more'),
  ),
  paymentStatus: optional(oneOf(Object.values(InstallmentPaymentStatus))),
});

/** The keys of an installment that record its payment, which a new schedule starts without. */
export const installmentPaymentKeys = ['paymentStatus', 'paymentId', 'paidAt'] as const;

/** Whether a card payment may be started for an installment in this state. */
export function isPayable(status: InstallmentPaymentStatus): boolean {
  return status === InstallmentPaymentStatus.unpaid || status === InstallmentPaymentStatus.refunded;
}
