// Stands in for the map view in tests: markers and lines become plain views that tests can find,
// press and drag, and camera moves are recorded.
import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { LatLng, MapViewComponent, MapViewHandle, MapViewProps } from '../src/platform/maps/MapView.types';

export type CameraMove =
  | { kind: 'animateTo'; center: LatLng; zoom: number | undefined }
  | { kind: 'fitBounds'; southWest: LatLng; northEast: LatLng; padding: number };

/** Every camera move of every stand-in map, oldest first; tests clear it. */
export const cameraMoves: CameraMove[] = [];

/**
 * Test ids: "map-view" (fire "mapPress" with a LatLng), "map-marker-{id}" (fire "dragEnd" with a LatLng),
 * "map-line-{id}". Each element carries the marker or line as its `marker`/`line` prop.
 */
export const MapView = (function MapView({ initialCamera, markers = [], polylines = [], onPress, onMapReady, showsMyLocation, testID, ref }: MapViewProps) {
  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      animateTo: (center, zoom) => cameraMoves.push({ kind: 'animateTo', center, zoom }),
      fitBounds: (southWest, northEast, padding) => cameraMoves.push({ kind: 'fitBounds', southWest, northEast, padding }),
    }),
    [],
  );
  useEffect(() => {
    onMapReady?.();
    // Ready once, when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      testID={testID ?? 'map-view'}
      {...{ initialCamera, showsMyLocation, onMapPress: (point: LatLng) => onPress?.(point) }}
    >
      {markers.map((marker) => (
        <View
          key={marker.id}
          testID={`map-marker-${marker.id}`}
          accessibilityLabel={marker.title}
          {...{ marker, onDragEnd: (point: LatLng) => marker.onDragEnd?.(point) }}
        />
      ))}
      {polylines.map((line) => (
        <View key={line.id} testID={`map-line-${line.id}`} {...{ line }} />
      ))}
    </View>
  );
}) satisfies MapViewComponent;
