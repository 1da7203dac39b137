import { Platform } from 'react-native';

// Build settings, read by their literal names so the bundler inlines them.
const BACKEND_ORIGIN = process.env.EXPO_PUBLIC_BACKEND_ORIGIN ?? '';
const SNAP_ORIGIN = process.env.EXPO_PUBLIC_SNAP_ORIGIN ?? '';
const MAP_TILE_URL = process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '';
const GOOGLE_API_ORIGIN = process.env.EXPO_PUBLIC_GOOGLE_API_ORIGIN ?? '';

const DEFAULT_SNAP_ORIGIN = 'https://app.sandbox.midtrans.com';
const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_GOOGLE_API_ORIGIN = 'https://maps.googleapis.com';

/** The backend's scheme and host. On the web build an empty setting means the page's own origin. */
export function backendOrigin(): string {
  const configured = trimSlash(BACKEND_ORIGIN);
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  throw new Error('EXPO_PUBLIC_BACKEND_ORIGIN is not set: point it at the Kelvora server (e.g. http://192.168.1.10:8080)');
}

/** The API base URL: the origin followed by "/api". */
export function apiBaseUrl(): string {
  return `${backendOrigin()}/api`;
}

/** The privacy notice, a page the server serves. */
export function privacyNoticeUrl(): string {
  return `${backendOrigin()}/privasi`;
}

/** Origin of the Snap payment page; "self" on the web build means the page's own origin (the dev simulator). */
export function snapOrigin(): string {
  const configured = trimSlash(SNAP_ORIGIN);
  if (configured === 'self' && Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return configured || DEFAULT_SNAP_ORIGIN;
}

/** Tile URL template of the web map. */
export function mapTileUrl(): string {
  return MAP_TILE_URL || DEFAULT_MAP_TILE_URL;
}

/** Origin of the Google Directions and Geocoding web services. */
export function googleApiOrigin(): string {
  return trimSlash(GOOGLE_API_ORIGIN) || DEFAULT_GOOGLE_API_ORIGIN;
}

/** Fails loudly at start-up when a setting the app cannot run without is missing. */
export function checkConfig(): void {
  backendOrigin();
}

function trimSlash(value: string): string {
  return value.trim().replace(/\/+$/, '');
}
