import { FieldReader } from '../platform/documentStore/FieldReader';
import type { Fields } from '../platform/documentStore/types';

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
    const read = new FieldReader('Profile', map);
    const location = read.nested('location');
    return new UserModel({
      uid: read.text('uid') ?? '',
      name: read.text('name') ?? '',
      email: read.text('email') ?? '',
      phone: read.text('phone'),
      dob: read.text('dob'),
      idFrontUrl: read.text('idFrontUrl'),
      idBackUrl: read.text('idBackUrl'),
      firstName: read.text('firstName'),
      lastName: read.text('lastName'),
      profileImageUrl: read.text('profileImageUrl'),
      // Stored coordinates may be integers or floating point; both read as reals.
      latitude: location ? location.real('latitude') : null,
      longitude: location ? location.real('longitude') : null,
      status: read.text('status'),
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
