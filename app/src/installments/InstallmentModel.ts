import { installment, type InstallmentDocument } from '@tarvelo/shared/records/installment';
import type { DateTime } from '../lib/DateTime';
import { frozenRecord } from '../lib/frozenRecord';
import { dateTimeOf } from '../platform/documentStore/dateTimes';
import type { Fields } from '../platform/documentStore/types';

/**
 * Every field of one installment, as the back office writes it and the service records its
 * payment; its dates as date-times.
 */
export type InstallmentFields = Readonly<
  Omit<InstallmentDocument, 'approvedDate' | 'createdAt' | 'dueDate' | 'paidAt'> & {
    /** The document's own id under its bill: what paying it names. */
    id: string;
    approvedDate: DateTime;
    createdAt: DateTime;
    dueDate: DateTime;
    paidAt: DateTime | null;
  }
>;

/**
 * One installment of a bill's schedule, stored under "users"/uid/"bills"/billId/"installments".
 * The app only reads these; every key of the schedule is required, and one without payment keys
 * reads as unpaid. Immutable.
 */
export class InstallmentModel extends frozenRecord<InstallmentFields>() {
  /**
   * Reads one installment document strictly, key by key in the record's order: the first key
   * that is missing, null or of another kind throws a TypeError naming it. Amounts may be stored
   * as integers or reals; the index must be an integer. Other keys are ignored.
   */
  static fromMap(map: Fields, id = ''): InstallmentModel {
    const read = installment.read(map);
    return new InstallmentModel({
      id,
      ...read,
      approvedDate: dateTimeOf(read.approvedDate),
      createdAt: dateTimeOf(read.createdAt),
      dueDate: dateTimeOf(read.dueDate),
      paidAt: read.paidAt === null ? null : dateTimeOf(read.paidAt),
    });
  }
}
