/*
 * Checks the distance against known lengths, each with its own tolerance in metres.
 */
import { distanceInMetres } from './geoDistance';

describe('distanceInMetres', () => {
  // Across the antimeridian the raw longitude difference is -359.999°, yet the squared sine makes
  // it equal to 0.001°, about 111.2 m on the equator.
  it.each([
    ['the same point', { latitude: -6.2088, longitude: 106.8456 }, { latitude: -6.2088, longitude: 106.8456 }, 0, 0],
    // 0.00045° of latitude is about 50 m anywhere
    ['about 50 m north', { latitude: -6.2088, longitude: 106.8456 }, { latitude: -6.20835, longitude: 106.8456 }, 50.04, 0.05],
    ['Jakarta to Bandung', { latitude: -6.2088, longitude: 106.8456 }, { latitude: -6.9175, longitude: 107.6191 }, 116_000, 1_500],
    ['across the antimeridian', { latitude: 0, longitude: 179.9995 }, { latitude: 0, longitude: -179.9995 }, 111.2, 0.2],
  ])('%s', (_name, from, to, metres, tolerance) => {
    expect(Math.abs(distanceInMetres(from, to) - metres)).toBeLessThanOrEqual(tolerance);
  });
});
