/*
 * Checks AuthService against an in-memory backend: who may log in, what a sign-up stores and
 * sends, and how a location is written. Accounts are seeded through a separate connection, so any
 * session found afterwards on the service's own authentication is the service's doing. Refusals
 * are tested together with what they leave behind, namely the session, the outbox and the stored
 * profile, since some sign the user out and others do not. Stored profiles are read through the
 * back office rather than through the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Fields } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { AppException } from '../shell/AppException';
import { AuthService } from './AuthService';

/**
 * One address serves the whole suite, because each test starts with a backend that has no
 * accounts.
 */
const EMAIL = 'ayesha@example.com';
const PASSWORD = 'secret1';

let backend: MemoryBackend;
let service: AuthService;

beforeEach(() => {
  backend = createMemoryBackend();
  service = new AuthService(backend.authentication, backend.documents);
});

/** An account made elsewhere, with the profile the back office holds for it (or none). */
async function seed(profile: Fields | null, { verified = true } = {}): Promise<string> {
  // Passing null leaves the account without any profile document, whereas an empty object still
  // stores one holding the uid. The tests of a missing profile depend on that difference.
  const client = backend.connect();
  const { uid } = await client.authentication.createAccount(EMAIL, PASSWORD);
  if (profile) await backend.backOffice.setDocument('profile', uid, { uid, ...profile });
  if (verified) backend.verifyEmail(EMAIL);
  return uid;
}

async function storedProfile(uid: string): Promise<Fields | undefined> {
  // Undefined when there is no such document, which the test of a failed location update relies
  // on.
  return (await backend.backOffice.getDocument('profile', uid)).data;
}

