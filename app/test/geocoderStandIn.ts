// Stands in for the geocoder layer in tests; each test sets the answers.
import type { GeocodedLocation, Geocoder, Placemark } from '../src/platform/geocoder.types';

export function placemark(parts: Partial<Placemark> = {}): Placemark {
  return { street: '', subLocality: '', locality: '', subAdministrativeArea: '', administrativeArea: '', country: '', postalCode: '', ...parts };
}

export interface GeocoderState {
  /** Answer to every reverse look-up, or the error it fails with. */
  placemarks: Placemark[] | Error;
  /** Answer to every forward look-up, or the error it fails with. */
  locations: GeocodedLocation[] | Error;
  reverseLookUps: { latitude: number; longitude: number }[];
  searches: string[];
}

function initialState(): GeocoderState {
  return { placemarks: [], locations: [], reverseLookUps: [], searches: [] };
}

export const geocoderAnswers: GeocoderState = initialState();

export function resetGeocoder(changes: Partial<GeocoderState> = {}): void {
  Object.assign(geocoderAnswers, initialState(), changes);
}

export const geocoder = {
  async placemarkFromCoordinates(latitude, longitude) {
    geocoderAnswers.reverseLookUps.push({ latitude, longitude });
    const answer = geocoderAnswers.placemarks;
    if (answer instanceof Error) throw answer;
    return answer;
  },
  async locationFromAddress(address) {
    geocoderAnswers.searches.push(address);
    const answer = geocoderAnswers.locations;
    if (answer instanceof Error) throw answer;
    return answer;
  },
} satisfies Geocoder;
