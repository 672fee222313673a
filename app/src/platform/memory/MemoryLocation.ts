import type { DeviceLocation, LocationPermission, Place, Position } from '../location/types';

/** A scriptable device location for tests; every field can be changed between calls. */
export class MemoryLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = 'denied';
  /** What the system's question answers, when it is asked. */
  answer: LocationPermission = 'whileInUse';
  /** The position, or an error that the fix fails with. */
  position: Position | Error = { latitude: 31.558, longitude: 74.35071 };
  /** The places for any coordinates, or an error that the lookup fails with. */
  places: Place[] | Error = [];
  /** What opening the settings answers. */
  settingsAnswer: string | null = null;
  /** Failures of the service and permission queries themselves. */
  queryError: Error | null = null;

  readonly calls = { requests: 0, lookups: [] as [number, number][], settingsOpened: 0 };

  async isServiceEnabled(): Promise<boolean> {
    if (this.queryError) throw this.queryError;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.queryError) throw this.queryError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.requests += 1;
    // A refusal the system will not ask again after stays refused; anything else is the answer.
    if (this.permission !== 'deniedForever') this.permission = this.answer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  async placesFor(latitude: number, longitude: number): Promise<Place[]> {
    this.calls.lookups.push([latitude, longitude]);
    if (this.places instanceof Error) throw this.places;
    return this.places;
  }

  async openAppSettings(): Promise<string | null> {
    this.calls.settingsOpened += 1;
    return this.settingsAnswer;
  }
}
