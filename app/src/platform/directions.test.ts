/*
 * Runs the directions client against a stubbed global fetch, so no request leaves the machine.
 * Each case sets the stubbed answer first, then checks the route or error the client makes of it;
 * the first case also reads back the requested URL.
 */
import { encode } from '@googlemaps/polyline-codec';
import { directionsClient } from './directions';

const origin = { latitude: -6.9, longitude: 107.6 };
const destination = { latitude: -6.9175, longitude: 107.6191 };
const fetchMock = jest.fn();

/**
 * Supplies just the two response members the client reads, status and json().
 */
function answer(status: number, body: unknown) {
  fetchMock.mockResolvedValue({ status, json: async () => body });
}

// The reset drops earlier calls and answers, so mock.calls[0] is the current test's own request.
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('directionsClient.getDrivingRoute', () => {
  it('asks for a driving route with the key and yields the route points in order', async () => {
    // Encoded polylines keep five decimals, so these coordinates survive the round trip through
    // encode and decode exactly.
    const path: [number, number][] = [[-6.9, 107.6], [-6.91, 107.61], [-6.9175, 107.6191]];
    answer(200, { status: 'OK', routes: [{ overview_polyline: { points: encode(path) } }] });
    // The ampersand in the key shows that it is escaped: unescaped, it would split into a second
    // query parameter.
    const route = await directionsClient.getDrivingRoute(origin, destination, 'k&y');
    expect(route).toEqual({ points: path.map(([latitude, longitude]) => ({ latitude, longitude })), errorMessage: null });
    const url = new URL(fetchMock.mock.calls[0][0] as string);
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.googleapis.com/maps/api/directions/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({ origin: '-6.9,107.6', destination: '-6.9175,107.6191', mode: 'driving', key: 'k&y' });
  });

  it.each<[string, unknown, string]>([
    ['the service message', { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', routes: [] }, 'The provided API key is invalid.'],
    ['the status when there is no message', { status: 'ZERO_RESULTS', routes: [] }, 'status ZERO_RESULTS'],
    ['an OK without a route line', { status: 'OK', routes: [{}] }, 'status OK'],
  ])('yields no points with %s', async (_, body, message) => {
    answer(200, body);
    await expect(directionsClient.getDrivingRoute(origin, destination, 'k')).resolves.toEqual({ points: [], errorMessage: message });
  });

  it('rejects an error status', async () => {
    answer(503, {});
    await expect(directionsClient.getDrivingRoute(origin, destination, 'k')).rejects.toThrow('Directions answered 503');
  });
});
