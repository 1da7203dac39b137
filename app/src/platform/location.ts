/*
 * Reads the phone's location permission and position through expo-location and turns both into the
 * app's own types. Checking and requesting share toPermission, so both answers follow the same
 * rules.
 */
import * as Location from 'expo-location';
import { toDevicePosition } from './devicePosition';
import { distanceInMetres } from './geoDistance';
import type { DevicePosition, LocationPermission, LocationService } from './location.types';

function toPermission(answer: Location.LocationPermissionResponse): LocationPermission {
  // Only iOS answers carry a scope, so a grant without one reads as "whileInUse", as does a grant
  // on Android.
  if (answer.granted) return answer.ios?.scope === 'always' ? 'always' : 'whileInUse';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

// expo-location on phones.
export const locationService = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition(options = {}): Promise<DevicePosition> {
    const fix = await Location.getCurrentPositionAsync({
      accuracy: options.accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Highest,
    });
    return toDevicePosition(fix);
  },
  distanceBetween: distanceInMetres,
} satisfies LocationService;
