import type { Coordinates } from './location.types';

// Mean earth radius of the WGS-84 ellipsoid, as the phones' own distance functions use.
const EARTH_RADIUS_METRES = 6_371_008.8;

/** Great-circle (haversine) distance in metres. */
export function distanceInMetres(from: Coordinates, to: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}
