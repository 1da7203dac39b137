/*
 * Draws the web map: a Leaflet container with tiles, pins, lines and, on request, the browser's
 * own position. Props flow down into react-leaflet children, while MapBridge, a child that renders
 * nothing, carries control the other way: it fills the caller's ref with camera moves, passes
 * clicks up and reports readiness. useMap works only below MapContainer, which is why that work
 * sits in a child. Points change form in toLeaflet and fromLeaflet on their way in and out.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { CircleMarker, MapContainer, Marker, Polyline, Popup, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { mapTileUrl } from '../../core/config';
import { linePattern, markerColor } from './mapStyle';
import type { LatLng, MapMarker, MapViewComponent, MapViewHandle, MapViewProps } from './MapView.types';

const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

// Leaflet on the web build; tiles from the build setting. Only MapView.web.tsx imports it, as a bundle of its own.
export const LeafletMapView = (function LeafletMapView({
  initialCamera,
  markers = [],
  polylines = [],
  onPress,
  onMapReady,
  showsMyLocation = false,
  showsMyLocationButton = false,
  showsZoomControls = false,
  style,
  testID,
  ref,
}: MapViewProps) {
  // The camera is only read when the map is created, like the phone map's initial camera.
  const [center] = useState<[number, number]>([initialCamera.center.latitude, initialCamera.center.longitude]);
  const [zoom] = useState(initialCamera.zoom);
  const tileUrl = mapTileUrl();
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <MapContainer center={center} zoom={zoom} zoomControl={showsZoomControls} style={webFill}>
        <TileLayer url={tileUrl} attribution={tileUrl.includes('openstreetmap.org') ? OSM_ATTRIBUTION : undefined} />
        <MapBridge handleRef={ref} onPress={onPress} onMapReady={onMapReady} />
        {markers.map((marker) => (
          <PinMarker key={`${marker.id}|${marker.title ?? ''}`} marker={marker} />
        ))}
        {polylines.map((line) => (
          <Polyline
            // Leaflet sets a line's class name only when it creates the line.
            key={line.id}
            positions={line.points.map(toLeaflet)}
            className={line.id}
            pathOptions={{
              color: line.color,
              opacity: 1,
              weight: line.width,
              dashArray: linePattern(line)?.join(' '),
              lineCap: line.pattern === 'dotted' ? 'round' : 'butt',
            }}
          />
        ))}
        {showsMyLocation ? <OwnPositionLayer withButton={showsMyLocationButton} /> : null}
      </MapContainer>
    </View>
  );
}) satisfies MapViewComponent;

/**
 * The ref comes in as the plain prop handleRef because the handle can only be built here, where
 * the map instance is known.
 */
function MapBridge({
  handleRef,
  onPress,
  onMapReady,
}: {
  handleRef: Ref<MapViewHandle> | undefined;
  onPress: MapViewProps['onPress'];
  onMapReady: MapViewProps['onMapReady'];
}) {
  const map = useMap();
  useImperativeHandle(
    handleRef,
    (): MapViewHandle => ({
      animateTo(point, zoom) {
        // Only an absent zoom falls back to the current one; a zoom of 0 is kept, as ?? does not
        // replace it.
        map.setView(toLeaflet(point), zoom ?? map.getZoom(), { animate: true });
      },
      fitBounds(southWest, northEast, padding) {
        map.fitBounds(L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast)), {
          padding: [padding, padding],
          animate: true,
        });
      },
    }),
    [map],
  );
  useMapEvents({
    click(event) {
      // On a map scrolled past the date line Leaflet counts longitudes on beyond 180; wrap brings
      // them back, so 190 becomes -170.
      onPress?.(fromLeaflet(event.latlng.wrap()));
    },
  });
  // Holds the latest onMapReady so that the effect below can depend on the map alone. With the
  // callback as a dependency, a parent passing a new function on each render would be told "ready"
  // again and again.
  const readyRef = useRef(onMapReady);
  // Runs after every render and stands before the ready effect, so the ref is current when that
  // one reads it.
  useEffect(() => {
    readyRef.current = onMapReady;
  });
  useEffect(() => {
    // The container gets its size from the React Native layout, possibly after Leaflet measured it.
    const container = map.getContainer();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(container);
    // Measured once more before reporting ready, so that a fitBounds called from onMapReady works
    // with the container's present size.
    map.invalidateSize();
    readyRef.current?.();
    return () => observer?.disconnect();
  }, [map]);
  return null;
}

/**
 * The list above puts the title into this component's key: a changed title creates the marker
 * anew, because Leaflet reads title and alt only at creation.
 */
