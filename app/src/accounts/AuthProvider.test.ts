/*
 * Runs AuthProvider over a real AuthService and an in-memory backend, and checks both the state it
 * holds and the order in which it tells others. The account-change callback and the subscriber
 * write to one shared list, so a single comparison proves which came first and that nothing extra
 * was sent. Tests that start from a signed-in user seed a profile, log in and often empty the
 * list, so that only the step under test is recorded. The failure cases check that a rejected
 * service call leaves the record, the approval and the list as they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Fields } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { AuthProvider } from './AuthProvider';
import { AuthService } from './AuthService';

/**
 * Seven characters, so it passes the backend's minimum of six.
 */
const PASSWORD = 'secret1';

let backend: MemoryBackend;
let provider: AuthProvider;
/** What the provider told the outside, in order: account changes and notifies. */
let events: string[];

// A fresh backend and provider for each test, so that accounts and events never carry over. The
// callback reads `provider` only when it runs, by which time the assignment is done.
beforeEach(() => {
  backend = createMemoryBackend();
  events = [];
  provider = new AuthProvider(new AuthService(backend.authentication, backend.documents), (uid) =>
    // The user still shown when the change is announced tells whether it came first.
    events.push(`change ${uid} (was ${provider.user?.uid ?? 'none'})`),
  );
  // Logs the user as seen at the moment of the notify: a state replaced too late would show here
  // as the old uid or "none".
  provider.subscribe(() => events.push(`notify ${provider.user?.uid ?? 'none'}`));
});

/** A verified account whose profile the back office holds. */
async function seed(email: string, profile: Fields = {}): Promise<string> {
  // The account is made on a connection of its own, so the provider's own authentication is still
  // signed out when the test begins.
  const client = backend.connect();
  const { uid } = await client.authentication.createAccount(email, PASSWORD);
  // `profile` is spread last, so a test can add fields or override the address. Without this
  // document a login would be refused, as the profile is missing.
  await backend.backOffice.setDocument('profile', uid, { uid, email, ...profile });
  // Login refuses an unverified address, so each seeded account is verified here.
  backend.verifyEmail(email);
  return uid;
}

describe('AuthProvider.login', () => {
  it('keeps the record and approval, announcing a new account before notifying', async () => {
    const uid = await seed('a@example.com', { status: 'approved' });
    await provider.login('a@example.com', PASSWORD);
    expect(provider.user).toMatchObject({ uid, email: 'a@example.com', status: 'approved' });
    expect(provider.isRegistered).toBe(true);
    // "was none" shows that the callback ran while the old state was still in place, and the
    // notify carries the new uid.
    expect(events).toEqual([`change ${uid} (was none)`, `notify ${uid}`]);
  });

  it('announces only a change of account', async () => {
    const a = await seed('a@example.com', { status: 'approved' });
    const b = await seed('b@example.com');
    await provider.login('a@example.com', PASSWORD);
    // The same uid again: `publish` skips the callback but still notifies, which gives the second
    // "notify" of account a in the list below.
    await provider.login('a@example.com', PASSWORD);
    await provider.login('b@example.com', PASSWORD);
    expect(events).toEqual([
      `change ${a} (was none)`,
      `notify ${a}`,
      `notify ${a}`,
      `change ${b} (was ${a})`,
      `notify ${b}`,
    ]);
    // The seeded profile of b has no status, so the approval of a must not survive the switch.
    expect(provider.isRegistered).toBe(false);
  });

  it('leaves the state alone and tells nobody when the login fails', async () => {
    const a = await seed('a@example.com', { status: 'approved' });
    await seed('b@example.com');
    await provider.login('a@example.com', PASSWORD);
    // Kept by reference: `toBe` below then proves that the record was not even rebuilt, which an
    // equality check would miss.
    const before = provider.user;
    events = [];
    await expect(provider.login('b@example.com', 'wrong-password')).rejects.toThrow(
      'The supplied auth credential is incorrect, malformed or has expired.',
    );
    expect(provider.user).toBe(before);
    expect(provider.user?.uid).toBe(a);
    expect(provider.isRegistered).toBe(true);
    expect(events).toEqual([]);
  });
});

