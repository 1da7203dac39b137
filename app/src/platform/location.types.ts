/** A point on the earth, in degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** One fix from the device. */
export interface DevicePosition extends Coordinates {
  /** Radius of uncertainty in metres, when known. */
  accuracy: number | null;
  /** Direction of travel in degrees from north, when known. */
  heading: number | null;
  /** Metres per second, when known. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/**
 * "denied": not given, may be asked for; "deniedForever": refused and the app may not ask again;
 * "whileInUse"/"always": given.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionOptions {
  /** "best" (the default) or "high". */
  accuracy?: 'best' | 'high';
}

/** The device's location service. */
export interface LocationService {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers the permission after the question. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; rejects when none can be had. */
  getCurrentPosition(options?: PositionOptions): Promise<DevicePosition>;
  /** Distance in metres along the earth's surface. */
  distanceBetween(from: Coordinates, to: Coordinates): number;
}

export function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}
