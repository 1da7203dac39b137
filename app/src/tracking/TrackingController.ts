import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { SessionKeys } from '../common/SessionKeys';
import { SharedPrefs } from '../common/SharedPrefs';
import { backendOrigin } from '../core/config';
import { EnvSettings } from '../core/EnvSettings';
import { SessionExpiry } from '../core/SessionExpiry';
import { directionsClient } from '../platform/directions';
import type { DirectionsClient } from '../platform/directions.types';
import { locationService } from '../platform/location';
import { isGranted, type LocationService } from '../platform/location.types';
import type { TrackingPageArgs } from '../core/routeParams';
import type { LatLng, MapPolyline, MapViewHandle } from '../platform/maps/MapView.types';
import { AppColors } from '../core/AppColors';

export const POLL_INTERVAL_MS = 5000;
/** A courier who moved no more than this keeps the drawn line. */
export const REDRAW_DISTANCE_M = 50;
export const FIT_PADDING_PX = 100;

export const ARRIVED_TEXT = 'Pesanan sudah sampai di tujuan. Pelacakan selesai.';
export const NO_POSITION_ROUTE_TEXT = 'Rute belum dapat ditampilkan: posisi kurir belum diketahui.';
export const STRAIGHT_ROUTE_TEXT = 'Rute jalan tidak tersedia. Garis lurus ke tujuan ditampilkan.';

export interface TrackingDependencies {
  directions: DirectionsClient;
  location: Pick<LocationService, 'checkPermission' | 'requestPermission' | 'distanceBetween'>;
  gmapsKey(): string;
}

const defaults: TrackingDependencies = {
  directions: directionsClient,
  location: locationService,
  gmapsKey: () => EnvSettings.get('GMAPS_KEY'),
};

/** The customer's live map of one delivery: the polled courier position and the line to the address. */
export class TrackingController {
  courierPosition: LatLng | null = null;
  isRouteLoading = false;
  /** At most one line: the driving route or the straight fallback. */
  polylines: MapPolyline[] = [];
  /** Whether the map may show the device's own position. */
  showsMyLocation = false;
  /** The delivery has ended: its courier's position is no longer shared, so the poll stopped. */
  arrived = false;
  /** Why the route button drew no driving route, when it could not. */
  routeNotice: string | null = null;

  private mapController: MapViewHandle | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Cancels every request still running when the page closes. */
  private readonly inFlight = new AbortController();
  private readonly deps: TrackingDependencies;

  constructor(
    readonly args: TrackingPageArgs,
    deps: Partial<TrackingDependencies> = {},
  ) {
    this.deps = { ...defaults, ...deps };
    makeObservable<TrackingController, 'setCourierPosition'>(this, {
      courierPosition: observableRef,
      isRouteLoading: observable,
      polylines: observableRef,
      showsMyLocation: observable,
      arrived: observable,
      routeNotice: observable,
      setCourierPosition: action,
      _showFallbackRoute: action,
    });
  }

  get isClosed(): boolean {
    return this.inFlight.signal.aborted;
  }

  /** On open: the permission question (not waited for) and the poll. */
  open(): void {
    this._ensureLocationPermission().catch((error: unknown) => console.log(`Location permission error: ${String(error)}`));
    this._startPolling();
  }

