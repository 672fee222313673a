import type { DeviceSettings } from '../device/types';
import type { DeviceLocation, LocationPermission, Place, Position } from './types';

/** A page cannot open the browser's settings; this is what the user does instead. */
export const browserSettingsAdvice =
  "To allow location, open this site's settings in your browser (the icon at the left of the " +
  'address bar), set Location to "Allow", then reload the page.';

type GeolocationState = 'granted' | 'prompt' | 'denied' | 'unknown';

async function geolocationState(): Promise<GeolocationState> {
  if (!navigator.permissions?.query) return 'unknown';
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'unknown';
  }
}

function fix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge: 0,
    }),
  );
}

/** A GeolocationPositionError is no Error: give it a readable text. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message } = error as { message?: string };
  return new Error(message || 'The position could not be determined.');
}

function isPlace(value: unknown): value is Place {
  if (typeof value !== 'object' || value === null) return false;
  const place = value as Record<string, unknown>;
  return ['street', 'subLocality', 'locality', 'administrativeArea', 'country'].every(
    (key) => typeof place[key] === 'string',
  );
}

/**
 * The browser's geolocation and Permissions API. The browser asks its question when a position is
 * first wanted, so a request asks for one; a permission that the browser will not ask again for
 * is denied forever. Addresses come from the local backend's geocoder.
 */
export function createBrowserLocation(settings: DeviceSettings): DeviceLocation {
  const geocoder = `${settings.localBackendUrl ?? window.location.origin}/api/geocode/reverse`;
  return {
    isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    async checkPermission(): Promise<LocationPermission> {
      const state = await geolocationState();
      if (state === 'granted') return 'whileInUse';
      return state === 'denied' ? 'deniedForever' : 'denied';
    },
    async requestPermission(): Promise<LocationPermission> {
      try {
        await fix();
        return 'whileInUse';
      } catch (error) {
        const code = (error as { code?: number }).code;
        // Only a refusal says anything about the permission; a failed fix is the fix's failure.
        if (code !== 1) return 'whileInUse';
        return (await geolocationState()) === 'prompt' ? 'denied' : 'deniedForever';
      }
    },
    async getCurrentPosition(): Promise<Position> {
      try {
        const { coords } = await fix();
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        throw asError(error);
      }
    },
    async placesFor(latitude, longitude) {
      const query = new URLSearchParams({
        latitude: String(latitude),
        longitude: String(longitude),
      });
      const response = await fetch(`${geocoder}?${query}`);
      const body = (await response.json().catch(() => null)) as {
        places?: unknown;
        error?: { message?: string };
      } | null;
      if (!response.ok) {
        throw new Error(body?.error?.message ?? `The geocoder answered ${response.status}.`);
      }
      if (!Array.isArray(body?.places) || !body.places.every(isPlace)) {
        throw new Error('The geocoder answered something that is not a list of places.');
      }
      return body.places;
    },
    openAppSettings: async () => browserSettingsAdvice,
  };
}
