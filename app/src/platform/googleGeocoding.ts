/*
 * Implements address look-ups in both directions over one request function. The settings are read
 * anew for each look-up, the JSON answer is narrowed to checked types, and what remains is mapped
 * to placemarks or points. Empty findings resolve to an empty list; a missing key, an HTTP error
 * or any other service status rejects.
 */
import type { GeocodedLocation, Geocoder, Placemark } from './geocoder.types';

/** The answer of the Google Geocoding web service, as far as it is read. */
interface GeocodingAnswer {
  status: string;
  error_message?: string;
  results: GeocodingResult[];
}

interface GeocodingResult {
  address_components: { long_name: string; types: string[] }[];
  geometry: { location: { lat: number; lng: number } };
}

export interface GoogleGeocodingSettings {
  /** Origin of the Google web services ("https://maps.googleapis.com", or a local stand-in). */
  origin: string;
  /** The API key; an empty one fails every look-up without a request. */
  key: string;
  /** Language of the address texts. */
  language?: string;
  /**
   * Replaces the global fetch for this geocoder, which lets tests answer requests themselves.
   */
  fetch?: typeof fetch;
}

/** A geocoder over the Google Geocoding web service. */
export function googleGeocoder(settings: () => GoogleGeocodingSettings): Geocoder {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      // Being inside an async method, an error thrown while reading the settings also reaches the
      // caller as a rejection.
      const results = await lookUp(settings(), { latlng: `${latitude},${longitude}` });
      return results.map(toPlacemark);
    },
    async locationFromAddress(address) {
      const results = await lookUp(settings(), { address });
      return results.map(
        (result): GeocodedLocation => ({ latitude: result.geometry.location.lat, longitude: result.geometry.location.lng }),
      );
    },
  };
}

/**
 * Shared by both directions, which differ only in the query: latlng or address. Language and key
 * are spread in last, so a query cannot override them.
 */
async function lookUp(settings: GoogleGeocodingSettings, query: Record<string, string>): Promise<GeocodingResult[]> {
  if (!settings.key) throw new Error('GMAPS_KEY kosong: pencarian alamat tidak tersedia.');
  const params = new URLSearchParams({ ...query, language: settings.language ?? 'id', key: settings.key });
  const response = await (settings.fetch ?? fetch)(`${settings.origin}/maps/api/geocode/json?${params.toString()}`, {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`Geocoding HTTP ${response.status}`);
  const answer = readAnswer(await response.json());
  // Nothing found is an ordinary outcome and must be told apart before the check below, which
  // treats every status but OK as a failure.
  if (answer.status === 'ZERO_RESULTS') return [];
  if (answer.status !== 'OK') throw new Error(`Geocoding ${answer.status}${answer.error_message ? `: ${answer.error_message}` : ''}`);
  return answer.results;
}

/**
 * Never throws on a malformed body: one without a text status gets INVALID_RESPONSE, which the
 * caller then turns into a rejection. Results without a usable point are dropped here, so later
 * code can read the geometry unchecked.
 */
function readAnswer(body: unknown): GeocodingAnswer {
  const object = isObject(body) ? body : {};
  return {
    status: typeof object.status === 'string' ? object.status : 'INVALID_RESPONSE',
    error_message: typeof object.error_message === 'string' ? object.error_message : undefined,
    results: Array.isArray(object.results)
      ? object.results.map(readResult).filter((result): result is GeocodingResult => result !== null)
      : [],
  };
}

/** One result, or null when it has no usable point. */
function readResult(value: unknown): GeocodingResult | null {
  if (!isObject(value) || !isObject(value.geometry) || !isObject(value.geometry.location)) return null;
  const { lat, lng } = value.geometry.location;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  // Address parts are optional, unlike the point: a result without them stays and gives a
  // placemark of empty texts. Malformed parts are skipped one by one.
  const parts = Array.isArray(value.address_components) ? value.address_components : [];
  return {
    geometry: { location: { lat, lng } },
    address_components: parts.flatMap((part: unknown) =>
      isObject(part) && typeof part.long_name === 'string' && Array.isArray(part.types)
        ? [{ long_name: part.long_name, types: part.types.filter((t): t is string => typeof t === 'string') }]
        : [],
    ),
  };
}

/** The Google address parts that stand for each placemark part, first found wins. */
const PARTS: Record<keyof Omit<Placemark, 'street'>, string[]> = {
  // In Indonesia: kelurahan/desa, kecamatan, kota/kabupaten, provinsi.
  subLocality: ['sublocality_level_1', 'sublocality', 'administrative_area_level_4', 'neighborhood'],
  locality: ['locality', 'administrative_area_level_3'],
  subAdministrativeArea: ['administrative_area_level_2'],
  administrativeArea: ['administrative_area_level_1'],
  country: ['country'],
  postalCode: ['postal_code'],
};

/**
 * The order of the wanted types decides, not the order of the parts in the answer. For locality, a
 * "locality" part wins wherever it stands; without one, the administrative_area_level_3 name is
 * used. An empty name also falls through to the next type.
 */
function toPlacemark(result: GeocodingResult): Placemark {
  const part = (types: string[]) =>
    types.map((type) => result.address_components.find((c) => c.types.includes(type))?.long_name).find((name) => name) ?? '';
  const route = part(['route']);
  const number = part(['street_number']);
  return {
    street: [route, number].filter((p) => p).join(' '),
    subLocality: part(PARTS.subLocality),
    locality: part(PARTS.locality),
    subAdministrativeArea: part(PARTS.subAdministrativeArea),
    administrativeArea: part(PARTS.administrativeArea),
    country: part(PARTS.country),
    postalCode: part(PARTS.postalCode),
  };
}

/**
 * Arrays are excluded because typeof calls them objects too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