  /** On close: no more polls, and nothing still running draws on a page that is gone. */
  close(): void {
    this.stopPolling();
    this.mapController = null;
    this.inFlight.abort();
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** The map view is ready: camera moves go through its handle from now on. */
  setMapController(handle: MapViewHandle | null): void {
    if (this.isClosed) return;
    this.mapController = handle;
    this._fitBounds();
  }

  async _ensureLocationPermission(): Promise<void> {
    let permission = await this.deps.location.checkPermission();
    if (permission === 'denied') permission = await this.deps.location.requestPermission();
    runInAction(() => {
      if (!this.isClosed) this.showsMyLocation = isGranted(permission);
    });
  }

  _startPolling(): void {
    void this._fetchCourierPosition();
    this.pollTimer = setInterval(() => void this._fetchCourierPosition(), POLL_INTERVAL_MS);
  }

  async _fetchCourierPosition(): Promise<void> {
    if (this.isClosed || this.arrived) return;
    try {
      const token = await SharedPrefs.getString(SessionKeys.TOKEN);
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (token !== '') headers.Authorization = `Bearer ${token}`;
      const url = `${backendOrigin()}/api/couriers/${this.args.courierId}/location/latest`;
      const response = await fetch(url, { headers, signal: this.inFlight.signal });
      // Not modified: the position already shown is still the latest.
      if (response.status === 304) return;
      const text = await response.text();
      SessionExpiry.onDirectAnswer(token, response.status, text);
      if (response.status === 403) {
        // the position is shared only while the order is on its way: it has been delivered
        this.stopPolling();
        runInAction(() => {
          this.arrived = true;
          this.routeNotice = null;
        });
        return;
      }
      if (response.status !== 200) {
        console.log(`Fetch failed ${response.status}: ${text}`);
        return;
      }
      const body: unknown = JSON.parse(text);
      if (!isObject(body)) throw new Error('the answer is not a JSON object');
      const payload = isObject(body.data) ? body.data : body;
      if (payload.lat === undefined || payload.lat === null || payload.lng === undefined || payload.lng === null) {
        console.log(`Location payload missing lat/lng: ${JSON.stringify(payload)}`);
        return;
      }
      const next = coordinate(payload.lat, payload.lng);
      if (this.isClosed) return;
      const previous = this.courierPosition;
      const redraw = previous === null || this._calculateDistance(previous, next) > REDRAW_DISTANCE_M;
      this.setCourierPosition(next);
      this._fitBounds();
      if (redraw) void this._drawDrivingRoute();
    } catch (error) {
      if (this.isClosed) return;
      console.log(`Error fetch courier position: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  /** The route button: says so when there is nothing to draw a route from. */
  async _showRoute(): Promise<void> {
    if (this.arrived) return;
    if (this.courierPosition === null) {
      runInAction(() => {
        this.routeNotice = NO_POSITION_ROUTE_TEXT;
      });
      return;
    }
    await this._drawDrivingRoute();
  }

  /** The route button, and each position far enough from the last. */
  async _drawDrivingRoute(): Promise<void> {
    const origin = this.courierPosition;
    if (origin === null || this.isRouteLoading || this.isClosed) return;
    const key = this.deps.gmapsKey();
    if (key === '') {
      console.log('GMAPS_KEY kosong. Isi di .env dan aktifkan Directions API.');
      this._showFallbackRoute();
      return;
    }
    runInAction(() => {
      this.isRouteLoading = true;
    });
    try {
      const answer = await this.deps.directions.getDrivingRoute(origin, this.args.destination, key, this.inFlight.signal);
      if (this.isClosed) return;
      if (answer.points.length === 0) {
        console.log(`No route points: ${answer.errorMessage ?? ''}`);
        this._showFallbackRoute();
        return;
      }
      runInAction(() => {
        this.polylines = [drivingRoute(answer.points)];
        this.isRouteLoading = false;
        this.routeNotice = null;
      });
    } catch (error) {
      if (this.isClosed) return;
      console.log(`Directions error: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      this._showFallbackRoute();
    }
  }

  _showFallbackRoute(): void {
    const from = this.courierPosition;
    if (from === null) return;
    this.polylines = [fallbackRoute(from, this.args.destination)];
    this.isRouteLoading = false;
    this.routeNotice = STRAIGHT_ROUTE_TEXT;
  }

  _fitBounds(): void {
    const position = this.courierPosition;
    if (!this.mapController || position === null) return;
    const { destination } = this.args;
    const southWest = { latitude: Math.min(destination.latitude, position.latitude), longitude: Math.min(destination.longitude, position.longitude) };
    const northEast = { latitude: Math.max(destination.latitude, position.latitude), longitude: Math.max(destination.longitude, position.longitude) };
    this.mapController.fitBounds(southWest, northEast, FIT_PADDING_PX);
  }

  _calculateDistance(a: LatLng, b: LatLng): number {
    return this.deps.location.distanceBetween(a, b);
  }

  private setCourierPosition(position: LatLng): void {
    this.courierPosition = position;
  }
}

function drivingRoute(points: LatLng[]): MapPolyline {
  return { id: 'driving_route', points, color: AppColors.blue, width: 5, pattern: 'dashed', dashLength: 20, gapLength: 10 };
}

function fallbackRoute(from: LatLng, to: LatLng): MapPolyline {
  return { id: 'fallback_route', points: [from, to], color: 'rgba(244, 67, 54, 0.7)', width: 3, pattern: 'dotted' };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map coordinate from the payload's numbers: latitude limited to ±90, longitude brought into ±180. */
function coordinate(lat: unknown, lng: unknown): LatLng {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new Error(`lat/lng are not numbers: ${JSON.stringify({ lat, lng })}`);
  }
  const latitude = Math.max(-90, Math.min(90, lat));
  const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}
