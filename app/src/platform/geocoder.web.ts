import { googleApiOrigin } from '../core/config';
import { EnvSettings } from '../core/EnvSettings';
import type { Geocoder } from './geocoder.types';
import { googleGeocoder } from './googleGeocoding';

// Browsers have no geocoder of their own: the Google Geocoding web service stands in.
export const geocoder = googleGeocoder(() => ({
  origin: googleApiOrigin(),
  key: EnvSettings.get('GMAPS_KEY'),
})) satisfies Geocoder;
