/*
 * Puts Leaflet maps into plain `div` elements and ties their lifetime to React effects. In the
 * interactive component the mount effect creates the map and keeps it in a ref; the pin and
 * location effects declared after it read that ref, so their order matters. Callbacks go out
 * through a ref holding the newest props, and camera moves come in through a controller handed
 * over once the map exists. The still component keeps no such state: it builds a new map whenever
 * a value it draws changes.
 */
import { Asset } from 'expo-asset';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { mapTileSettings } from './build_settings';
import type { MapCamera, MapController, MapPreviewProps, MapViewProps } from './map_view_types';
import { mapPoint } from './map_view_types';
import { reducedMotion } from './reduced_motion';

// Leaflet finds its default pin through a stylesheet path; hand it the images bundled with the app.
let pinIcon: L.Icon | null = null;
function defaultPin(): L.Icon {
  // Built on the first call and then shared by the pins of both components, so importing the
  // module resolves no images.
  pinIcon ??= L.icon({
    iconUrl: Asset.fromModule(require('leaflet/dist/images/marker-icon.png')).uri,
    iconRetinaUrl: Asset.fromModule(require('leaflet/dist/images/marker-icon-2x.png')).uri,
    shadowUrl: Asset.fromModule(require('leaflet/dist/images/marker-shadow.png')).uri,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    tooltipAnchor: [16, -28],
    shadowSize: [41, 41],
  });
  return pinIcon;
}

// Leaflet writes the credit as HTML; the setting is plain text.
function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again: "A & B"
  // becomes "A &#38; B".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function addTiles(map: L.Map): void {
  const { url, attribution } = mapTileSettings();
  L.tileLayer(url, { attribution: escapeHtml(attribution), maxZoom: 19 }).addTo(map);
}

const toLatLng = (point: { latitude: number; longitude: number }): L.LatLngTuple => [
  point.latitude,
  point.longitude,
];

/**
 * Leaflet lets longitudes run past 180 when the map is dragged around the world; `mapPoint` wraps
 * them, so 190 comes out as -170.
 */
const fromLatLng = (latLng: L.LatLng) => mapPoint(latLng.lat, latLng.lng);

// The page may be laid out after the map was made (or resized later): Leaflet measures again.
function followSize(map: L.Map, element: HTMLElement): () => void {
  // Without the observer the map keeps the size it measured itself; the empty function lets
  // callers stop it without a check.
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => map.invalidateSize());
  observer.observe(element);
  return () => observer.disconnect();
}

function controllerOf(map: L.Map): MapController {
  return {
    moveCamera: (camera: MapCamera) =>
      new Promise<void>((resolve) => {
        const target = toLatLng(camera.center);
        // An unanimated `setView` has moved the camera by the time it returns, so there is no
        // event to wait for.
        if (reducedMotion.isEnabled()) {
          map.setView(target, camera.zoom, { animate: false });
          resolve();
          return;
        }
        // A move to where the camera already is ends without a "moveend".
        const done = setTimeout(resolve, 1500);
        // Listens before the flight starts, so an end reported from within `flyTo` is caught too.
        // The flight takes 0.6 s, well inside the 1.5 s timer. If the timer wins, a later
        // "moveend" resolves an already settled promise, which does nothing.
        map.once('moveend', () => {
          clearTimeout(done);
          resolve();
        });
        map.flyTo(target, camera.zoom, { duration: 0.6 });
      }),
  };
}

