/** One address found for a point; parts the service does not know are empty texts. */
export interface Placemark {
  street: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  country: string;
  postalCode: string;
}

/** A point found for a place name. */
export interface GeocodedLocation {
  latitude: number;
  longitude: number;
}

/** Forward and reverse address look-ups. Both reject when the service fails; "nothing found" is an empty list. */
export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  locationFromAddress(address: string): Promise<GeocodedLocation[]>;
}
