// The type checker's view of the map view; the bundler picks MapView.native.tsx or MapView.web.tsx.
import type { MapViewComponent } from './MapView.types';

export declare const MapView: MapViewComponent;
export type { CameraPosition, LatLng, LinePattern, MapMarker, MapPolyline, MapViewHandle, MapViewProps } from './MapView.types';
