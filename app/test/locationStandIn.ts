// Stands in for the location layer in tests; each test sets what the device answers.
import { distanceInMetres } from '../src/platform/geoDistance';
import type { DevicePosition, LocationPermission, LocationService } from '../src/platform/location.types';

export interface DeviceLocationState {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** The permission after the user was asked. */
  answerToRequest: LocationPermission;
  /** The next fix, or the error the position request fails with. */
  position: DevicePosition | Error;
  permissionRequests: number;
  positionRequests: number;
}

export function devicePosition(latitude: number, longitude: number): DevicePosition {
  return { latitude, longitude, accuracy: 5, heading: null, speed: null, timestamp: 0 };
}

function initialState(): DeviceLocationState {
  return {
    serviceEnabled: true,
    permission: 'whileInUse',
    answerToRequest: 'whileInUse',
    position: devicePosition(-6.2, 106.8),
    permissionRequests: 0,
    positionRequests: 0,
  };
}

/** What the stand-in device answers; `resetDeviceLocation()` in a beforeEach starts it over. */
export const deviceLocation: DeviceLocationState = initialState();

export function resetDeviceLocation(changes: Partial<DeviceLocationState> = {}): void {
  Object.assign(deviceLocation, initialState(), changes);
}

export const locationService = {
  isLocationServiceEnabled: async () => deviceLocation.serviceEnabled,
  checkPermission: async () => deviceLocation.permission,
  async requestPermission() {
    deviceLocation.permissionRequests += 1;
    deviceLocation.permission = deviceLocation.answerToRequest;
    return deviceLocation.permission;
  },
  async getCurrentPosition() {
    deviceLocation.positionRequests += 1;
    const answer = deviceLocation.position;
    if (answer instanceof Error) throw answer;
    return answer;
  },
  distanceBetween: distanceInMetres,
} satisfies LocationService;
