import { looseObject, optional, partial } from 'valibot';

import {
  defineRecord,
  map,
  nullable,
  real,
  text,
  unread,
  withDefault,
  type Read,
  type Union,
} from './fieldKinds';
import { backOfficeSchema, documentSchema, oneOf } from './writeSchemas';

/** A profile's approval state: "pending" from sign-up; the back office decides. */
export const ProfileStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type ProfileStatus = Union<typeof ProfileStatus>;

const nullableText = nullable(text);

/**
 * A user's profile, "profile"/uid: the account's identity, the registration details, the picture
 * addresses, the last known position and the approval status. Sign-up writes the first eleven
 * keys (seven of them null); registration, picture changes and the location write update theirs.
 */
export const profile = defineRecord('Profile', {
  uid: withDefault(text, ''),
  name: withDefault(text, ''),
  email: withDefault(text, ''),
  phone: withDefault(nullableText, null),
  /** An ISO 8601 date-time text, as registration writes it. */
  dob: withDefault(nullableText, null),
  idFrontUrl: withDefault(nullableText, null),
  idBackUrl: withDefault(nullableText, null),
  firstName: withDefault(nullableText, null),
  lastName: withDefault(nullableText, null),
  profileImageUrl: withDefault(nullableText, null),
  /** No default is put in: a profile without one reads as null, not "pending". */
  status: withDefault(text, null),
  /**
   * The last position: each coordinate read on its own (one may be there without the other);
   * the street address is the location write's alone, and never read.
   */
  location: withDefault(
    map({
      latitude: withDefault(real, null),
      longitude: withDefault(real, null),
      address: unread(text),
    }),
    null,
  ),
});

export type ProfileDocument = Read<typeof profile.fields>;

/** The folder each picture of a profile is stored in; its address names the user's own object. */
export const pictureFolders = {
  profileImageUrl: 'profile_images',
  idFrontUrl: 'id_cards',
  idBackUrl: 'id_cards',
} as const;
export type PictureKey = keyof typeof pictureFolders;

/**
 * What a user may store as their profile: the record's keys and nothing else, the identity and
 * status always there, the rest only once written. Who the user is, their address, how "status"
 * may change and whose pictures are named are the access rules' to check.
 */
export const profileByUser = partial(documentSchema(profile), [
  'phone',
  'dob',
  'idFrontUrl',
  'idBackUrl',
  'firstName',
  'lastName',
  'profileImageUrl',
  'location',
]);

/** What the back office may store: the app's keys readable, and one of the known statuses. */
export const profileByBackOffice = looseObject({
  ...backOfficeSchema(profile).entries,
  status: optional(oneOf(Object.values(ProfileStatus))),
});
