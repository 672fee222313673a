/*
 * Tests the phone location adapter with `expo-location` and `expo-linking` replaced by mocks. The
 * tests set what the mocked calls answer and check how the adapter translates it into the app's
 * permissions and places, and that it opens the settings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the other code, so the functions their factories use must be
 * hoisted too, or they would not exist yet.
 */
const expo = vi.hoisted(() => ({
  getForegroundPermissionsAsync: vi.fn(),
  requestForegroundPermissionsAsync: vi.fn(),
  reverseGeocodeAsync: vi.fn(),
  openSettings: vi.fn(),
}));

// `PermissionStatus` and `Accuracy` are here because the adapter reads them at run time, not just
// as types.
vi.mock('expo-location', () => ({
  PermissionStatus: { DENIED: 'denied', GRANTED: 'granted', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: vi.fn(async () => true),
  getCurrentPositionAsync: vi.fn(async () => ({ coords: { latitude: 1, longitude: 2 } })),
  getForegroundPermissionsAsync: expo.getForegroundPermissionsAsync,
  requestForegroundPermissionsAsync: expo.requestForegroundPermissionsAsync,
  reverseGeocodeAsync: expo.reverseGeocodeAsync,
}));
vi.mock('expo-linking', () => ({ openSettings: expo.openSettings }));

const { createDeviceLocation } = await import('./createDeviceLocation.native');

describe('the phone location adapter', () => {
  // Forgets earlier calls but keeps the implementations, so `toHaveBeenCalledOnce` counts one
  // test's calls alone.
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['never asked', { status: 'undetermined', granted: false, canAskAgain: true }, 'denied'],
    ['refused, may ask again', { status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', granted: false, canAskAgain: false }, 'deniedForever'],
    ['granted while in use', { status: 'granted', granted: true, canAskAgain: true }, 'whileInUse'],
    [
      'granted always',
      { status: 'granted', granted: true, canAskAgain: true, ios: { scope: 'always' } },
      'always',
    ],
  ])('reads "%s" as %s, asked or not', async (_, response, permission) => {
    // Both calls get the same response, which shows that checking and asking translate it alike.
    // Only the `ios.scope` value separates "always" from "whileInUse".
    expo.getForegroundPermissionsAsync.mockResolvedValue(response);
    expo.requestForegroundPermissionsAsync.mockResolvedValue(response);
    const location = createDeviceLocation({});
    expect(await location.checkPermission()).toBe(permission);
    expect(await location.requestPermission()).toBe(permission);
  });

  it('maps street, district, city, region and country, missing ones as ""', async () => {
    expo.reverseGeocodeAsync.mockResolvedValue([
      {
        street: 'Mall Road',
        district: null,
        city: 'Lahore',
        region: 'Punjab',
        country: 'Pakistan',
      },
    ]);
    expect(await createDeviceLocation({}).placesFor(31.5, 74.3)).toEqual([
      {
        street: 'Mall Road',
        subLocality: '',
        locality: 'Lahore',
        administrativeArea: 'Punjab',
        country: 'Pakistan',
      },
    ]);
    expect(expo.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 31.5, longitude: 74.3 });
  });

  it("opens the app's settings page", async () => {
    // Null means that the page was opened; the browser adapter answers with advice text instead.
    expect(await createDeviceLocation({}).openAppSettings()).toBeNull();
    expect(expo.openSettings).toHaveBeenCalledOnce();
  });
});
