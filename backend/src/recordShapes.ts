import { normalizeEmail } from '@tarvelo/shared/authentication/authErrors';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import type { DocumentValue, Fields } from '@tarvelo/shared/documentStore/types';

// What the app may store, key by key and kind by kind: the same checks as the functions of
// firebase/firestore.rules. A document with a key of its own, a missing key or a value of
// another kind is refused.

type Kind = (value: DocumentValue | undefined) => boolean;

const text: Kind = (value) => typeof value === 'string';
const textOrNull: Kind = (value) => value === null || typeof value === 'string';
const number: Kind = (value) => typeof value === 'number';
const integer: Kind = (value) => Number.isInteger(value);
const timestamp: Kind = (value) => value instanceof StoreTimestamp;

function isMap(value: DocumentValue | undefined): value is Fields {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof StoreTimestamp)
  );
}

function field(data: Fields, key: string): DocumentValue | undefined {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/** Every key of the document is described, and every described key holds its kind. */
function hasShape(data: Fields, shape: Readonly<Record<string, Kind>>): boolean {
  for (const key of Object.keys(data)) {
    if (!Object.prototype.hasOwnProperty.call(shape, key)) return false;
  }
  return Object.entries(shape).every(([key, kind]) => kind(field(data, key)));
}

const optional =
  (kind: Kind): Kind =>
  (value) =>
    value === undefined || kind(value);

/** "location": the position's two numbers and, from the location write, its street address. */
const location: Kind = (value) =>
  isMap(value) && hasShape(value, { latitude: number, longitude: number, address: optional(text) });

const PROFILE: Readonly<Record<string, Kind>> = {
  uid: text,
  name: text,
  email: text,
  status: text,
  phone: optional(textOrNull),
  dob: optional(textOrNull),
  idFrontUrl: optional(textOrNull),
  idBackUrl: optional(textOrNull),
  firstName: optional(textOrNull),
  lastName: optional(textOrNull),
  profileImageUrl: optional(textOrNull),
  location: optional(location),
};

/** The fourteen keys of a bill, every one always written. */
const BILL: Readonly<Record<string, Kind>> = {
  uid: text,
  billId: text,
  code: text,
  ownerName: text,
  billingCompanyName: text,
  category: text,
  customCategory: textOrNull,
  dueAmount: number,
  createdAt: timestamp,
  dueDate: timestamp,
  installments: integer,
  status: text,
  receiptStatus: text,
  receiptUrl: textOrNull,
};

const SUPPORT_REQUEST: Readonly<Record<string, Kind>> = {
  uid: text,
  subject: text,
  description: text,
  timestamp,
};

/**
 * A profile document of the user `uid`, whose account's address (normalised) is `emailKey`:
 * "uid" is that user and "email" that address, on every write.
 */
export function isProfileOf(data: Fields, uid: string, emailKey: string): boolean {
  return (
    hasShape(data, PROFILE) && data.uid === uid && normalizeEmail(data.email as string) === emailKey
  );
}

/** A new bill as the app submits it, in the name of `uid`, stored under its own id. */
export function isNewBill(data: Fields, uid: string, id: string): boolean {
  return (
    hasShape(data, BILL) &&
    data.uid === uid &&
    data.billId === id &&
    data.status === 'pending' &&
    data.receiptStatus === 'not_uploaded'
  );
}

/** A support request filed in the name of `uid`. */
export function isSupportRequestOf(data: Fields, uid: string): boolean {
  return hasShape(data, SUPPORT_REQUEST) && data.uid === uid;
}
