import { SharedPrefs } from '../common/SharedPrefs';
import type { DirectionsAnswer, DirectionsClient } from '../platform/directions.types';
import { distanceInMetres } from '../platform/geoDistance';
import type { LatLng, MapViewHandle } from '../platform/maps/MapView.types';
import { deferred } from '../../test/catalogueFixtures';
import { POLL_INTERVAL_MS, TrackingController } from './TrackingController';

const destination = { latitude: -6.9175, longitude: 107.6191 };
const start = { latitude: -6.9, longitude: 107.6 };
/** `metres` north of `from`. */
const north = (from: LatLng, metres: number): LatLng => ({ latitude: from.latitude + metres / 111_195, longitude: from.longitude });

type Poll = { status: number; body: unknown };
let polls: Poll[];
const fetchMock = jest.fn();
const pollRequests = () => fetchMock.mock.calls as [string, RequestInit][];

function setup(options: { key?: string; directions?: DirectionsClient['getDrivingRoute'] } = {}) {
  const getDrivingRoute = jest.fn(
    options.directions ?? (async (origin: LatLng, to: LatLng): Promise<DirectionsAnswer> => ({ points: [origin, to], errorMessage: null })),
  );
  const permission = { checkPermission: jest.fn(async () => 'whileInUse' as const), requestPermission: jest.fn(async () => 'whileInUse' as const) };
  const tracking = new TrackingController(
    { courierId: 5, destination, destinationName: 'Rumah' },
    {
      directions: { getDrivingRoute },
      location: { ...permission, distanceBetween: distanceInMetres },
      gmapsKey: () => options.key ?? 'test-key',
    },
  );
  const fitBounds = jest.fn();
  const handle: MapViewHandle = { animateTo: jest.fn(), fitBounds };
  return { tracking, getDrivingRoute, fitBounds, handle };
}

