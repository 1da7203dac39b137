import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LocationResult } from '../../models/LocationResult';
import { geocoder } from '../../platform/geocoder';
import { locationService } from '../../platform/location';
import type { LatLng, MapMarker, MapViewHandle } from '../../platform/maps/MapView.types';
import { showSnackbar } from '../../widget/Snackbar';

/** Where the picker stands before anything is known: central Jakarta. */
export const DEFAULT_POINT: LatLng = { latitude: -6.2088, longitude: 106.8456 };
export const PICKER_ZOOM = 16;
export const SELECTED_MARKER_ID = 'selected_location';

/** Latitude limited to -90…90, longitude brought into -180…180, as map coordinates are. */
export function mapCoordinate(latitude: number, longitude: number): LatLng {
  const wrapped = longitude >= -180 && longitude <= 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** "Lat: …, Lng: …" with six decimals each. */
export function latLngText(point: LatLng): string {
  return `Lat: ${point.latitude.toFixed(6)}, Lng: ${point.longitude.toFixed(6)}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function showError(message: string): void {
  showSnackbar({ title: 'Error', message, tone: 'error', position: 'top' });
}

/** The map picker's state and operations; the screen draws it and hands over the map's camera. */
export class MapLocationPickerController {
  mapController: MapViewHandle | null = null;
  selectedLocation: LatLng = DEFAULT_POINT;
  address = '';
  isLoading = false;
  /** Empty until a point has been placed. */
  markerPosition: LatLng | null = null;
  searchText = '';

  constructor(
    private readonly initialLatitude?: number,
    private readonly initialLongitude?: number,
  ) {
    makeObservable(this, {
      selectedLocation: observableRef,
      address: observable,
      isLoading: observable,
      markerPosition: observableRef,
      markers: computed,
      searchText: observable,
      setSearchText: action,
      _onMarkerDragEnd: action,
    });
  }

  get markers(): MapMarker[] {
    const position = this.markerPosition;
    if (!position) return [];
    return [{ id: SELECTED_MARKER_ID, position, title: 'Lokasi Terpilih', draggable: true, onDragEnd: (point) => this._onMarkerDragEnd(point) }];
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  attachMap(handle: MapViewHandle | null): void {
    this.mapController = handle;
  }

  _initializeLocation(): void {
    if (this.initialLatitude !== undefined && this.initialLongitude !== undefined) {
      this.select(mapCoordinate(this.initialLatitude, this.initialLongitude));
      return;
    }
    void this._getCurrentLocation();
  }

  async _getCurrentLocation(): Promise<void> {
    this.setLoading(true);
    try {
      if (!(await locationService.isLocationServiceEnabled())) {
        showError('Location services are disabled.');
        return;
      }
      let permission = await locationService.checkPermission();
      if (permission === 'denied') {
        permission = await locationService.requestPermission();
        if (permission === 'denied') {
          showError('Location permissions are denied');
          return;
        }
      }
      if (permission === 'deniedForever') {
        showError('Location permissions are permanently denied, we cannot request permissions.');
        return;
      }
      const position = await locationService.getCurrentPosition();
      const point = mapCoordinate(position.latitude, position.longitude);
      this.select(point);
      this.mapController?.animateTo(point, PICKER_ZOOM);
    } catch (error) {
      showError(`Failed to get current location: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  _onMapTap(point: LatLng): void {
    this.select(mapCoordinate(point.latitude, point.longitude));
  }

  /** The marker already stands at the drop point; only the point and its address follow. */
  _onMarkerDragEnd(point: LatLng): void {
    const dropped = mapCoordinate(point.latitude, point.longitude);
    this.selectedLocation = dropped;
    this.markerPosition = dropped;
    void this._getAddressFromLatLng(dropped);
  }

  _updateMarker(point: LatLng): void {
    runInAction(() => {
      this.markerPosition = point;
    });
  }

  /** Answers arrive in any order; the last one to arrive wins. */
  async _getAddressFromLatLng(point: LatLng): Promise<void> {
    try {
      const placemarks = await geocoder.placemarkFromCoordinates(point.latitude, point.longitude);
      const first = placemarks[0];
      if (!first) return;
      const text = [first.street, first.subLocality, first.locality, first.subAdministrativeArea, first.administrativeArea].join(', ');
      runInAction(() => {
        this.address = text;
      });
    } catch (error) {
      console.log(`Error getting address: ${errorText(error)}`);
      runInAction(() => {
        this.address = latLngText(point);
      });
    }
  }

  async _searchLocation(): Promise<void> {
    const query = this.searchText.trim();
    if (!query) return;
    this.setLoading(true);
    try {
      const locations = await geocoder.locationFromAddress(query);
      const first = locations[0];
      if (!first) {
        showSnackbar({ title: 'Not Found', message: 'Location not found', tone: 'info', position: 'top' });
        return;
      }
      const point = mapCoordinate(first.latitude, first.longitude);
      this.select(point);
      this.mapController?.animateTo(point, PICKER_ZOOM);
    } catch (error) {
      showError(`Failed to search location: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** The current point and address, even when the address is still empty. */
  _confirmLocation(): LocationResult {
    return new LocationResult(this.selectedLocation.latitude, this.selectedLocation.longitude, this.address);
  }

  private select(point: LatLng): void {
    runInAction(() => {
      this.selectedLocation = point;
    });
    this._updateMarker(point);
    void this._getAddressFromLatLng(point);
  }

  private setLoading(value: boolean): void {
    runInAction(() => {
      this.isLoading = value;
    });
  }
}
