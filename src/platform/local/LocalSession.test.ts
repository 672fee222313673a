/*
 * Checks how a session reports a request whose fetch rejects. Each table row is one calling domain
 * and expects that domain's error class and code, with the same message for the person in all
 * three.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AuthError } from '../authentication/authErrors';
import { StoreError } from '../documentStore/storeErrors';
import { FileError } from '../fileStore/fileErrors';
import { SERVER_UNREACHABLE } from '../serverUnreachable';
import { LocalSession } from './LocalSession';

// Puts the real console.warn back, so that calls recorded in one row don't count in the next.
afterEach(() => vi.restoreAllMocks());

describe('a request that the backend never answers', () => {
  it.each([
    ['store', StoreError, 'unavailable'],
    ['auth', AuthError, 'network-request-failed'],
    ['file', FileError, 'read-failed'],
  ] as const)(
    'fails its %s caller with words for the person and the reason in the console',
    async (domain, kind, code) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const refused = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
      const session = new LocalSession('http://127.0.0.1:8201', refused);
      const failure = session.request('/api/x', { method: 'GET', domain });
      // Both checks await the same promise: once settled it gives the same rejection again, so no
      // further request is sent and the count below stays at two.
      await expect(failure).rejects.toBeInstanceOf(kind);
      await expect(failure).rejects.toMatchObject({ code, message: SERVER_UNREACHABLE });
      // A read is tried once more in case a kept-alive connection had been dropped.
      expect(refused).toHaveBeenCalledTimes(2);
      expect(warn).toHaveBeenCalledWith(
        'Could not reach the backend at http://127.0.0.1:8201: Failed to fetch',
      );
    },
  );
});