const answerWith = (position: LatLng) => ({ status: 200, body: { success: true, data: { lat: position.latitude, lng: position.longitude, heading: '90' } } });
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await SharedPrefs.setString('TOKEN', 'pelanggan-token');
  polls = [];
  fetchMock.mockReset().mockImplementation(async () => {
    const poll = polls.shift() ?? { status: 500, body: 'no answer set' };
    return { status: poll.status, text: async () => (typeof poll.body === 'string' ? poll.body : JSON.stringify(poll.body)) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the poll', () => {
  it.each<[string, unknown, LatLng]>([
    ['in data', { success: true, data: { lat: -6.9, lng: 107.6 } }, start],
    ['at the top', { lat: -6.9, lng: 107.6, heading: '90' }, start],
    ['as integers', { data: { lat: -7, lng: 108 } }, { latitude: -7, longitude: 108 }],
  ])('reads the position %s', async (_, body, position) => {
    const { tracking } = setup();
    polls.push({ status: 200, body });
    await tracking._fetchCourierPosition();
    expect(tracking.courierPosition).toEqual(position);
  });

  it.each<[string, Poll]>([
    ['a missing lng', { status: 200, body: { data: { lat: -6.9 } } }],
    ['a null lat', { status: 200, body: { lat: null, lng: 107.6 } }],
    ['a lat that is text', { status: 200, body: { lat: '-6.9', lng: 107.6 } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a 404', { status: 404, body: { message: 'Belum ada lokasi' } }],
    ['a 304', { status: 304, body: '' }],
  ])('keeps the last position after %s', async (_, poll) => {
    const { tracking } = setup();
    polls.push(answerWith(start), poll);
    await tracking._fetchCourierPosition();
    const line = tracking.polylines;
    await tracking._fetchCourierPosition();
    expect(tracking.courierPosition).toEqual(start);
    expect(tracking.polylines).toBe(line);
  });

  it('limits the latitude and brings the longitude into range', async () => {
    const { tracking } = setup();
    polls.push({ status: 200, body: { lat: 95, lng: 190 } });
    await tracking._fetchCourierPosition();
    expect(tracking.courierPosition).toEqual({ latitude: 90, longitude: -170 });
  });

  it('sends the token as a bearer, and no Authorization header without one', async () => {
    const { tracking } = setup();
    polls.push(answerWith(start), answerWith(start));
    await tracking._fetchCourierPosition();
    await SharedPrefs.remove('TOKEN');
    await tracking._fetchCourierPosition();
    const [[url, first], [, second]] = pollRequests();
    expect(url).toBe('http://backend.test/api/couriers/5/location/latest');
    expect(first.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer pelanggan-token' });
    expect(second.headers).toEqual({ Accept: 'application/json' });
  });
});

describe('redrawing the route', () => {
  it('keeps the line after a 40 m move and asks for a new route after 60 m; the camera follows every position', async () => {
    const { tracking, getDrivingRoute, fitBounds, handle } = setup();
    tracking.setMapController(handle);
    polls.push(answerWith(start), answerWith(north(start, 40)), answerWith(north(start, 100)));
    await tracking._fetchCourierPosition();
    await flush();
    expect(getDrivingRoute).toHaveBeenCalledTimes(1);
    const drawn = tracking.polylines;
    expect(drawn).toEqual([
      { id: 'driving_route', points: [start, destination], color: '#1565C0', width: 5, pattern: 'dashed', dashLength: 20, gapLength: 10 },
    ]);

    await tracking._fetchCourierPosition();
    await flush();
    expect(tracking.courierPosition).toEqual(north(start, 40));
    expect(getDrivingRoute).toHaveBeenCalledTimes(1);
    expect(tracking.polylines).toBe(drawn);

    await tracking._fetchCourierPosition();
    await flush();
    expect(getDrivingRoute).toHaveBeenCalledTimes(2);
    expect(getDrivingRoute).toHaveBeenLastCalledWith(north(start, 100), destination, 'test-key', expect.anything());
    expect(fitBounds).toHaveBeenCalledTimes(3);
    expect(fitBounds).toHaveBeenLastCalledWith(
      { latitude: destination.latitude, longitude: start.longitude },
      { latitude: north(start, 100).latitude, longitude: destination.longitude },
      100,
    );
  });

  it('without a key draws the red dotted straight line, and the route button draws it again', async () => {
    const { tracking, getDrivingRoute } = setup({ key: '' });
    expect(await tracking._drawDrivingRoute()).toBeUndefined(); // before a position: nothing
    expect(tracking.polylines).toEqual([]);
    polls.push(answerWith(start));
    await tracking._fetchCourierPosition();
    await flush();
    const fallback = [{ id: 'fallback_route', points: [start, destination], color: 'rgba(244, 67, 54, 0.7)', width: 3, pattern: 'dotted' }];
    expect(tracking.polylines).toEqual(fallback);
    await tracking._drawDrivingRoute();
    expect(tracking.polylines).toEqual(fallback);
    expect(getDrivingRoute).not.toHaveBeenCalled();
    expect(tracking.isRouteLoading).toBe(false);
  });

  it.each<[string, DirectionsClient['getDrivingRoute']]>([
    ['an answer without points', async () => ({ points: [], errorMessage: 'ZERO_RESULTS' })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('falls back to the straight line after %s', async (_, directions) => {
    const { tracking } = setup({ directions });
    polls.push(answerWith(start));
    await tracking._fetchCourierPosition();
    await flush();
    expect(tracking.polylines.map((line) => line.id)).toEqual(['fallback_route']);
    expect(tracking.isRouteLoading).toBe(false);
  });

  it('refuses the route button while a route loads', async () => {
    const route = deferred<DirectionsAnswer>();
    const { tracking, getDrivingRoute } = setup({ directions: () => route.promise });
    polls.push(answerWith(start));
    await tracking._fetchCourierPosition();
    expect(tracking.isRouteLoading).toBe(true);
    await tracking._drawDrivingRoute();
    expect(getDrivingRoute).toHaveBeenCalledTimes(1);
    route.resolve({ points: [start, destination], errorMessage: null });
    await flush();
    expect(tracking.isRouteLoading).toBe(false);
    expect(tracking.polylines.map((line) => line.id)).toEqual(['driving_route']);
  });
});

describe('open and close', () => {
  it('polls at once and every 5 seconds, and stops on close', async () => {
    const { tracking } = setup();
    for (let i = 0; i < 5; i++) polls.push(answerWith(start));
    tracking.open();
    await flush();
    expect(pollRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(pollRequests()).toHaveLength(3);
    tracking.close();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(pollRequests()).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cancels what is running on close and draws nothing from it', async () => {
    const route = deferred<DirectionsAnswer>();
    const { tracking, handle, fitBounds } = setup({ directions: () => route.promise });
    tracking.setMapController(handle);
    polls.push(answerWith(start));
    await tracking._fetchCourierPosition();
    const signal = pollRequests()[0][1].signal as AbortSignal;
    tracking.close();
    expect(signal.aborted).toBe(true);
    route.resolve({ points: [start, destination], errorMessage: null });
    await flush();
    expect(tracking.polylines).toEqual([]);
    await tracking._fetchCourierPosition();
    expect(pollRequests()).toHaveLength(1);
    expect(fitBounds).toHaveBeenCalledTimes(1);
  });

  it('asks for the location permission once when it is not given', async () => {
    const { tracking } = setup();
    const location = (tracking as unknown as { deps: { location: { checkPermission: jest.Mock; requestPermission: jest.Mock } } }).deps.location;
    location.checkPermission.mockResolvedValue('denied');
    location.requestPermission.mockResolvedValue('denied');
    polls.push(answerWith(start));
    tracking.open();
    await flush();
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(tracking.showsMyLocation).toBe(false);
    tracking.close();
  });
});
