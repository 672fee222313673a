import { DateTime } from '../lib/DateTime';
import { FieldReader } from '../platform/documentStore/FieldReader';
import type { Fields, StoreTimestamp } from '../platform/documentStore/types';

/** Every field of one installment, as the back office writes it. */
export interface InstallmentFields {
  readonly billId: string;
  readonly billName: string;
  readonly title: string;
  readonly owner: string;
  /** Text, shown exactly as stored ("1,250"): the back office formats it. */
  readonly installmentAmount: string;
  readonly installmentIndex: number;
  readonly totalCharges: number;
  readonly totalPayable: number;
  readonly dueAmount: number;
  readonly approvedDate: DateTime;
  readonly createdAt: DateTime;
  readonly dueDate: DateTime;
}

/** A store timestamp as a local date-time of the same instant, to the microsecond. */
function localDateTime(stamp: StoreTimestamp): DateTime {
  return DateTime.fromEpochMicros(stamp.seconds * 1_000_000 + Math.floor(stamp.nanoseconds / 1000));
}

/**
 * One installment of a bill's schedule, stored under "users"/uid/"bills"/billId/"installments".
 * The app only reads these; every key is required. Immutable.
 */
export class InstallmentModel implements InstallmentFields {
  readonly billId: string;
  readonly billName: string;
  readonly title: string;
  readonly owner: string;
  readonly installmentAmount: string;
  readonly installmentIndex: number;
  readonly totalCharges: number;
  readonly totalPayable: number;
  readonly dueAmount: number;
  readonly approvedDate: DateTime;
  readonly createdAt: DateTime;
  readonly dueDate: DateTime;

  private constructor(fields: InstallmentFields) {
    this.billId = fields.billId;
    this.billName = fields.billName;
    this.title = fields.title;
    this.owner = fields.owner;
    this.installmentAmount = fields.installmentAmount;
    this.installmentIndex = fields.installmentIndex;
    this.totalCharges = fields.totalCharges;
    this.totalPayable = fields.totalPayable;
    this.dueAmount = fields.dueAmount;
    this.approvedDate = fields.approvedDate;
    this.createdAt = fields.createdAt;
    this.dueDate = fields.dueDate;
    Object.freeze(this);
  }

  /**
   * Reads one installment document strictly, key by key in the order below: the first key that
   * is missing, null or of another kind throws a TypeError naming it. Amounts may be stored as
   * integers or reals; the index must be an integer. Other keys are ignored.
   */
  static fromMap(map: Fields): InstallmentModel {
    const read = new FieldReader('Installment', map);
    const text = (key: string) => read.required(key, read.text);
    const real = (key: string) => read.required(key, read.real);
    const date = (key: string) => localDateTime(read.required(key, read.timestamp));
    // Object literals evaluate in source order, so the first bad key is the one reported.
    return new InstallmentModel({
      billId: text('billId'),
      billName: text('billName'),
      title: text('title'),
      owner: text('owner'),
      installmentAmount: text('installmentAmount'),
      installmentIndex: read.required('installmentIndex', read.integer),
      totalCharges: real('totalCharges'),
      totalPayable: real('totalPayable'),
      dueAmount: real('dueAmount'),
      approvedDate: date('approvedDate'),
      createdAt: date('createdAt'),
      dueDate: date('dueDate'),
    });
  }
}