describe('AuthProvider.signUp', () => {
  it('keeps the new record, unapproved even after an approved login', async () => {
    const a = await seed('a@example.com', { status: 'approved' });
    await provider.login('a@example.com', PASSWORD);
    events = [];
    await provider.signUp('Bilal', 'b@example.com', PASSWORD);
    const b = provider.user?.uid;
    // Needed beside the next check, which an undefined uid would also pass.
    expect(b).toBeDefined();
    expect(b).not.toBe(a);
    expect(provider.user).toMatchObject({ name: 'Bilal', status: 'pending' });
    // Account a was approved, so a leftover flag would read true here; `signUp` publishes false
    // whatever came before.
    expect(provider.isRegistered).toBe(false);
    expect(events).toEqual([`change ${b} (was ${a})`, `notify ${b}`]);
  });

  it('passes a refusal through with the state unchanged', async () => {
    await expect(provider.signUp('Bilal', 'not an address', PASSWORD)).rejects.toThrow(
      'The email address is badly formatted.',
    );
    expect(provider.user).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('AuthProvider.updateLocation', () => {
  it('before any login writes nothing and notifies nobody', async () => {
    // Spies on the same documents object that the service was given, so a write through the
    // service would be counted.
    const update = vi.spyOn(backend.documents, 'updateDocument');
    await provider.updateLocation('Lahore', 31.5, 74.3);
    expect(update).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('stores the three-key location but keeps the record as the login read it', async () => {
    // The stored location starts at 1, 2 without an address, so the old coordinates and the new
    // ones cannot be mistaken for each other.
    const uid = await seed('a@example.com', { location: { latitude: 1, longitude: 2 } });
    await provider.login('a@example.com', PASSWORD);
    const record = provider.user;
    events = [];
    await provider.updateLocation('Mall Road, Lahore', 31.5204, 74.3587);
    const stored = (await backend.backOffice.getDocument('profile', uid)).data;
    expect(stored?.location).toEqual({
      latitude: 31.5204,
      longitude: 74.3587,
      address: 'Mall Road, Lahore',
    });
    // The store now holds 31.5204, 74.3587 while the kept record is the same object with 1, 2.
    // Observers are notified all the same.
    expect(provider.user).toBe(record);
    expect(provider.user).toMatchObject({ latitude: 1, longitude: 2 });
    expect(events).toEqual([`notify ${uid}`]);
  });

  it('passes a failed write through without a notify', async () => {
    const uid = await seed('a@example.com');
    await provider.login('a@example.com', PASSWORD);
    // Removed after the login, so the provider still has a user and gets past its guard; it is the
    // update of the missing document that fails, before the notify is reached.
    await backend.backOffice.deleteDocument('profile', uid);
    events = [];
    await expect(provider.updateLocation('Lahore', 31.5, 74.3)).rejects.toThrow();
    expect(events).toEqual([]);
  });
});

describe('AuthProvider.updateProfileImage', () => {
  it('does nothing before a login', () => {
    provider.updateProfileImage('https://files.example/p.jpg');
    expect(provider.user).toBeNull();
    expect(events).toEqual([]);
  });

  it('replaces only the picture address of the kept record', async () => {
    const uid = await seed('a@example.com', { name: 'Ayesha', status: 'approved' });
    await provider.login('a@example.com', PASSWORD);
    const before = provider.user;
    events = [];
    provider.updateProfileImage('https://files.example/p.jpg');
    // The provider swaps in a new record, so the two are compared field by field: all but the
    // picture address must match the record from before.
    expect({ ...provider.user }).toEqual({
      ...before,
      profileImageUrl: 'https://files.example/p.jpg',
    });
    expect(provider.isRegistered).toBe(true);
    expect(events).toEqual([`notify ${uid}`]);
  });
});

describe('AuthProvider.logout', () => {
  it('signs out, announces no account, then clears the state and notifies', async () => {
    const uid = await seed('a@example.com', { status: 'approved' });
    await provider.login('a@example.com', PASSWORD);
    events = [];
    await provider.logout();
    expect(backend.authentication.currentAccount()).toBeNull();
    expect(provider.user).toBeNull();
    expect(provider.isRegistered).toBe(false);
    // The callback still sees the old user, because the state is cleared after it; the notify
    // comes last and finds nobody.
    expect(events).toEqual([`change null (was ${uid})`, 'notify none']);

    // The same account signing in again is a change from nobody.
    events = [];
    await provider.login('a@example.com', PASSWORD);
    expect(events).toEqual([`change ${uid} (was none)`, `notify ${uid}`]);
  });

  it('keeps everything when signing out fails', async () => {
    const uid = await seed('a@example.com', { status: 'approved' });
    await provider.login('a@example.com', PASSWORD);
    const outage = new Error('A network error has occurred. Check the connection and try again.');
    // Fails one sign-out only. `toBe(outage)` below checks that the very same error object reaches
    // the caller, not a wrapped copy.
    vi.spyOn(backend.authentication, 'signOut').mockRejectedValueOnce(outage);
    events = [];
    await expect(provider.logout()).rejects.toBe(outage);
    expect(provider.user?.uid).toBe(uid);
    expect(provider.isRegistered).toBe(true);
    expect(events).toEqual([]);
  });
});

describe('AuthProvider.takeRegistration', () => {
  // Holds neither `name` nor `status`, so merging it over the record must leave both untouched.
  const details = {
    firstName: 'Ayesha',
    lastName: 'Khan',
    phone: '0300 1234567',
    dob: '2000-01-15T00:00:00.000',
    profileImageUrl: 'https://files.example/face',
    idFrontUrl: 'https://files.example/front',
    idBackUrl: 'https://files.example/back',
  };

  it("takes the signed-in user's registered details and keeps the approval as it was", async () => {
    const uid = await seed('a@example.com', { name: 'Ayesha K', status: 'pending' });
    await provider.login('a@example.com', PASSWORD);
    events = [];
    provider.takeRegistration(uid, details);
    expect(provider.user).toMatchObject({ uid, name: 'Ayesha K', status: 'pending', ...details });
    expect(provider.isRegistered).toBe(false);
    // No "change" entry: the uid is the same, so holders of this user's data are not reset.
    expect(events).toEqual([`notify ${uid}`]);
  });

  it('ignores a registration of an account that is no longer the signed-in one', async () => {
    // Plays a registration of a that finishes after b has signed in. The uid check must drop it,
    // or b would be shown with the names and pictures of a.
    const a = await seed('a@example.com');
    await seed('b@example.com');
    await provider.login('b@example.com', PASSWORD);
    events = [];
    provider.takeRegistration(a, details);
    expect(provider.user?.firstName).toBeNull();
    expect(events).toEqual([]);
  });
});
