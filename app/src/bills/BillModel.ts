import { bill, type BillDocument } from '@tarvelo/shared/records/bill';
import { DateTime } from '../lib/DateTime';
import { frozenRecord } from '../lib/frozenRecord';
import { dateTimeOf, timestampOf } from '../platform/documentStore/dateTimes';
import { StoreTimestamp, type DocumentValue, type Fields } from '../platform/documentStore/types';

/** Every field of a bill record: the document's keys, its two dates as date-times. */
export type BillFields = Readonly<
  Omit<BillDocument, 'createdAt' | 'dueDate'> & { createdAt: DateTime; dueDate: DateTime }
>;

/** One bill handed in to be paid in installments; a document of "bills". Immutable. */
export class BillModel extends frozenRecord<BillFields>() {
  /** A copy with some fields replaced. */
  with(changes: Partial<BillFields>): BillModel {
    return new BillModel({ ...this, ...changes });
  }

  /**
   * The document's fields: all fourteen keys, in the record's order, absent values as explicit
   * nulls and both date-times as store timestamps of the same instant.
   */
  toMap(): Fields {
    return bill.toFields({
      ...this,
      createdAt: timestampOf(this.createdAt),
      dueDate: timestampOf(this.dueDate),
    });
  }

  /**
   * Reads a bill document strictly: a present, non-null value of the wrong kind throws a
   * TypeError and no default replaces it. Missing keys take the record's defaults; the two dates
   * never fail. Keys beyond the fourteen are ignored.
   */
  static fromMap(map: Fields): BillModel {
    const read = bill.read(map);
    return new BillModel({
      ...read,
      createdAt: BillModel._parseTimestamp(read.createdAt),
      dueDate: BillModel._parseTimestamp(read.dueDate),
    });
  }

  /**
   * A stored date as a date-time: a store timestamp as the same instant, local; an ISO 8601 text
   * as it says (local without a zone, UTC with one); anything else, and a text that does not
   * parse, as the moment of reading.
   */
  static _parseTimestamp(value: DocumentValue | undefined): DateTime {
    if (value instanceof StoreTimestamp) return dateTimeOf(value);
    if (typeof value === 'string') return DateTime.parseIso(value) ?? DateTime.now();
    return DateTime.now();
  }
}
