/*
 * Asks the Google Directions web service for a driving route and turns its encoded overview line
 * into coordinates. Transport faults, a status other than 200 and a non-object body reject, while
 * a refusal inside a well-formed answer resolves with no points and a reason.
 */
import { decode } from '@googlemaps/polyline-codec';
import { googleApiOrigin } from '../core/config';
import type { DirectionsAnswer, DirectionsClient } from './directions.types';
import type { LatLng } from './maps/MapView.types';

// The same web service on phones and the web build: a plain request, so one implementation serves both.

const at = (point: LatLng) => `${point.latitude},${point.longitude}`;

interface DirectionsBody {
  status?: unknown;
  error_message?: unknown;
  routes?: unknown;
}

/**
 * Takes the first route's line, checking each level because the body is untyped JSON. An empty
 * line counts as none, so the caller never returns an empty route as a success.
 */
function firstRoutePolyline(body: DirectionsBody): string | null {
  if (!Array.isArray(body.routes) || body.routes.length === 0) return null;
  const route: unknown = body.routes[0];
  if (typeof route !== 'object' || route === null) return null;
  const overview: unknown = (route as { overview_polyline?: unknown }).overview_polyline;
  if (typeof overview !== 'object' || overview === null) return null;
  const points: unknown = (overview as { points?: unknown }).points;
  return typeof points === 'string' && points !== '' ? points : null;
}

async function getDrivingRoute(origin: LatLng, destination: LatLng, key: string, signal?: AbortSignal): Promise<DirectionsAnswer> {
  const query = new URLSearchParams({ origin: at(origin), destination: at(destination), mode: 'driving', key });
  // The URL carries the key: it is never logged.
  const response = await fetch(`${googleApiOrigin()}/maps/api/directions/json?${query.toString()}`, { signal });
  if (response.status !== 200) throw new Error(`Directions answered ${response.status}`);
  const body = (await response.json()) as unknown;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('Directions answer is not an object');
  const answer = body as DirectionsBody;
  // The service reports its own refusals in the body of a 200 answer, so this status is checked
  // apart from the HTTP one.
  const encoded = answer.status === 'OK' ? firstRoutePolyline(answer) : null;
  if (encoded === null) {
    // ZERO_RESULTS without a message gives "status ZERO_RESULTS"; an OK answer lacking a line
    // gives "status OK".
    const reason = typeof answer.error_message === 'string' ? answer.error_message : `status ${String(answer.status)}`;
    return { points: [], errorMessage: reason };
  }
  const points = decode(encoded).map(([latitude, longitude]) => ({ latitude, longitude }));
  return { points, errorMessage: null };
}

export const directionsClient = { getDrivingRoute } satisfies DirectionsClient;
