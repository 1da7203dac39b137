/*
 * Exercises the Google geocoder with a fetch passed in through its settings, so the global one
 * stays untouched. The cases cover the mapping of address parts, the request's parameters and the
 * line between an empty result and a rejection.
 */
import { googleGeocoder } from './googleGeocoding';

/**
 * Has no sublocality or locality part, so those two placemark fields must come from the fallback
 * types, administrative levels 4 and 3. The street number stands before the route here, yet the
 * expected street puts the route first.
 */
const monas = {
  address_components: [
    { long_name: '1', types: ['street_number'] },
    { long_name: 'Jalan Medan Merdeka Barat', types: ['route'] },
    { long_name: 'Gambir', types: ['administrative_area_level_4', 'political'] },
    { long_name: 'Kecamatan Gambir', types: ['administrative_area_level_3', 'political'] },
    { long_name: 'Kota Jakarta Pusat', types: ['administrative_area_level_2', 'political'] },
    { long_name: 'Daerah Khusus Ibukota Jakarta', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'Indonesia', types: ['country'] },
    { long_name: '10110', types: ['postal_code'] },
  ],
  geometry: { location: { lat: -6.1754, lng: 106.8272 } },
};

/**
 * Builds a geocoder whose every request gets the same body and status, and records the URLs asked
 * for.
 */
function serviceAnswering(body: unknown, status = 200) {
  const urls: string[] = [];
  const fetchStub = jest.fn(async (url: string) => {
    urls.push(url);
    return { ok: status === 200, status, json: async () => body } as Response;
  });
  const geocoder = googleGeocoder(() => ({ origin: 'http://127.0.0.1:9', key: 'k-1', fetch: fetchStub as unknown as typeof fetch }));
  return { geocoder, urls, fetchStub };
}

describe('Google geocoding', () => {
  it('reads the address parts of the first result and asks for the point with the key', async () => {
    const { geocoder, urls } = serviceAnswering({ status: 'OK', results: [monas] });
    expect(await geocoder.placemarkFromCoordinates(-6.2, 106.8)).toEqual([
      {
        street: 'Jalan Medan Merdeka Barat 1',
        subLocality: 'Gambir',
        locality: 'Kecamatan Gambir',
        subAdministrativeArea: 'Kota Jakarta Pusat',
        administrativeArea: 'Daerah Khusus Ibukota Jakarta',
        country: 'Indonesia',
        postalCode: '10110',
      },
    ]);
    const url = new URL(urls[0]);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:9/maps/api/geocode/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({ latlng: '-6.2,106.8', language: 'id', key: 'k-1' });
  });

  // The second result has a geometry but no location, so it is dropped while the first is kept.
  // The ampersand in the place name must come back whole from the parsed query.
  it('finds points for a place name, dropping results without one', async () => {
    const { geocoder, urls } = serviceAnswering({ status: 'OK', results: [monas, { geometry: {} }] });
    expect(await geocoder.locationFromAddress('Monas & sekitarnya')).toEqual([{ latitude: -6.1754, longitude: 106.8272 }]);
    expect(new URL(urls[0]).searchParams.get('address')).toBe('Monas & sekitarnya');
  });

  // An array as the expected value means the look-up resolves to it; a text means it rejects with
  // a message containing that text.
  it.each([
    ['nothing found', { status: 'ZERO_RESULTS', results: [] }, 200, []],
    ['a refused key', { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }, 200, 'Geocoding REQUEST_DENIED: The provided API key is invalid.'],
    ['an HTTP error', {}, 500, 'Geocoding HTTP 500'],
    ['a body that is no answer', ['?'], 200, 'Geocoding INVALID_RESPONSE'],
  ])('%s', async (_name, body, status, expected) => {
    const { geocoder } = serviceAnswering(body, status);
    const lookUp = geocoder.placemarkFromCoordinates(1, 2);
    if (Array.isArray(expected)) await expect(lookUp).resolves.toEqual(expected);
    else await expect(lookUp).rejects.toThrow(expected);
  });

  // The stub has no answer set, and the check that it was never called proves the key is tested
  // before the request.
  it('without a key fails at once and sends nothing', async () => {
    const fetchStub = jest.fn();
    const geocoder = googleGeocoder(() => ({ origin: 'http://127.0.0.1:9', key: '', fetch: fetchStub }));
    await expect(geocoder.locationFromAddress('Monas')).rejects.toThrow('GMAPS_KEY');
    expect(fetchStub).not.toHaveBeenCalled();
  });
});
