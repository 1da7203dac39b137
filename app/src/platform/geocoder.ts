/*
 * Looks up addresses and points with the device's geocoder and reshapes the answers into the app's
 * own types, where a missing part is an empty text.
 */
import * as Location from 'expo-location';
import type { Geocoder, Placemark } from './geocoder.types';

function toPlacemark(address: Location.LocationGeocodedAddress): Placemark {
  // Filtering before the join avoids a stray space when the street or its number is missing.
  return {
    street: [address.street, address.streetNumber].filter((part) => part).join(' '),
    subLocality: address.district ?? '',
    locality: address.city ?? '',
    subAdministrativeArea: address.subregion ?? '',
    administrativeArea: address.region ?? '',
    country: address.country ?? '',
    postalCode: address.postalCode ?? '',
  };
}

// The phone's own geocoder, through expo-location.
export const geocoder = {
  async placemarkFromCoordinates(latitude, longitude) {
    return (await Location.reverseGeocodeAsync({ latitude, longitude })).map(toPlacemark);
  },
  async locationFromAddress(address) {
    // Copies just the two coordinates, leaving out whatever else the library reports.
    return (await Location.geocodeAsync(address)).map(({ latitude, longitude }) => ({ latitude, longitude }));
  },
} satisfies Geocoder;
