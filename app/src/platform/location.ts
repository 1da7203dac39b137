import * as Location from 'expo-location';
import { distanceInMetres } from './geoDistance';
import type { DevicePosition, LocationPermission, LocationService } from './location.types';

function toPermission(answer: Location.LocationPermissionResponse): LocationPermission {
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
    return {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: fix.coords.accuracy,
      heading: fix.coords.heading,
      speed: fix.coords.speed,
      timestamp: fix.timestamp,
    };
  },
  distanceBetween: distanceInMetres,
} satisfies LocationService;
