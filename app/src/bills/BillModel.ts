import { FieldReader } from '../platform/documentStore/FieldReader';
import { StoreTimestamp, type DocumentValue, type Fields } from '../platform/documentStore/types';
import { DateTime } from '../lib/DateTime';

/** Every field of a bill record, in the order the document is written. */
export interface BillFields {
  /** The account id of the user who handed the bill in. */
  readonly uid: string;
  /** The id of the bill's document; empty until the bill has been saved. */
  readonly billId: string;
  /** The code printed on the bill, typed in or read from its QR code. */
  readonly code: string;
  readonly ownerName: string;
  readonly billingCompanyName: string;
  /** "Electricity", "Internet", or the user's own type text when "Other" was chosen. */
  readonly category: string;
  /** The user's own type text when "Other" was chosen; null otherwise. */
  readonly customCategory: string | null;
  /** Currency units, a 64-bit real. */
  readonly dueAmount: number;
  readonly createdAt: DateTime;
  /** Local midnight of the chosen day. */
  readonly dueDate: DateTime;
  /** 2 or 4; 0 when none was chosen. */
  readonly installments: number;
  /** "pending" when handed in; the back office moves it on. */
  readonly status: string;
  readonly receiptStatus: string;
  /** The app always writes null and only carries a read value along. */
  readonly receiptUrl: string | null;
}

/** One bill handed in to be paid in installments; a document of "bills". Immutable. */
export class BillModel implements BillFields {
  readonly uid: string;
  readonly billId: string;
  readonly code: string;
  readonly ownerName: string;
  readonly billingCompanyName: string;
  readonly category: string;
  readonly customCategory: string | null;
  readonly dueAmount: number;
  readonly createdAt: DateTime;
  readonly dueDate: DateTime;
  readonly installments: number;
  readonly status: string;
  readonly receiptStatus: string;
  readonly receiptUrl: string | null;

  constructor(fields: BillFields) {
    this.uid = fields.uid;
    this.billId = fields.billId;
    this.code = fields.code;
    this.ownerName = fields.ownerName;
    this.billingCompanyName = fields.billingCompanyName;
    this.category = fields.category;
    this.customCategory = fields.customCategory;
    this.dueAmount = fields.dueAmount;
    this.createdAt = fields.createdAt;
    this.dueDate = fields.dueDate;
    this.installments = fields.installments;
    this.status = fields.status;
    this.receiptStatus = fields.receiptStatus;
    this.receiptUrl = fields.receiptUrl;
    Object.freeze(this);
  }

  /** A copy with some fields replaced. */
  with(changes: Partial<BillFields>): BillModel {
    return new BillModel({ ...this, ...changes });
  }

  /**
   * The document's fields: all fourteen keys, in the record's order, absent values as explicit
   * nulls and both date-times as store timestamps of the same instant.
   */
  toMap(): Fields {
    return {
      uid: this.uid,
      billId: this.billId,
      code: this.code,
      ownerName: this.ownerName,
      billingCompanyName: this.billingCompanyName,
      category: this.category,
      customCategory: this.customCategory,
      dueAmount: this.dueAmount,
      createdAt: toTimestamp(this.createdAt),
      dueDate: toTimestamp(this.dueDate),
      installments: this.installments,
      status: this.status,
      receiptStatus: this.receiptStatus,
      receiptUrl: this.receiptUrl,
    };
  }

  /**
   * Reads a bill document strictly: a present, non-null value of the wrong kind throws a
   * TypeError and no default replaces it. Missing keys take the defaults below; the two dates
   * never fail. Keys beyond the fourteen are ignored.
   */
  static fromMap(map: Fields): BillModel {
    const read = new FieldReader('Bill', map);
    return new BillModel({
      uid: read.text('uid') ?? '',
      billId: read.text('billId') ?? '',
      code: read.text('code') ?? '',
      ownerName: read.text('ownerName') ?? '',
      billingCompanyName: read.text('billingCompanyName') ?? '',
      category: read.text('category') ?? '',
      customCategory: read.text('customCategory'),
      dueAmount: read.real('dueAmount') ?? 0,
      createdAt: BillModel._parseTimestamp(read.value('createdAt')),
      dueDate: BillModel._parseTimestamp(read.value('dueDate')),
      installments: read.integer('installments') ?? 2,
      status: read.text('status') ?? 'pending',
      receiptStatus: read.text('receiptStatus') ?? 'not_uploaded',
      receiptUrl: read.text('receiptUrl'),
    });
  }

  /**
   * A stored date as a date-time: a store timestamp as the same instant, local; an ISO 8601 text
   * as it says (local without a zone, UTC with one); anything else, and a text that does not
   * parse, as the moment of reading.
   */
  static _parseTimestamp(value: DocumentValue | undefined): DateTime {
    if (value instanceof StoreTimestamp) return fromTimestamp(value);
    if (typeof value === 'string') return DateTime.parseIso(value) ?? DateTime.now();
    return DateTime.now();
  }
}

/** The store keeps nanoseconds; a date-time keeps microseconds of them. */
function fromTimestamp(timestamp: StoreTimestamp): DateTime {
  return DateTime.fromEpochMicros(
    timestamp.seconds * 1e6 + Math.floor(timestamp.nanoseconds / 1000),
  );
}

function toTimestamp(dateTime: DateTime): StoreTimestamp {
  const seconds = Math.floor(dateTime.epochMicros / 1e6);
  return new StoreTimestamp(seconds, (dateTime.epochMicros - seconds * 1e6) * 1000);
}
