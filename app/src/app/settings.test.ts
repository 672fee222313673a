/*
 * Checks how `readSettings` turns a record of variables into settings: the defaults, the derived
 * values and the messages for refused input. Each case passes its own record, so the process
 * environment plays no part. Cases for the hosted backend spread `firebase` and change or add just
 * what they test.
 */
import { describe, expect, it } from 'vitest';

import { readSettings } from './settings';

/**
 * A complete, valid set: with this backend chosen, leaving out any of the five project values
 * makes `readSettings` throw.
 */
const firebase = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:abc',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tarvelo',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'tarvelo.appspot.com',
};

describe('readSettings', () => {
  it('chooses the local backend at its default address when nothing is set', () => {
    // `toEqual` treats an undefined property like a missing one, so this does not require the keys
    // to be present.
    expect(readSettings({})).toEqual({
      backend: { kind: 'local', url: undefined },
      paymentPublishableKey: undefined,
      paymentApiUrl: undefined,
      localBackendUrl: undefined,
    });
  });

  it('asks the local backend for payment intents unless the payment API is set apart', () => {
    const local = { EXPO_PUBLIC_LOCAL_BACKEND_URL: 'http://10.0.2.2:8080' };
    expect(readSettings(local).paymentApiUrl).toBe('http://10.0.2.2:8080');
    const apart = { ...firebase, EXPO_PUBLIC_PAYMENT_API_URL: 'https://pay.example.com/' };
    // An address of its own wins over any fallback, and loses its trailing slash.
    expect(readSettings(apart).paymentApiUrl).toBe('https://pay.example.com');
    // The hosted backend has no local address to fall back on, so the value stays undefined.
    expect(readSettings(firebase).paymentApiUrl).toBeUndefined();
  });

  it('reads the hosted project settings', () => {
    expect(readSettings(firebase).backend).toEqual({
      kind: 'firebase',
      firebase: {
        apiKey: 'key',
        appId: '1:1234567890:web:abc',
        messagingSenderId: '1234567890',
        projectId: 'tarvelo',
        storageBucket: 'tarvelo.appspot.com',
      },
    });
  });

  it("points a test build at the hosted services' emulators", () => {
    const emulated = {
      ...firebase,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST: 'localhost:8181',
    };
    expect(readSettings(emulated).backend).toMatchObject({
      emulators: {
        auth: { host: '127.0.0.1', port: 9099 },
        firestore: { host: 'localhost', port: 8181 },
      },
    });
    // The key must be absent altogether, not merely undefined.
    expect(readSettings(firebase).backend).not.toHaveProperty('emulators');
  });

  it.each([
    [{ EXPO_PUBLIC_BACKEND: 'cloud' }, /must be "local" or "firebase"/],
    [{ EXPO_PUBLIC_LOCAL_BACKEND_URL: 'ftp://x' }, /not an http\(s\) address/],
    [{ ...firebase, EXPO_PUBLIC_FIREBASE_PROJECT_ID: ' ' }, /PROJECT_ID must be set/],
    [{ ...firebase, EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: 'abc' }, /decimal digits/],
    [{ EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'sk_test_secret' }, /publishable key/],
    [{ EXPO_PUBLIC_PAYMENT_API_URL: 'pay.example.com' }, /not an http\(s\) address/],
    [{ ...firebase, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1' }, /must be host:port/],
    [
      { ...firebase, EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8080' },
      /must be host:port/,
    ],
    [{ ...firebase, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: 'localhost:99999' }, /host:port/],
  ])('refuses %o', (env, message) => {
    // Wrapped in a function so that `expect` makes the call and can catch the error.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('drops a trailing slash of the local address', () => {
    const settings = readSettings({ EXPO_PUBLIC_LOCAL_BACKEND_URL: 'http://10.0.2.2:8080/' });
    expect(settings.backend).toEqual({ kind: 'local', url: 'http://10.0.2.2:8080' });
  });
});
