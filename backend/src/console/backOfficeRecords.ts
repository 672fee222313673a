import { bill, billByBackOffice, BillStatus } from '@tarvelo/shared/records/bill';
import {
  backOfficeSchema,
  problemWith,
  type WriteSchema,
} from '@tarvelo/shared/records/writeSchemas';
import {
  installment,
  installmentByBackOffice,
  parseInstallmentsPath,
} from '@tarvelo/shared/records/installment';
import { notification } from '@tarvelo/shared/records/notification';
import { poster } from '@tarvelo/shared/records/poster';
import { profile, profileByBackOffice } from '@tarvelo/shared/records/profile';
import { supportRequest, supportRequestByBackOffice } from '@tarvelo/shared/records/support';
import { termsSection } from '@tarvelo/shared/records/terms';
import type { Fields } from '@tarvelo/shared/documentStore/types';

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** Reads a stored document, past the access rules (in the write's transaction); undefined when there is none. */
export type ReadDocument = (collection: string, id: string) => Promise<Fields | undefined>;

/** What the back office may store in each of the app's collections, by the record's name. */
const RECORDS: Readonly<Record<string, readonly [string, WriteSchema]>> = {
  profile: [profile.name, profileByBackOffice],
  bills: [bill.name, billByBackOffice],
  notifications: [notification.name, backOfficeSchema(notification)],
  support_and_help: [supportRequest.name, supportRequestByBackOffice],
  terms_and_policy: [termsSection.name, backOfficeSchema(termsSection)],
  posters: [poster.name, backOfficeSchema(poster)],
};

/**
 * Why the bill of an installment collection cannot take a schedule, or null when it can: it
 * must exist, and be the bill of the user the path names.
 */
export async function scheduleBillProblem(
  uid: string,
  billId: string,
  read: ReadDocument,
): Promise<string | null> {
  const owner = await read('bills', billId);
  if (!owner) return `There is no bill "${billId}" to write a schedule for.`;
  if (owner.uid !== uid) return `Bill "${billId}" is not a bill of user "${uid}".`;
  if (owner.status === BillStatus.rejected) {
    return `Bill "${billId}" is rejected: a rejected bill gets no schedule.`;
  }
  return null;
}

/**
 * Why one installment cannot be stored in its bill's schedule, or null when it can; `name` is
 * how the installment is named in the text.
 */
export function installmentProblem(
  billId: string,
  fields: Fields,
  name: string = installment.name,
): string | null {
  const problem = problemWith(name, installmentByBackOffice, fields);
  if (problem) return problem;
  if (fields.billId !== billId) {
    return `${name} "billId" must be "${billId}", the bill whose schedule it is in.`;
  }
  return null;
}

/**
 * Why the back office may not store `fields` in `collection`, in plain words naming the key, or
 * null when it may: the app must be able to read everything the back office writes. Collections
 * of no record (the back office's own) take anything.
 */
export async function backOfficeProblem(
  collection: string,
  fields: Fields,
  read: ReadDocument,
): Promise<string | null> {
  const schedule = parseInstallmentsPath(collection);
  if (schedule) {
    return (
      (await scheduleBillProblem(schedule.uid, schedule.billId, read)) ??
      installmentProblem(schedule.billId, fields)
    );
  }
  const record = RECORDS[collection];
  const problem = record ? problemWith(record[0], record[1], fields) : null;
  if (problem) return problem;
  if (collection === 'terms_and_policy' && blank(fields.title) && blank(fields.description)) {
    return 'A terms section needs a title or a text: an empty one would show as a blank card.';
  }
  return null;
}
