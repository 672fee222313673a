/*
 * Pins how a stored profile document becomes a UserModel and how the model is written back. The
 * main table follows each document through fromMap to a record and through toMap to a new map,
 * including the key order. The other groups cover what fromMap refuses, the copy with a new
 * picture, and the printed form, whose coordinates come from formatCoordinate. The fixtures at the
 * top supply the defaults that the rows spread and then override.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp, type Fields } from '../platform/documentStore/types';
import { UserModel, formatCoordinate, type UserFields } from './UserModel';

/**
 * What reading gives for absent or null values: the three required texts turn into empty strings,
 * the rest into null. Rows spread this first and then set the fields their document has.
 */
const EMPTY: UserFields = {
  uid: '',
  name: '',
  email: '',
  phone: null,
  dob: null,
  idFrontUrl: null,
  idBackUrl: null,
  firstName: null,
  lastName: null,
  profileImageUrl: null,
  latitude: null,
  longitude: null,
  status: null,
};

/**
 * toMap writes missing optional texts as explicit nulls instead of leaving the keys out. The order
 * here counts, because the rows spread it into maps whose key order is compared; status is left
 * out since it comes after these keys.
 */
const NULL_TEXTS = {
  phone: null,
  dob: null,
  idFrontUrl: null,
  idBackUrl: null,
  firstName: null,
  lastName: null,
  profileImageUrl: null,
};

/**
 * The location carries an address, which the model does not hold, so reading and writing this
 * document drops it.
 */
const REGISTERED: Fields = {
  uid: 'u1',
  name: 'Ayesha Khan',
  email: 'ayesha@example.com',
  phone: '03001234567',
  dob: '1994-03-02T00:00:00.000',
  idFrontUrl: 'https://files.example/id_cards/u1_front.jpg',
  idBackUrl: 'https://files.example/id_cards/u1_back.jpg',
  firstName: 'Ayesha',
  lastName: 'Khan',
  profileImageUrl: 'https://files.example/profile_images/u1.jpg',
  status: 'approved',
  location: { latitude: 31.5204, longitude: 74.3587, address: 'Mall Road, Lahore' },
};

describe('UserModel documents in, records and maps out', () => {
  // A location is written only when both coordinates are present: { latitude: 31 } is read as
  // latitude 31, yet its map has no location. Zero counts as present, so 0 and 0 are written. Keys
  // the model does not know, such as "createdBy", do not come back out.
  it.each<{ case: string; document: Fields; record: UserFields; map: Fields }>([
    {
      case: 'only "uid"',
      document: { uid: 'u1' },
      record: { ...EMPTY, uid: 'u1' },
      map: { uid: 'u1', name: '', email: '', ...NULL_TEXTS, status: null },
    },
    {
      case: 'nulls under the required texts',
      document: { uid: null, name: null, email: null, status: null },
      record: EMPTY,
      map: { uid: '', name: '', email: '', ...NULL_TEXTS, status: null },
    },
    {
      case: 'an integer latitude and no longitude',
      document: { uid: 'u1', location: { latitude: 31 } },
      record: { ...EMPTY, uid: 'u1', latitude: 31 },
      map: { uid: 'u1', name: '', email: '', ...NULL_TEXTS, status: null },
    },
    {
      case: 'a longitude and a null latitude',
      document: { uid: 'u1', location: { latitude: null, longitude: 74.5 } },
      record: { ...EMPTY, uid: 'u1', longitude: 74.5 },
      map: { uid: 'u1', name: '', email: '', ...NULL_TEXTS, status: null },
    },
    {
      case: 'a null "location"',
      document: { uid: 'u1', location: null },
      record: { ...EMPTY, uid: 'u1' },
      map: { uid: 'u1', name: '', email: '', ...NULL_TEXTS, status: null },
    },
    {
      case: 'a whole registered profile with an address',
      document: { ...REGISTERED, createdBy: 'back office' },
      record: {
        uid: 'u1',
        name: 'Ayesha Khan',
        email: 'ayesha@example.com',
        phone: '03001234567',
        dob: '1994-03-02T00:00:00.000',
        idFrontUrl: 'https://files.example/id_cards/u1_front.jpg',
        idBackUrl: 'https://files.example/id_cards/u1_back.jpg',
        firstName: 'Ayesha',
        lastName: 'Khan',
        profileImageUrl: 'https://files.example/profile_images/u1.jpg',
        latitude: 31.5204,
        longitude: 74.3587,
        status: 'approved',
      },
      map: {
        uid: 'u1',
        name: 'Ayesha Khan',
        email: 'ayesha@example.com',
        phone: '03001234567',
        dob: '1994-03-02T00:00:00.000',
        idFrontUrl: 'https://files.example/id_cards/u1_front.jpg',
        idBackUrl: 'https://files.example/id_cards/u1_back.jpg',
        firstName: 'Ayesha',
        lastName: 'Khan',
        profileImageUrl: 'https://files.example/profile_images/u1.jpg',
        status: 'approved',
        location: { latitude: 31.5204, longitude: 74.3587 },
      },
    },
    {
      case: 'integer coordinates at zero',
      document: { uid: 'u1', status: 'pending', location: { latitude: 0, longitude: 0 } },
      record: { ...EMPTY, uid: 'u1', status: 'pending', latitude: 0, longitude: 0 },
      map: {
        uid: 'u1',
        name: '',
        email: '',
        ...NULL_TEXTS,
        status: 'pending',
        location: { latitude: 0, longitude: 0 },
      },
    },
  ])('$case', ({ document, record, map }) => {
    const user = UserModel.fromMap(document);
    // Spreading leaves a plain object of the instance's own fields, so a field missing from the
    // expected record would show up here.
    expect({ ...user }).toEqual(record);
    const written = user.toMap();
    // toEqual passes over keys whose value is undefined, so it alone would accept a map with
    // "location: undefined"; the comparison of key lists below would not.
    expect(written).toEqual(map);
    // Key order is part of the stored form, so compare it separately from the values.
    expect(Object.keys(written)).toEqual(Object.keys(map));
    // Absent in the rows without two coordinates, hence the check before its own key order is
    // compared.
    const location = written.location as Fields | undefined;
    if (location) expect(Object.keys(location)).toEqual(['latitude', 'longitude']);
  });

  it('reads back what it writes', () => {
    const user = UserModel.fromMap(REGISTERED);
    // The address is lost in the written map, but the two models are still equal because it was
    // never part of the first one.
    expect(UserModel.fromMap(user.toMap())).toEqual(user);
  });
});

