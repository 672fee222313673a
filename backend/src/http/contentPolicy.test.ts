/*
 * Checks which origins the policy lets the app connect to, by building it from a settings object
 * and reading its connect-src directive back.
 */
import { describe, expect, it } from 'vitest';
import { appContentPolicy } from './contentPolicy';

/**
 * The sources run up to the next semicolon. A policy without the directive gives an empty list, on
 * which a `not.toContain` check passes as well.
 */
const connectSources = (settings: Record<string, string>) =>
  /connect-src ([^;]*)/.exec(appContentPolicy(settings))?.[1]?.split(' ') ?? [];

describe("the app's content policy", () => {
  it('lets a test build of the hosted backend reach the emulators, and only that build', () => {
    const emulated = {
      EXPO_PUBLIC_BACKEND: 'firebase',
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181',
    };
    expect(connectSources(emulated)).toEqual(
      expect.arrayContaining(['http://127.0.0.1:9099', 'http://127.0.0.1:8181']),
    );
    expect(connectSources({ EXPO_PUBLIC_BACKEND: 'firebase' })).not.toContain(
      'http://127.0.0.1:9099',
    );
    // A local build ignores the emulators' settings.
    const local = { ...emulated, EXPO_PUBLIC_BACKEND: 'local' };
    expect(connectSources(local)).not.toContain('http://127.0.0.1:9099');
  });
});
