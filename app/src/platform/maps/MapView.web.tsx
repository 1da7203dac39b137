import { lazyScreen } from '../../core/lazyScreen';
import type { MapViewComponent, MapViewProps } from './MapView.types';

// Leaflet is most of a map screen's code: it comes in a bundle of its own when a map first opens, with the
// same progress and "Coba Lagi" as a screen whose code is still on its way.
export const MapView = lazyScreen<MapViewProps>(() => import('./LeafletMapView').then((m) => m.LeafletMapView)) satisfies MapViewComponent;
