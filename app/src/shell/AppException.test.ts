/*
 * Pins the text a user reads from a failure, whether the app raised it or something else threw it.
 */
import { describe, expect, it } from 'vitest';

import { AppException, readableError } from './AppException';

describe('AppException', () => {
  it('reads as "Exception: " and its text in every display', () => {
    const error = new AppException('User profile not found');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Exception: User profile not found');
    // Without the class's own `toString`, this would put the error's name in front of the message.
    expect(String(error)).toBe('Exception: User profile not found');
    expect(readableError(error)).toBe('Exception: User profile not found');
  });
});

describe('readableError', () => {
  // Each row holds a case name, the thrown value and the expected text; 42 is no `Error`, so it
  // goes through `String`.
  it.each<[string, unknown, string]>([
    [
      'an outside service error',
      new Error('Firebase: Error (auth/invalid-credential).'),
      'Firebase: Error (auth/invalid-credential).',
    ],
    ['a thrown text', 'offline', 'offline'],
    ['something else', 42, '42'],
  ])('passes %s through unchanged', (_case, error, text) => {
    expect(readableError(error)).toBe(text);
  });
});
