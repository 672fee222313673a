/*
 * Implements the app's location interface on a phone by passing each call to Expo and reshaping
 * the answer. Checking and requesting a permission share `permissionOf`, so both translate a
 * response by the same rules. No state is kept between calls, and a failed Expo call rejects to
 * the caller unchanged.
 */
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';

import type { DeviceSettings } from '../device/types';
import type { DeviceLocation, LocationPermission } from './types';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  // `granted` is tested first, so `canAskAgain` matters only for a refusal. Without an `ios` part,
  // a granted permission reads as "whileInUse".
  if (response.granted) return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  // Never asked counts as denied; a refusal the system will not ask again is denied forever.
  return response.status === Location.PermissionStatus.DENIED && !response.canAskAgain
    ? 'deniedForever'
    : 'denied';
}

/** The phone's location services through expo-location, and its settings through expo-linking. */
export function createDeviceLocation(_settings: DeviceSettings): DeviceLocation {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    async getCurrentPosition() {
      const { coords } = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
    async placesFor(latitude, longitude) {
      const places = await Location.reverseGeocodeAsync({ latitude, longitude });
      // Keeps Expo's order, and an empty list stays empty. `??` turns null or undefined into "",
      // as `Place` requires text in every part.
      return places.map((place) => ({
        street: place.street ?? '',
        subLocality: place.district ?? '',
        locality: place.city ?? '',
        administrativeArea: place.region ?? '',
        country: place.country ?? '',
      }));
    },
    async openAppSettings() {
      await Linking.openSettings();
      return null;
    },
  };
}
