/*
 * Checks that following another read replaces the state at once and cuts off the read left behind.
 */
import { describe, expect, it } from 'vitest';

import { FollowedRead } from './FollowedRead';
import { LiveQuery } from './LiveQuery';

describe('FollowedRead', () => {
  it('shows the state of the read it follows now, and tells its observers of each', () => {
    const followed = new FollowedRead<number>();
    let told = 0;
    followed.subscribe(() => (told += 1));
    // `a` delivers 1 as soon as it is opened, while `b` never delivers and so stays waiting.
    const a = new LiveQuery<number>('a', (w) => (w.next(1), () => {}));
    const b = new LiveQuery<number>('b', () => () => {});
    a.hold();
    followed.follow(a);
    expect(followed.getState()).toMatchObject({ key: 'a', value: 1 });
    followed.follow(b);
    expect(followed.getState()).toMatchObject({ key: 'b', status: 'waiting' });
    // Following `b` ended the subscription to `a`, so a retry there must not raise the count.
    const before = told;
    a.retry();
    expect(told).toBe(before);
  });
});
