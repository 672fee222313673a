import { profile, ProfileStatus, type ProfileDocument } from '@tarvelo/shared/records/profile';
import { frozenRecord } from '../lib/frozenRecord';
import type { Fields } from '../platform/documentStore/types';

/**
 * Every field of a user's profile record: the document's keys, with the two coordinates of its
 * "location" map kept on their own.
 */
export type UserFields = Readonly<
  Omit<ProfileDocument, 'location'> & { latitude: number | null; longitude: number | null }
>;

/** The text keys of the profile document, in the order they are written. */
const TEXT_KEYS = profile.keys.filter(
  (key): key is Exclude<typeof key, 'location'> => key !== 'location',
);

/**
 * One user's profile: the account's identity, the registration details, the picture addresses,
 * the last known position and the approval status. Stored as "profile"/uid. Immutable: a change
 * makes a new record.
 */
export class UserModel extends frozenRecord<UserFields>() {
  /** The record of a new account: the identity typed at sign-up, status "pending", nothing else. */
  static forNewAccount(uid: string, name: string, email: string): UserModel {
    return UserModel.fromMap({ uid, name, email, status: ProfileStatus.pending });
  }

  /**
   * Reads a profile document strictly: a value of the wrong kind throws a TypeError, and missing
   * keys give "" (uid, name, email) or null (everything else; no default status is put in).
   * Keys the record does not know, "location"'s "address" among them, are ignored.
   */
  static fromMap(map: Fields): UserModel {
    const { location, ...texts } = profile.read(map);
    // Stored coordinates may be integers or floating point; both read as reals.
    return new UserModel({
      ...texts,
      latitude: location?.latitude ?? null,
      longitude: location?.longitude ?? null,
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

  override toString(): string {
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