/** The interactive map of the web build: Leaflet over the configured tile server. */
export function MapView(props: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const pin = useRef<L.Marker | null>(null);
  const latest = useRef(props);
  // Runs after every render and is declared first, so the effects below see the current props. The
  // Leaflet listeners, attached once, call the newest callbacks through this ref without the map
  // being rebuilt.
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { center, zoom } = latest.current.initialCamera;
    const created = L.map(element, { zoomControl: false, keyboard: true }).setView(
      toLatLng(center),
      zoom,
    );
    addTiles(created);
    created.on('click', (event: L.LeafletMouseEvent) =>
      latest.current.onPress?.(fromLatLng(event.latlng)),
    );
    // Set before the pin and location effects of the same mount run; they return early while it is
    // null.
    map.current = created;
    const stopFollowing = followSize(created, element);
    latest.current.onMapReady?.(controllerOf(created));
    // Stops the observer before the map goes, so no resize reaches a removed map. Clearing the pin
    // ref makes a later mount create its own pin instead of moving one that belonged to the old
    // map.
    return () => {
      stopFollowing();
      map.current = null;
      pin.current = null;
      created.remove();
    };
  }, []);

  const marker = props.marker;
  useEffect(() => {
    const shown = map.current;
    if (!shown) return;
    if (!marker) {
      pin.current?.remove();
      pin.current = null;
      return;
    }
    // Only the first marker creates a pin. Later ones move it, which keeps its drag listener; a
    // null marker removes it and the next one starts afresh.
    if (!pin.current) {
      const created = L.marker(toLatLng(marker.point), {
        icon: defaultPin(),
        draggable: true,
        autoPan: true,
        keyboard: true,
        alt: marker.title ?? 'Map pin',
        title: marker.title ?? '',
      }).addTo(shown);
      // Leaflet has already moved the pin, so the drop point is read from the pin and not from the
      // `marker` prop, which still holds the old point.
      created.on('dragend', () =>
        latest.current.onMarkerDragEnd?.(fromLatLng(created.getLatLng())),
      );
      pin.current = created;
    } else {
      pin.current.setLatLng(toLatLng(marker.point));
    }
  }, [marker]);

  const showsUserLocation = props.showsUserLocation ?? false;
  useEffect(() => {
    const shown = map.current;
    if (!shown || !showsUserLocation) return;
    let dot: L.CircleMarker | null = null;
    const onFound = (event: L.LocationEvent) => {
      // A watch reports again and again: the first position creates the dot, later ones move it.
      if (dot) dot.setLatLng(event.latlng);
      else {
        dot = L.circleMarker(event.latlng, {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#1a73e8',
          fillOpacity: 1,
          interactive: false,
        }).addTo(shown);
      }
    };
    shown.on('locationfound', onFound);
    // `setView: false` leaves the camera alone when a position arrives. The listener is attached
    // first so that no report is missed.
    shown.locate({ watch: true, setView: false });
    // `off` needs the very function given to `on`. The dot is still null if no position was ever
    // found.
    return () => {
      shown.stopLocate();
      shown.off('locationfound', onFound);
      dot?.remove();
    };
  }, [showsUserLocation]);

  return (
    <View style={[styles.frame, props.style]} accessibilityLabel={props.accessibilityLabel}>
      <div ref={host} style={fill} />
    </View>
  );
}

/** A still map: the same tiles and pin, but nothing reacts to the pointer or the keyboard. */
export function MapPreview({ camera, marker, style, accessibilityLabel }: MapPreviewProps) {
  const host = useRef<HTMLDivElement>(null);
  // Taken apart into plain values because effect dependencies compare by identity: a parent
  // passing a new but equal camera or marker object does not rebuild the map.
  const { latitude, longitude } = camera.center;
  const zoom = camera.zoom;
  const pinLatitude = marker?.point.latitude;
  const pinLongitude = marker?.point.longitude;
  const pinTitle = marker?.title;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const created = L.map(element, {
      zoomControl: false,
      dragging: false,
      touchZoom: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      zoomAnimation: false,
    }).setView([latitude, longitude], zoom);
    addTiles(created);
    // Compared with undefined, not tested for truth: 0 is a valid latitude and longitude.
    if (pinLatitude !== undefined && pinLongitude !== undefined) {
      L.marker([pinLatitude, pinLongitude], {
        icon: defaultPin(),
        interactive: false,
        keyboard: false,
        alt: pinTitle ?? 'Map pin',
      }).addTo(created);
    }
    const stopFollowing = followSize(created, element);
    // Leaflet refuses a container that already holds a map, so the old one must be removed before
    // a changed value builds the next.
    return () => {
      stopFollowing();
      created.remove();
    };
  }, [latitude, longitude, zoom, pinLatitude, pinLongitude, pinTitle]);

  return (
    <View
      style={[styles.frame, style]}
      accessible={accessibilityLabel != null}
      accessibilityRole={accessibilityLabel != null ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <div ref={host} style={fill} />
    </View>
  );
}

const fill = { width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
