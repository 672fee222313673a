/*
 * Tests the browser location adapter without a browser. `browser` replaces the global `navigator`
 * with a stub whose permission state and position result each test picks, then builds the adapter
 * on it. The geocoder test also replaces the global `fetch`, and all stubs are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { browserSettingsAdvice, createBrowserLocation } from './browserLocation.web';

type State = 'granted' | 'prompt' | 'denied';

/** A browser whose permission reads `state` and whose position fix ends as `fix` says. */
function browser(state: State, fix: { code: number; message: string } | null = null) {
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      // Calls back at once and ignores the options: a given `fix` is the error, and null means
      // success at 31.5, 74.3.
      getCurrentPosition: (done: (p: unknown) => void, fail: (e: unknown) => void) =>
        fix ? fail(fix) : done({ coords: { latitude: 31.5, longitude: 74.3 } }),
    },
  });
  // With a backend address given, the adapter never reads `window.location`, so no window has to
  // be stubbed.
  return createBrowserLocation({ localBackendUrl: 'http://geo.test' });
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser location adapter', () => {
  it.each<[State, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission "%s" as %s', async (state, permission) => {
    expect(await browser(state).checkPermission()).toBe(permission);
  });

  // The state is what the browser reports after the question. Only code 1 makes the adapter look
  // at it: "prompt" gives "denied", "denied" gives "deniedForever". Code 2 gives "whileInUse"
  // without a look at the state.
  it.each<[string, State, { code: number; message: string } | null, string]>([
    ['an allowed question', 'prompt', null, 'whileInUse'],
    ['a dismissed question', 'prompt', { code: 1, message: 'User denied' }, 'denied'],
    ['a refusal the browser keeps', 'denied', { code: 1, message: 'User denied' }, 'deniedForever'],
    ['a failed fix after allowing', 'granted', { code: 2, message: 'Unavailable' }, 'whileInUse'],
  ])('answers %s with %s', async (_, state, fix, permission) => {
    expect(await browser(state, fix).requestPermission()).toBe(permission);
  });

  it('gives a failed fix a readable error', async () => {
    // The stub rejects with a plain object, which is no Error, so this passes only if the adapter
    // wraps the message in one.
    await expect(
      browser('granted', { code: 3, message: 'Timeout expired' }).getCurrentPosition(),
    ).rejects.toThrow('Timeout expired');
  });

  it('asks the configured geocoder, and fails with its text when it refuses', async () => {
    const fetch = vi.fn(async (url: string) =>
      url.includes('latitude=91')
        ? new Response(JSON.stringify({ error: { message: '"latitude" must be a number' } }), {
            status: 400,
          })
        : new Response(
            JSON.stringify({
              places: [
                {
                  street: '',
                  subLocality: '',
                  locality: 'Lahore',
                  administrativeArea: 'Punjab',
                  country: 'Pakistan',
                },
              ],
            }),
          ),
    );
    vi.stubGlobal('fetch', fetch);
    const location = browser('granted');
    expect((await location.placesFor(31.5, 74.3))[0]?.locality).toBe('Lahore');
    expect(fetch.mock.calls[0]?.[0]).toBe(
      'http://geo.test/api/geocode/reverse?latitude=31.5&longitude=74.3',
    );
    // Latitude 91 makes the stub answer 400; the expected text is the body's own message, not the
    // adapter's fallback naming the status.
    await expect(location.placesFor(91, 0)).rejects.toThrow('"latitude" must be a number');
  });

  it('says how to allow location, since a page cannot open the settings', async () => {
    expect(await browser('denied').openAppSettings()).toBe(browserSettingsAdvice);
  });
});
