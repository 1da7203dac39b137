import { toDevicePosition } from './devicePosition';
import { distanceInMetres } from './geoDistance';
import type { DevicePosition, LocationPermission, LocationService } from './location.types';

// A browser may wait for a fix for ever; give up after this long.
const POSITION_TIMEOUT_MS = 30_000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function currentFix(options: PositionOptions): Promise<GeolocationPosition> {
  const service = geolocation();
  if (!service) return Promise.reject(new Error('Geolocation is not available in this browser.'));
  return new Promise((resolve, reject) =>
    service.getCurrentPosition(resolve, (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)), options),
  );
}

async function browserPermission(): Promise<PermissionState | null> {
  try {
    return navigator.permissions?.query ? (await navigator.permissions.query({ name: 'geolocation' })).state : null;
  } catch {
    return null;
  }
}

// The browser's geolocation on the web build. A site the user refused cannot ask again, so a refusal
// found by the check reads as "deniedForever"; one given at the question itself as "denied".
export const locationService = {
  isLocationServiceEnabled: async () => geolocation() !== null,
  async checkPermission(): Promise<LocationPermission> {
    const state = await browserPermission();
    if (state === 'granted') return 'whileInUse';
    return state === 'denied' ? 'deniedForever' : 'denied';
  },
  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask when a position is first wanted.
    try {
      await currentFix({ maximumAge: Infinity, timeout: POSITION_TIMEOUT_MS });
      return 'whileInUse';
    } catch {
      return (await browserPermission()) === 'granted' ? 'whileInUse' : 'denied';
    }
  },
  async getCurrentPosition(): Promise<DevicePosition> {
    // Browsers know one level of accuracy beyond the default: both "best" and "high" ask for it.
    const fix = await currentFix({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: POSITION_TIMEOUT_MS,
    });
    return toDevicePosition(fix);
  },
  distanceBetween: distanceInMetres,
} satisfies LocationService;