function PinMarker({ marker }: { marker: MapMarker }) {
  // A new icon object makes react-leaflet set the icon again, so the same one is kept until the
  // hue changes.
  const icon = useMemo(() => pinIcon(marker.hue), [marker.hue]);
  const onDragEnd = marker.onDragEnd;
  // Kept stable while onDragEnd is the same function, which saves taking the listeners off and
  // putting them on at each render.
  const eventHandlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      dragend(event) {
        onDragEnd?.(fromLeaflet((event.target as L.Marker).getLatLng().wrap()));
      },
    }),
    [onDragEnd],
  );
  return (
    <Marker
      position={toLeaflet(marker.position)}
      icon={icon}
      title={marker.title}
      alt={marker.title}
      draggable={marker.draggable ?? false}
      eventHandlers={eventHandlers}
    >
      {marker.title || marker.description ? (
        <Popup>
          {marker.title ? <strong>{marker.title}</strong> : null}
          {marker.title && marker.description ? <br /> : null}
          {marker.description ?? null}
        </Popup>
      ) : null}
    </Marker>
  );
}

/**
 * Builds the pin as inline SVG, 26 by 38 pixels. The path ends at (13, 38), the same point as
 * iconAnchor, so the tip marks the position; change the size and both must follow. popupAnchor
 * counts from that tip, so the popup opens 34 pixels above it.
 */
function pinIcon(hue: number | undefined): L.DivIcon {
  const color = markerColor(hue);
  return L.divIcon({
    className: 'kelvora-map-pin',
    html:
      '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="38" viewBox="0 0 26 38">' +
      `<path d="M13 0C5.8 0 0 5.8 0 13c0 9.7 13 25 13 25s13-15.3 13-25C26 5.8 20.2 0 13 0z" fill="${color}" stroke="rgba(0,0,0,0.35)"/>` +
      '<circle cx="13" cy="13" r="4.5" fill="rgba(0,0,0,0.35)"/></svg>',
    iconSize: [26, 38],
    iconAnchor: [13, 38],
    popupAnchor: [0, -34],
  });
}

/** The browser's own position, followed only once the site may read it (the map asks for nothing itself). */
function OwnPositionLayer({ withButton }: { withButton: boolean }) {
  const map = useMap();
  const [position, setPosition] = useState<LatLng | null>(null);
  useEffect(() => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return undefined;
    let watchId: number | null = null;
    // The permission query can answer after the component is gone; this flag then keeps start from
    // opening a watch that the cleanup has already missed.
    let cancelled = false;
    const start = () => {
      // One watch at a time: permission may turn to "granted" more than once, and a second watch
      // would overwrite the id needed to clear the first.
      if (cancelled || watchId !== null) return;
      // watchPosition would itself make the browser ask the user, so it is reached only through a
      // "granted" state. A failed fix is ignored and the last position stays on the map.
      watchId = geolocation.watchPosition(
        (fix) => setPosition({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
        () => undefined,
      );
    };
    let status: PermissionStatus | null = null;
    // Also called by hand after the query, since the change event does not fire for a permission
    // that was granted beforehand.
    const onChange = () => {
      if (status?.state === 'granted') start();
    };
    if (navigator.permissions?.query) {
      navigator.permissions
        .query({ name: 'geolocation' })
        .then((answer) => {
          status = answer;
          status.addEventListener('change', onChange);
          onChange();
        })
        .catch(() => undefined);
    }
    return () => {
      cancelled = true;
      status?.removeEventListener('change', onChange);
      if (watchId !== null) geolocation.clearWatch(watchId);
    };
  }, []);
  // Neither the dot nor the button appears before the first fix, so the button's handler has a
  // position to move to.
  if (!position) return null;
  return (
    <>
      <CircleMarker
        center={toLeaflet(position)}
        radius={7}
        pathOptions={{ className: 'own_position', color: '#ffffff', weight: 2, fillColor: '#1a73e8', fillOpacity: 1 }}
      />
      {withButton ? (
        <button
          type="button"
          title="Posisi saya"
          aria-label="Posisi saya"
          style={ownPositionButton}
          onClick={(event) => {
            event.stopPropagation();
            map.setView(toLeaflet(position), map.getZoom(), { animate: true });
          }}
        >
          ◎
        </button>
      ) : null}
    </>
  );
}

/**
 * Leaflet takes latitude first, unlike GeoJSON, which puts longitude first.
 */
function toLeaflet(point: LatLng): [number, number] {
  return [point.latitude, point.longitude];
}

function fromLeaflet(point: L.LatLng): LatLng {
  return { latitude: point.lat, longitude: point.lng };
}

/**
 * A Leaflet container has no height of its own; without these percentages it would collapse inside
 * the View.
 */
const webFill = { height: '100%', width: '100%' } as const;

/**
 * A plain DOM style, as the button is an HTML element. The zIndex lifts it above Leaflet's map
 * panes.
 */
const ownPositionButton = {
  position: 'absolute',
  top: 10,
  right: 10,
  zIndex: 1000,
  width: 36,
  height: 36,
  borderRadius: 4,
  border: '1px solid rgba(0,0,0,0.2)',
  background: '#ffffff',
  fontSize: 20,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
