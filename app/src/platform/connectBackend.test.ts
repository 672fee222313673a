/*
 * Checks that `connectBackend` rejects hosted settings when the build setting does not match, and
 * that for local settings it resolves without waiting for the health check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { connectBackend } from './connectBackend';

const hosted = {
  kind: 'firebase',
  firebase: {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: '1',
    projectId: 'p',
    storageBucket: 'b',
  },
} as const;

describe('connectBackend', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('refuses the hosted backend in a build made without its SDK, saying how to build one', async () => {
    vi.stubEnv('EXPO_PUBLIC_BACKEND', '');
    await expect(connectBackend(hosted)).rejects.toThrow(
      'This build carries no firebase SDK: build it with EXPO_PUBLIC_BACKEND=firebase',
    );
  });

  it('hands out the local adapters before the backend has answered', async () => {
    // Never settles, so the awaited `connectBackend` below can finish only if it does not wait for
    // this answer.
    const fetch = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', fetch);
    try {
      const { backend, healthy, close } = await connectBackend({
        kind: 'local',
        url: 'http://127.0.0.1:9',
      });
      expect(backend.authentication.currentAccount()).toBeNull();
      expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:9/healthz', expect.anything());
      // Handled before `close`, so that a health check failing from then on does not surface as an
      // unhandled rejection.
      void healthy.catch(() => undefined);
      close();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
