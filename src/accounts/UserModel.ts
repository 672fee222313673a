import type { DocumentValue, Fields } from '../platform/documentStore/types';

/** Every field of a user's profile record, in the order the record keeps them. */
export interface UserFields {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  /** An ISO 8601 date-time text, as registration writes it. */
  readonly dob: string | null;
  readonly idFrontUrl: string | null;
  readonly idBackUrl: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly profileImageUrl: string | null;
  /** Degrees; kept from the "location" map of the profile document. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** "pending" when created; only "approved" counts as approved. */
  readonly status: string | null;
}

/** The text keys of the profile document, in the order they are written. */
const TEXT_KEYS = [
  'uid',
  'name',
  'email',
  'phone',
  'dob',
  'idFrontUrl',
  'idBackUrl',
  'firstName',
  'lastName',
  'profileImageUrl',
  'status',
] as const;

/**
 * One user's profile: the account's identity, the registration details, the picture addresses,
 * the last known position and the approval status. Stored as "profile"/uid. Immutable: a change
 * makes a new record.
 */
export class UserModel implements UserFields {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly dob: string | null;
  readonly idFrontUrl: string | null;
  readonly idBackUrl: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly profileImageUrl: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly status: string | null;

  constructor(fields: UserFields) {
    this.uid = fields.uid;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.dob = fields.dob;
    this.idFrontUrl = fields.idFrontUrl;
    this.idBackUrl = fields.idBackUrl;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.profileImageUrl = fields.profileImageUrl;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.status = fields.status;
    Object.freeze(this);
  }

  /** The record of a new account: the identity typed at sign-up, status "pending", nothing else. */
  static forNewAccount(uid: string, name: string, email: string): UserModel {
    return new UserModel({
      uid,
      name,
      email,
      phone: null,
      dob: null,
      idFrontUrl: null,
      idBackUrl: null,
      firstName: null,
      lastName: null,
      profileImageUrl: null,
      latitude: null,
      longitude: null,
      status: 'pending',
    });
  }

  /**
   * Reads a profile document strictly: a value of the wrong kind throws a TypeError, and missing
   * keys give "" (uid, name, email) or null (everything else; no default status is put in).
   * Keys the record does not know, "location"'s "address" among them, are ignored.
   */
  static fromMap(map: Fields): UserModel {
    const location = readLocation(map);
    return new UserModel({
      uid: requiredText(map, 'uid'),
      name: requiredText(map, 'name'),
      email: requiredText(map, 'email'),
      phone: optionalText(map, 'phone'),
      dob: optionalText(map, 'dob'),
      idFrontUrl: optionalText(map, 'idFrontUrl'),
      idBackUrl: optionalText(map, 'idBackUrl'),
      firstName: optionalText(map, 'firstName'),
      lastName: optionalText(map, 'lastName'),
      profileImageUrl: optionalText(map, 'profileImageUrl'),
      latitude: location ? coordinate(location, 'latitude') : null,
      longitude: location ? coordinate(location, 'longitude') : null,
      status: optionalText(map, 'status'),
    });
  }

  /**
   * The document fields: every text key, null ones included, then "location" only when both
   * coordinates are known. The address is the location writer's alone and never appears here.
   */
  toMap(): Fields {
    const map: Fields = {};
    for (const key of TEXT_KEYS) map[key] = this[key];
    if (this.latitude !== null && this.longitude !== null) {
      map.location = { latitude: this.latitude, longitude: this.longitude };
    }
    return map;
  }

  copyWith(profileImageUrl: string): UserModel {
    return new UserModel({ ...this, profileImageUrl });
  }

  toString(): string {
    return (
      `UserModel(uid: ${this.uid}, name: ${this.name}, email: ${this.email}, ` +
      `status: ${this.status ?? 'null'}, lat: ${formatCoordinate(this.latitude)}, ` +
      `lng: ${formatCoordinate(this.longitude)})`
    );
  }
}

function kindOf(value: DocumentValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return isMap(value) ? 'a map' : 'a timestamp';
  return `a ${typeof value}`;
}

function isMap(value: DocumentValue): value is Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value under a key, with an absent key (or an undefined slipped in) read as null. */
function valueAt(map: Fields, key: string): DocumentValue {
  return Object.prototype.hasOwnProperty.call(map, key) ? (map[key] ?? null) : null;
}

function optionalText(map: Fields, key: string): string | null {
  const value = valueAt(map, key);
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`Profile "${key}" holds ${kindOf(value)}, not a text`);
}

function requiredText(map: Fields, key: string): string {
  return optionalText(map, key) ?? '';
}

function readLocation(map: Fields): Fields | null {
  const value = valueAt(map, 'location');
  if (value === null) return null;
  if (isMap(value)) return value;
  throw new TypeError(`Profile "location" holds ${kindOf(value)}, not a map`);
}

/**
 * Stored coordinates may be integers or floating-point numbers. JavaScript has one number type,
 * so "an integer" is a number for which Number.isInteger holds, and reading it as floating point
 * changes nothing but how it prints (see formatCoordinate). No other kind is accepted.
 */
function coordinate(location: Fields, key: 'latitude' | 'longitude'): number | null {
  const value = valueAt(location, key);
  if (value === null || typeof value === 'number') return value;
  throw new TypeError(`Profile "location.${key}" holds ${kindOf(value)}, not a number`);
}

/**
 * A floating-point number as its shortest round-trip text with at least one digit after the
 * point, so 31 prints as "31.0" and 1e-7 as "1.0e-7". Negative zero keeps its sign.
 */
export function formatCoordinate(value: number | null): string {
  if (value === null) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}
