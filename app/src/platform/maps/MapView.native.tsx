/*
 * Draws the phone map with react-native-maps, turning the app's markers and lines into native ones
 * and native events back into plain points. Data flows down through props, but the camera is moved
 * through the ref handle, which forwards to the native map held in mapRef. Colours and dash
 * patterns come from mapStyle, shared with the web map.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import GoogleMapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';
import { linePattern, markerColor } from './mapStyle';
import type { MapViewComponent, MapViewHandle, MapViewProps } from './MapView.types';

const CAMERA_ANIMATION_MS = 500;

// Google Maps on phones (react-native-maps with the Google provider on both platforms).
export const MapView = (function MapView({
  initialCamera,
  markers = [],
  polylines = [],
  onPress,
  onMapReady,
  showsMyLocation = false,
  showsMyLocationButton = false,
  showsZoomControls = false,
  showsCompass = true,
  showsToolbar = true,
  style,
  testID,
  ref,
}: MapViewProps) {
  const mapRef = useRef<GoogleMapView>(null);

  // The handle can be built once, with no dependencies, because its methods read mapRef at call
  // time. While no native map is mounted they do nothing.
  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      animateTo(center, zoom) {
        // An absent zoom is left out of the camera object, so only the centre, heading and pitch
        // are given new values.
        mapRef.current?.animateCamera(
          zoom === undefined ? { center, heading: 0, pitch: 0 } : { center, zoom, heading: 0, pitch: 0 },
          { duration: CAMERA_ANIMATION_MS },
        );
      },
      fitBounds(southWest, northEast, padding) {
        // Two opposite corners are enough: the area that holds both holds the whole rectangle
        // between them.
        mapRef.current?.fitToCoordinates([southWest, northEast], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        });
      },
    }),
    [],
  );

  // A given style replaces the absolute fill instead of adding to it, so it has to give the map
  // its size.
  return (
    <GoogleMapView
      ref={mapRef}
      testID={testID}
      provider={PROVIDER_GOOGLE}
      style={style ?? StyleSheet.absoluteFill}
      initialCamera={{ center: initialCamera.center, zoom: initialCamera.zoom, heading: 0, pitch: 0 }}
      onPress={(event) => onPress?.(event.nativeEvent.coordinate)}
      onMapReady={() => onMapReady?.()}
      showsUserLocation={showsMyLocation}
      showsMyLocationButton={showsMyLocationButton}
      zoomControlEnabled={showsZoomControls}
      showsCompass={showsCompass}
      toolbarEnabled={showsToolbar}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          pinColor={markerColor(marker.hue)}
          title={marker.title}
          description={marker.description}
          draggable={marker.draggable}
          onDragEnd={(event) => marker.onDragEnd?.(event.nativeEvent.coordinate)}
        />
      ))}
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={[...line.points]}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineDashPattern={linePattern(line)}
          lineCap={line.pattern === 'dotted' ? 'round' : 'butt'}
        />
      ))}
    </GoogleMapView>
  );
}) satisfies MapViewComponent;
