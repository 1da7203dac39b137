import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point on the map, in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  /** Unique among the map's markers. */
  id: string;
  position: LatLng;
  /** Colour of the default pin as a hue in degrees (0 red, 30 orange, 120 green); red when absent. */
  hue?: number;
  /** Info window title; on the web build also the marker element's `title`. */
  title?: string;
  /** Info window text under the title. */
  description?: string;
  draggable?: boolean;
  /** Called with the drop point after the user dragged the marker. */
  onDragEnd?: (position: LatLng) => void;
}

export type LinePattern = 'solid' | 'dashed' | 'dotted';

export interface MapPolyline {
  /** Unique among the map's lines; on the web build also the line element's class name. */
  id: string;
  points: readonly LatLng[];
  /** Any CSS/React Native colour, alpha included (e.g. "rgba(244, 67, 54, 0.7)"). */
  color: string;
  /** Stroke width in pixels. */
  width: number;
  pattern?: LinePattern;
  /** Dash length of a dashed line, pixels; 20 when absent. */
  dashLength?: number;
  /** Gap after each dash or dot, pixels; 10 when absent. */
  gapLength?: number;
}

export interface CameraPosition {
  center: LatLng;
  zoom: number;
}

/** Camera moves, handed out through the map view's `ref`. */
export interface MapViewHandle {
  /** Animates to `center`; keeps the current zoom when `zoom` is absent. Bearing and tilt end at 0. */
  animateTo(center: LatLng, zoom?: number): void;
  /** Animates so that both corners are visible, `padding` pixels from each edge. */
  fitBounds(southWest: LatLng, northEast: LatLng, padding: number): void;
}

export interface MapViewProps {
  /** Where the camera starts; later changes are ignored (move it through the handle). */
  initialCamera: CameraPosition;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** A tap on the map itself (not on a marker). */
  onPress?: (point: LatLng) => void;
  /** The map is ready and camera moves through the handle take effect. */
  onMapReady?: () => void;
  /** Shows the device's own position (where the location permission is given). */
  showsMyLocation?: boolean;
  /** Shows the platform's button that moves the camera to the own position. */
  showsMyLocationButton?: boolean;
  showsZoomControls?: boolean;
  showsCompass?: boolean;
  showsToolbar?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<MapViewHandle>;
}

/** Both forks of the map view implement this. */
export type MapViewComponent = (props: MapViewProps) => ReactNode;
