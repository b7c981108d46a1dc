// The stylesheet is tiny and goes with the page's own; Leaflet itself loads with the first map.
import 'leaflet/dist/leaflet.css';

import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { MapPreviewProps, MapViewProps } from './map_view_types';

export type {
  MapCamera,
  MapController,
  MapMarker,
  MapPoint,
  MapPreviewProps,
  MapViewProps,
} from './map_view_types';
export { mapPoint } from './map_view_types';

// Leaflet is a large part of the web bundle and only a few pages draw a map: the browser loads it
// with the first of them, which meanwhile holds the map's place.
const leaflet = () => import('./map_view_leaflet');
const LeafletMapView = lazy(() => leaflet().then((module) => ({ default: module.MapView })));
const LeafletMapPreview = lazy(() => leaflet().then((module) => ({ default: module.MapPreview })));

/** A map the person moves, with a draggable pin (Leaflet over the build's tile server). */
export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={props.style} accessibilityLabel={props.accessibilityLabel} />}>
      <LeafletMapView {...props} />
    </Suspense>
  );
}

/** A still picture of the map: no gestures, no controls. */
export function MapPreview(props: MapPreviewProps) {
  return (
    <Suspense fallback={<View style={props.style} accessibilityLabel={props.accessibilityLabel} />}>
      <LeafletMapPreview {...props} />
    </Suspense>
  );
}
