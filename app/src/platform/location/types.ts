/** The device's position, its permission, places for coordinates and the app's settings page. */

/** "deniedForever": the system will not ask the user again. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
}

/** What a reverse geocoder knows of a place; each part is "" when it has no value. */
export interface Place {
  readonly street: string;
  readonly subLocality: string;
  readonly locality: string;
  readonly administrativeArea: string;
  readonly country: string;
}

export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (the system's question) and answers with the permission that follows. */
  requestPermission(): Promise<LocationPermission>;
  /** The present position at high accuracy, with no time limit. */
  getCurrentPosition(): Promise<Position>;
  /** The places known at the coordinates, nearest first; empty when there are none. */
  placesFor(latitude: number, longitude: number): Promise<Place[]>;
  /**
   * Opens the app's page in the system settings. Where no page can be opened (a web page cannot
   * open the browser's settings) it answers what the user should do instead; otherwise null.
   */
  openAppSettings(): Promise<string | null>;
}