describe('AuthService.login', () => {
  // Approval is an exact match: a capital letter or a space on either side is enough to lose it,
  // and the status is handed back untrimmed. A missing status and a null one both read as null.
  it.each<[string, Fields, boolean, string | null]>([
    ['"approved"', { status: 'approved' }, true, 'approved'],
    ['"pending"', { status: 'pending' }, false, 'pending'],
    ['"Approved"', { status: 'Approved' }, false, 'Approved'],
    ['" approved"', { status: ' approved' }, false, ' approved'],
    ['"approved "', { status: 'approved ' }, false, 'approved '],
    ['no "status"', {}, false, null],
    ['a null "status"', { status: null }, false, null],
  ])('with %s gives isRegistered %s', async (_case, profile, isRegistered, status) => {
    const uid = await seed({ name: 'Ayesha Khan', email: EMAIL, ...profile });
    const result = await service.login(EMAIL, PASSWORD);
    expect(result.isRegistered).toBe(isRegistered);
    expect(result.user.status).toBe(status);
    expect(result.user.uid).toBe(uid);
    expect(result.user.name).toBe('Ayesha Khan');
    // Holds for each row: a user who is not approved still logs in and stays signed in, only with
    // the flag false.
    expect(backend.authentication.currentAccount()?.uid).toBe(uid);
  });

  it('signs an unverified account out before refusing it, and lets it in once verified', async () => {
    const uid = await seed({ status: 'approved' }, { verified: false });
    // One login attempt, checked twice through the same promise; calling `login` again for the
    // second check would sign in and out once more.
    const failure = service.login(EMAIL, PASSWORD);
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toThrow('Exception: Please verify your email before logging in.');
    // The password was right, so a session had been opened; it must be closed again before the
    // refusal reaches the caller.
    expect(backend.authentication.currentAccount()).toBeNull();
    // A refused login does not send a new link by itself; that is left to
    // `resendVerificationEmail`.
    expect(backend.outbox()).toEqual([]);

    backend.verifyEmail(EMAIL);
    const result = await service.login(EMAIL, PASSWORD);
    expect(result).toMatchObject({ isRegistered: true, user: { uid } });
  });

  it('refuses an account without a profile and leaves it signed in', async () => {
    const uid = await seed(null);
    await expect(service.login(EMAIL, PASSWORD)).rejects.toThrow(
      new AppException('User profile not found'),
    );
    // Unlike the refusal of an unverified address, this one keeps the session open.
    expect(backend.authentication.currentAccount()?.uid).toBe(uid);
  });

  it('passes the authentication service error through unchanged', async () => {
    await seed({ status: 'approved' });
    // Turns the rejection into a value, so that both its class and its message can be checked from
    // one attempt.
    const refusal = await service.login(EMAIL, 'wrong-password').catch((e: unknown) => e);
    expect(refusal).not.toBeInstanceOf(AppException);
    expect((refusal as Error).message).toBe(
      'The supplied auth credential is incorrect, malformed or has expired.',
    );
    expect(backend.authentication.currentAccount()).toBeNull();
  });

  it('fails with the type error of a profile holding a wrong kind', async () => {
    // The phone is a number where the profile expects text. The approved status does not help:
    // reading the record fails as a whole.
    await seed({ status: 'approved', phone: 3001234567 });
    await expect(service.login(EMAIL, PASSWORD)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('AuthService.signUp', () => {
  it('creates the account, sends the verification e-mail and writes the pending profile', async () => {
    // The spaces around the name are deliberate: the stored profile below must hold them as typed.
    const user = await service.signUp(' Ayesha Khan ', EMAIL, PASSWORD);
    const uid = backend.authentication.currentAccount()?.uid;
    expect(user.uid).toBe(uid);
    // Matching against a one-element array also fixes the length, so exactly one e-mail was sent.
    expect(backend.outbox()).toMatchObject([{ to: EMAIL, kind: 'verifyEmail' }]);

    const stored = await storedProfile(user.uid);
    // The unfilled fields are stored as explicit nulls, not left out; dropping one from the
    // written map would fail here.
    expect(stored).toEqual({
      uid,
      name: ' Ayesha Khan ',
      email: EMAIL,
      phone: null,
      dob: null,
      idFrontUrl: null,
      idBackUrl: null,
      firstName: null,
      lastName: null,
      profileImageUrl: null,
      status: 'pending',
    });
    // `toEqual` ignores key order, so the order is compared on its own.
    expect(Object.keys(stored ?? {})).toEqual(Object.keys(user.toMap()));
    expect(user.status).toBe('pending');
  });

  it('sends no verification e-mail for an account that is already verified', async () => {
    // A new account in the memory backend starts unverified, so the verified case has to be
    // supplied by a mock. No account is really made, and the fixed uid becomes the key of the
    // profile.
    vi.spyOn(backend.authentication, 'createAccount').mockResolvedValue({
      uid: 'verified-uid',
      emailVerified: true,
    });
    const send = vi.spyOn(backend.authentication, 'sendVerificationEmail');
    await service.signUp('Ayesha Khan', EMAIL, PASSWORD);
    expect(send).not.toHaveBeenCalled();
    expect(await storedProfile('verified-uid')).toMatchObject({ status: 'pending' });
  });

  it('passes a refused account through and writes nothing', async () => {
    const set = vi.spyOn(backend.documents, 'setDocument');
    // Three characters against a minimum of six: the refusal comes before any profile write or
    // e-mail.
    await expect(service.signUp('Ayesha Khan', EMAIL, '123')).rejects.toThrow(
      'Password should be at least 6 characters.',
    );
    expect(set).not.toHaveBeenCalled();
    expect(backend.outbox()).toEqual([]);
  });

  it('keeps the account when the profile write fails, so a later login finds no profile', async () => {
    const outage = new Error('The service is currently unavailable.');
    // Only the first write fails. The account already exists by then, and nothing removes it
    // again.
    vi.spyOn(backend.documents, 'setDocument').mockRejectedValueOnce(outage);
    await expect(service.signUp('Ayesha Khan', EMAIL, PASSWORD)).rejects.toBe(outage);
    expect(backend.authentication.currentAccount()).not.toBeNull();

    // Without this the login would stop at the unverified address and never get as far as looking
    // for the profile.
    backend.verifyEmail(EMAIL);
    await expect(service.login(EMAIL, PASSWORD)).rejects.toThrow(
      'Exception: User profile not found',
    );
  });
});

describe('AuthService.resendVerificationEmail', () => {
  it('sends a new link to an unverified account and leaves nobody signed in', async () => {
    await seed({ status: 'pending' }, { verified: false });
    await expect(service.resendVerificationEmail(EMAIL, PASSWORD)).resolves.toBe('sent');
    expect(backend.outbox()).toMatchObject([{ to: EMAIL, kind: 'verifyEmail' }]);
    // Sending the link takes a sign-in with the password, so the session opened for it has to be
    // closed afterwards.
    expect(backend.authentication.currentAccount()).toBeNull();
  });

  it('sends nothing to an address verified meanwhile', async () => {
    await seed({ status: 'pending' });
    // Reported as a result rather than an error, and the session is closed on this path too.
    await expect(service.resendVerificationEmail(EMAIL, PASSWORD)).resolves.toBe(
      'already-verified',
    );
    expect(backend.outbox()).toEqual([]);
    expect(backend.authentication.currentAccount()).toBeNull();
  });

  it('passes a wrong password on as the sign-in refusal, sending nothing', async () => {
    await seed({ status: 'pending' }, { verified: false });
    await expect(service.resendVerificationEmail(EMAIL, 'wrong1')).rejects.toThrow(
      'The supplied auth credential is incorrect',
    );
    expect(backend.outbox()).toEqual([]);
  });
});

describe('AuthService.updateUserLocation', () => {
  it('replaces the whole "location" map with latitude, longitude and address, in that order', async () => {
    // The extra `accuracy` key is the probe: merging the new values into the old map would keep
    // it, while replacing the map drops it. The fields beside `location` must stay.
    const uid = await seed({
      name: 'Ayesha Khan',
      status: 'approved',
      location: { address: 'Old Town', latitude: 1, longitude: 2, accuracy: 30 },
    });
    await service.updateUserLocation(uid, 'Mall Road, Lahore', 31.5204, 74.3587);
    const stored = await storedProfile(uid);
    expect(stored).toEqual({
      uid,
      name: 'Ayesha Khan',
      status: 'approved',
      location: { latitude: 31.5204, longitude: 74.3587, address: 'Mall Road, Lahore' },
    });
    // Checked apart from the values, since `toEqual` accepts the keys in any order.
    expect(Object.keys(stored?.location as Fields)).toEqual(['latitude', 'longitude', 'address']);
  });

  it('fails when the profile does not exist, and creates none', async () => {
    // The uid belongs to a real account, but there is no profile under it. A write that created
    // missing documents would leave one holding nothing but a location.
    const uid = await seed(null);
    await expect(service.updateUserLocation(uid, 'Lahore', 31.5, 74.3)).rejects.toThrow();
    expect(await storedProfile(uid)).toBeUndefined();
  });
});

describe('AuthService.logout', () => {
  it('signs the account out', async () => {
    await seed({ status: 'approved' });
    // Seeding signs in on another connection only, so a login through the service is needed to
    // have a session to end.
    await service.login(EMAIL, PASSWORD);
    await service.logout();
    expect(backend.authentication.currentAccount()).toBeNull();
  });
});