describe('UserModel.fromMap refuses values of the wrong kind', () => {
  // Null and absent values are accepted, but a value of another kind is refused rather than
  // converted, even the text "31.5" for a latitude. Lists and timestamps are objects in JavaScript
  // too, so a bare typeof test on the location would let them through.
  it.each<[string, Fields]>([
    ['a number under "phone"', { uid: 'u1', phone: 3001234567 }],
    ['a number under "uid"', { uid: 7 }],
    ['a boolean under "status"', { uid: 'u1', status: true }],
    ['a timestamp under "dob"', { uid: 'u1', dob: new StoreTimestamp(0, 0) }],
    ['a map under "name"', { uid: 'u1', name: { first: 'A' } }],
    ['a text under "location"', { uid: 'u1', location: '31.5,74.3' }],
    ['a list under "location"', { uid: 'u1', location: [31.5, 74.3] }],
    ['a timestamp under "location"', { uid: 'u1', location: new StoreTimestamp(0, 0) }],
    ['a text under "location.latitude"', { uid: 'u1', location: { latitude: '31.5' } }],
    ['a boolean under "location.longitude"', { uid: 'u1', location: { longitude: false } }],
  ])('%s', (_case, document) => {
    expect(() => UserModel.fromMap(document)).toThrow(TypeError);
  });

  it('does not look at the address', () => {
    // The number 42 would be refused under a text field of the model; as an address it passes,
    // because fromMap does not read that key.
    const user = UserModel.fromMap({ uid: 'u1', location: { latitude: 1, address: 42 } });
    expect(user.latitude).toBe(1);
  });
});

describe('UserModel.copyWith', () => {
  it('changes only the profile picture and leaves the original alone', () => {
    const user = UserModel.fromMap(REGISTERED);
    const changed = user.copyWith('https://files.example/profile_images/u1_2.jpg');
    // The expected value is built from the original, so any other field that changed along with
    // the picture would fail the comparison.
    expect({ ...changed }).toEqual({
      ...user,
      profileImageUrl: 'https://files.example/profile_images/u1_2.jpg',
    });
    expect(user.profileImageUrl).toBe('https://files.example/profile_images/u1.jpg');
    // The comparison above works on spread fields and would accept a plain object, so the class is
    // checked separately.
    expect(changed).toBeInstanceOf(UserModel);
  });
});

describe('UserModel.toString', () => {
  // Null prints as the word "null", while an empty name or e-mail prints as nothing between its
  // label and the comma.
  it.each<[string, Fields, string]>([
    [
      'nulls and empty texts',
      { uid: 'u1' },
      'UserModel(uid: u1, name: , email: , status: null, lat: null, lng: null)',
    ],
    [
      'integer coordinates get a digit after the point',
      { uid: 'u1', name: 'A', email: 'a@x.io', status: 'pending', location: { latitude: 31 } },
      'UserModel(uid: u1, name: A, email: a@x.io, status: pending, lat: 31.0, lng: null)',
    ],
    [
      'fractions print in their shortest form',
      { uid: 'u1', status: 'approved', location: { latitude: 31.5204, longitude: -74.1 } },
      'UserModel(uid: u1, name: , email: , status: approved, lat: 31.5204, lng: -74.1)',
    ],
  ])('%s', (_case, document, text) => {
    expect(UserModel.fromMap(document).toString()).toBe(text);
    // A template literal converts the object through toString, so both ways must give the same
    // text.
    expect(`${UserModel.fromMap(document)}`).toBe(text);
  });

  // JavaScript prints 31 as "31" and 1e-7 as "1e-7", so ".0" has to be added, in the second case
  // before the exponent: "1.0e-7". A text that already has a point, such as "2.5e-8", stays as it
  // is. Negative zero needs its own care, since String(-0) gives "0" and loses the sign.
  it.each<[number, string]>([
    [31, '31.0'],
    [-180, '-180.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1.0e-7'],
    [2.5e-8, '2.5e-8'],
    [-0, '-0.0'],
  ])('prints the coordinate %d as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    // The text must read back as the same number. toBe compares with Object.is, which tells -0
    // from 0, so the sign in "-0.0" is checked as well.
    expect(Number(text)).toBe(value);
  });
});
