/*
 * Checks sendResetEmail against a fake authentication service whose requests stay open until a
 * test settles them. That lets a test look at the busy flag and the messages between the start and
 * the end of a request, and end two requests in the opposite order to their start. Subscribed
 * observers record the flag at each notification.
 */
import { describe, expect, it } from 'vitest';

import type { Authentication } from '../platform/authentication/types';
import { AppException } from '../shell/AppException';
import { ForgetPasswordProvider } from './ForgetPasswordProvider';

/** An authentication service whose reset requests stay open until the test settles them. */
function pendingResets() {
  // Kept in call order, so requests[0] belongs to the first press and requests[1] to the second.
  const requests: { email: string; resolve: () => void; reject: (error: unknown) => void }[] = [];
  const authentication = {
    requestPasswordReset: (email: string) =>
      new Promise<void>((resolve, reject) => requests.push({ email, resolve, reject })),
  } as unknown as Authentication;
  return { authentication, requests };
}

function observe(provider: ForgetPasswordProvider) {
  const seen: boolean[] = [];
  // The flag is read inside the callback, so the list holds what an observer sees at the moment it
  // is notified.
  provider.subscribe(() => seen.push(provider.isLoading));
  return seen;
}

describe('ForgetPasswordProvider.sendResetEmail', () => {
  // Outer blanks and tabs go, a blank inside the address stays, and a text of blanks is still
  // sent, as an empty one.
  it.each<[string, string]>([
    ['  ayesha@example.com\t', 'ayesha@example.com'],
    [' a yesha@example.com ', 'a yesha@example.com'],
    ['   ', ''],
  ])('sends %j as %j', async (typed, sent) => {
    const { authentication, requests } = pendingResets();
    const provider = new ForgetPasswordProvider(authentication);
    provider.email.text = typed;
    const done = provider.sendResetEmail(() => {});
    // The request is already recorded here: an async method runs synchronously up to its first
    // await, and a Promise calls its executor at once.
    requests[0]?.resolve();
    await done;
    expect(requests.map((r) => r.email)).toEqual([sent]);
    // Trimming applies to the request alone; the buffer behind the field keeps the typed text.
    expect(provider.email.text).toBe(typed);
  });

  it.each<[string, unknown, string]>([
    ['success', undefined, 'Password reset email sent'],
    [
      'a service error',
      new Error('Firebase: Error (auth/invalid-email).'),
      'Firebase: Error (auth/invalid-email).',
    ],
    ['an error of the app', new AppException('offline'), 'Exception: offline'],
  ])('on %s shows one message and is busy only while the request runs', async (_, error, text) => {
    const { authentication, requests } = pendingResets();
    const provider = new ForgetPasswordProvider(authentication);
    const seen = observe(provider);
    const messages: string[] = [];
    const done = provider.sendResetEmail((m) => messages.push(m));
    expect(provider.isLoading).toBe(true);
    expect(messages).toEqual([]);
    if (error === undefined) requests[0]?.resolve();
    else requests[0]?.reject(error);
    // Holds for the failing rows too: the rejection ends as a message, not as an error for the
    // caller.
    await expect(done).resolves.toBeUndefined();
    expect(messages).toEqual([text]);
    expect(seen).toEqual([true, false]);
  });

  it('runs overlapping presses separately, and the first to end clears the flag', async () => {
    const { authentication, requests } = pendingResets();
    const provider = new ForgetPasswordProvider(authentication);
    const messages: string[] = [];
    provider.email.text = 'ayesha@example.com';
    const first = provider.sendResetEmail((m) => messages.push(m));
    const second = provider.sendResetEmail((m) => messages.push(m));
    expect(requests).toHaveLength(2);
    // The later request ends first. The flag then reads false although requests[0] is still open,
    // and that one still delivers its own message afterwards.
    requests[1]?.reject(new Error('too many requests'));
    await second;
    expect(provider.isLoading).toBe(false);
    requests[0]?.resolve();
    await first;
    expect(messages).toEqual(['too many requests', 'Password reset email sent']);
  });
});
