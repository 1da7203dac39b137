import type { LatLng } from './maps/MapView.types';

/** A driving route's points in order, or none with the service's reason. */
export type DirectionsAnswer = { points: LatLng[]; errorMessage: null } | { points: []; errorMessage: string };

/** The driving-route service. */
export interface DirectionsClient {
  /** A driving route, no waypoints, avoidances or alternatives; rejects on a transport error or a bad answer. */
  getDrivingRoute(origin: LatLng, destination: LatLng, key: string, signal?: AbortSignal): Promise<DirectionsAnswer>;
}
