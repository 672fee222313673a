/*
 * Checks how environment variables become store settings, by calling the pure function with small
 * literal objects, so the real process environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { storeSettingsFromEnv } from './storeSettings';

describe('the store setting', () => {
  it('is SQLite when nothing is set, and Firestore with its project otherwise', () => {
    expect(storeSettingsFromEnv({})).toEqual({ kind: 'sqlite' });
    // The credentials path is a single space, which is trimmed and then read as unset. The bucket
    // is derived from the project id, and the deadline falls back to its default.
    expect(
      storeSettingsFromEnv({
        TARVELO_STORE: 'firestore',
        TARVELO_FIREBASE_PROJECT_ID: 'tarvelo-prod',
        GOOGLE_APPLICATION_CREDENTIALS: ' ',
      }),
    ).toEqual({
      kind: 'firestore',
      projectId: 'tarvelo-prod',
      storageBucket: 'tarvelo-prod.appspot.com',
      credentialsFile: undefined,
      emulatorHost: undefined,
      authEmulatorHost: undefined,
      deadlineMs: 15_000,
    });
    // The project the way Google's own tools name it, where this service's setting is not given.
    expect(
      storeSettingsFromEnv({ TARVELO_STORE: 'firestore', GOOGLE_CLOUD_PROJECT: 'from-google' }),
    ).toMatchObject({ projectId: 'from-google' });
  });

  // The checks run in the order store, project, deadline, so each row passes the earlier ones. "0"
  // fails because the first digit must be 1 to 9.
  it.each([
    [{ TARVELO_STORE: 'firebase' }, /TARVELO_STORE must be "sqlite" or "firestore"/],
    [{ TARVELO_STORE: 'firestore' }, /TARVELO_FIREBASE_PROJECT_ID must name the Firebase project/],
    [
      {
        TARVELO_STORE: 'firestore',
        TARVELO_FIREBASE_PROJECT_ID: 'p',
        TARVELO_STORE_DEADLINE_MS: '0',
      },
      /TARVELO_STORE_DEADLINE_MS must be a whole number/,
    ],
  ])('refuses %o, naming the setting', (env, message) => {
    expect(() => storeSettingsFromEnv(env)).toThrow(message);
  });
});
