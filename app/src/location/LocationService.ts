import type { DeviceLocation, Place, Position } from '../platform/location/types';
import { readableError } from '../shell/AppException';
import { StateHolder } from '../shell/StateHolder';

export type { Position };

/** The five parts of a place, empty ones included, so every address has four separators. */
export function formatAddress(place: Place): string {
  return [
    place.street,
    place.subLocality,
    place.locality,
    place.administrativeArea,
    place.country,
  ].join(', ');
}

/**
 * The device's position and the address found for it. Registered with the state holders so that
 * screens reach the device's location; it never notifies, and keeps only whether the person has
 * been asked to open the settings in this run.
 */
export class LocationService extends StateHolder {
  private settingsAsked = false;

  constructor(
    private readonly location: DeviceLocation,
    /** The debug console. */
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    super();
  }

  /**
   * The present position, or null when the service is off, the permission is refused or the fix
   * fails. Only a failure of the service or permission queries themselves is thrown.
   */
  async getCurrentLocation(): Promise<Position | null> {
    if (!(await this.location.isServiceEnabled())) {
      this.log('❌ Location services are disabled.');
      return null;
    }
    let permission = await this.location.checkPermission();
    // A permission denied forever is never asked for again.
    if (permission === 'denied') permission = await this.location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      this.log('❌ Location permission denied.');
      return null;
    }
    try {
      return await this.location.getCurrentPosition();
    } catch (error) {
      this.log(`❌ Error getting location: ${readableError(error)}`);
      return null;
    }
  }

  /** The first place's address, "No address found" without one, "Unknown location" on failure. */
  async getAddressFromLatLng(latitude: number, longitude: number): Promise<string> {
    try {
      const [first] = await this.location.placesFor(latitude, longitude);
      return first ? formatAddress(first) : 'No address found';
    } catch (error) {
      this.log(`❌ Error getting address: ${readableError(error)}`);
      return 'Unknown location';
    }
  }

  /** True the first time it is asked in a run, false after: the settings question is asked once. */
  firstSettingsQuestion(): boolean {
    const first = !this.settingsAsked;
    this.settingsAsked = true;
    return first;
  }

  /** Null when the settings page opened; otherwise what the user should do instead. */
  openAppSettings(): Promise<string | null> {
    return this.location.openAppSettings();
  }
}
