import { check, pipe } from 'valibot';

import { defineRecord, integer, real, required, text, timestamp, type Read } from './fieldKinds';
import { backOfficeSchema, schemaOf } from './writeSchemas';

/**
 * One installment of an approved bill's schedule, under "users"/uid/"bills"/billId/
 * "installments", written by the back office and only read by the app. Every key is required,
 * and they are read in this order: the first one missing or of another kind fails the read.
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
});
