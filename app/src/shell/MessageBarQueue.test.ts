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
});
