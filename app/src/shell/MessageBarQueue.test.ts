/*
 * Checks the queue's order and timing on fake timers, without drawing anything. Some tests look at
 * current() at chosen moments; others subscribe and collect the text in view at each notification,
 * which also catches bars replaced before any time has passed. Attempts are numbered when
 * attempt() is called, not when their outcome is shown, and the last group of tests rests on that
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MessageBarQueue } from './MessageBarQueue';

describe('MessageBarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows queued bars one after the other, 4 seconds each', () => {
    const queue = new MessageBarQueue();
    const seen: (string | null)[] = [];
    queue.subscribe(() => seen.push(queue.current()?.text ?? null));

    queue.show('Login Successful');
    queue.show('Password reset email sent');
    expect(queue.current()?.text).toBe('Login Successful');

    vi.advanceTimersByTime(3999);
    expect(queue.current()?.text).toBe('Login Successful');
    vi.advanceTimersByTime(1);
    expect(queue.current()?.text).toBe('Password reset email sent');
    vi.advanceTimersByTime(4000);
    expect(queue.current()).toBeNull();
    // Three notifications for two messages: the second show came while a bar was in view and only
    // joined the queue, so it notified no one.
    expect(seen).toEqual(['Login Successful', 'Password reset email sent', null]);
  });

  it('gives the same text shown twice two separate bars', () => {
    const queue = new MessageBarQueue();
    queue.show('Password reset email sent');
    const first = queue.current();
    queue.show('Password reset email sent');
    vi.advanceTimersByTime(4000);
    expect(queue.current()?.text).toBe('Password reset email sent');
    expect(queue.current()?.id).not.toBe(first?.id);
  });

  it('moves on at once when the bar in view is dismissed', () => {
    const queue = new MessageBarQueue();
    queue.show('one');
    queue.show('two');
    queue.dismiss();
    expect(queue.current()?.text).toBe('two');
    vi.advanceTimersByTime(4000);
    expect(queue.current()).toBeNull();
  });

  describe('outcomes of attempts at one action', () => {
    it('replace what earlier attempts have in view or waiting, and leave other bars alone', () => {
      const queue = new MessageBarQueue();
      const wrong = queue.attempt('login');
      const right = queue.attempt('login');
      queue.show('Password reset email sent');
      wrong('The supplied auth credential is incorrect, malformed or has expired.');
      // Same attempt as the latest one shown (1 and 1), so it waits behind the first text instead
      // of replacing it.
      wrong('A second bar of the same outcome');
      vi.advanceTimersByTime(4000);
      expect(queue.current()?.text).toBe(
        'The supplied auth credential is incorrect, malformed or has expired.',
      );

      right('Login Successful');
      expect(queue.current()?.text).toBe('Login Successful');
      vi.advanceTimersByTime(4000);
      // Had the second failure text still been waiting, it would be in view now: the later attempt
      // took it out of the queue too.
      expect(queue.current()).toBeNull();
    });

    it('keep every message of one outcome, in order', () => {
      const queue = new MessageBarQueue();
      const save = queue.attempt('save-bill');
      save('Bill Submitted Successfully');
      save('Waiting for admin approval before proceeding');
      vi.advanceTimersByTime(4000);
      expect(queue.current()?.text).toBe('Waiting for admin approval before proceeding');
    });

    it('drop a failure that arrives after a later attempt has succeeded', () => {
      const queue = new MessageBarQueue();
      const seen: (string | null)[] = [];
      queue.subscribe(() => seen.push(queue.current()?.text ?? null));
      const slow = queue.attempt('signup');
      const quick = queue.attempt('signup');
      quick('Signup Successful');
      // Attempt 1 speaks after attempt 2 and is dropped; the 8 seconds below would be enough for a
      // second bar to come and go.
      slow('The email address is already in use by another account.');
      vi.advanceTimersByTime(8000);
      expect(seen).toEqual(['Signup Successful', null]);
    });

    it('of three failures and a success, show only the latest failure and then the success', () => {
      const queue = new MessageBarQueue();
      const seen: (string | null)[] = [];
      queue.subscribe(() => seen.push(queue.current()?.text ?? null));
      for (const n of [1, 2, 3]) queue.attempt('signup')(`failure ${n}`);
      queue.attempt('signup')('Signup Successful');
      vi.advanceTimersByTime(4000);
      // Each attempt has a higher number than the one before and takes its place at once. No null
      // comes between, because removing the old bar notifies no one until the new one is in view.
      expect(seen).toEqual(['failure 1', 'failure 2', 'failure 3', 'Signup Successful', null]);
    });
  });
});
