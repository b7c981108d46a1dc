/*
 * Draws the phone's interactive and still maps, choosing on each render between Google's map and
 * the one without tiles by whether the build has a maps key. Both kinds take the same props, so
 * pages need not know which they got. The interactive map hands its page a controller once it is
 * ready, and camera moves go through that, while taps and pin drops come back as map points.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import GoogleMap, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { hasMapsKeySetting } from './build_settings';
import { KeylessMapPreview, KeylessMapView } from './keyless_map_view';
import type { MapCamera, MapController, MapPreviewProps, MapViewProps } from './map_view_types';
import { mapPoint } from './map_view_types';
import { reducedMotion } from './reduced_motion';

export type {
  MapCamera,
  MapController,
  MapMarker,
  MapPoint,
  MapPreviewProps,
  MapViewProps,
} from './map_view_types';
export { mapPoint } from './map_view_types';

/**
 * Serves both as the flight's duration and as the wait before its promise settles, so the two
 * cannot drift apart.
 */
const cameraMoveMs = 600;

/**
 * Heading and pitch go along as 0, so a move also turns a map that was rotated or tilted back to
 * north up and flat.
 */
const camera = ({ center, zoom }: MapCamera) => ({
  center: { latitude: center.latitude, longitude: center.longitude },
  zoom,
  heading: 0,
  pitch: 0,
});

/** The interactive map of the phone: Google's, or without a maps key one with no tiles. */
export function MapView(props: MapViewProps) {
  // Google's map must not be mounted without a key: that would close the app.
  return hasMapsKeySetting() ? <GoogleMapView {...props} /> : <KeylessMapView {...props} />;
}

/** The still map of the phone: Google's lite map, or without a maps key one with no tiles. */
export function MapPreview(props: MapPreviewProps) {
  return hasMapsKeySetting() ? <GoogleMapPreview {...props} /> : <KeylessMapPreview {...props} />;
}

function GoogleMapView(props: MapViewProps) {
  const map = useRef<GoogleMap>(null);
  const { marker, onMarkerDragEnd, onPress } = props;

  // Rebuilt on each render, but it reads the map only through the ref, so the controller handed
  // out at `onMapReady` keeps working after later renders.
  const controller: MapController = {
    moveCamera: (target) =>
      new Promise((resolve) => {
        // The library takes a duration of 0 for none given and animates for 500 ms.
        if (reducedMotion.isEnabled()) {
          // With no map mounted the call is skipped, yet the promise still resolves, so a waiting
          // page is not left hanging.
          map.current?.setCamera(camera(target));
          resolve();
          return;
        }
        // The native move reports no end: settle once its duration has passed.
        map.current?.animateCamera(camera(target), { duration: cameraMoveMs });
        // Each move has its own timer: one started during another's flight settles 600 ms after
        // its own start, and the earlier promise still settles on its own time.
        setTimeout(resolve, cameraMoveMs);
      }),
  };

  return (
    <GoogleMap
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, props.style]}
      accessibilityLabel={props.accessibilityLabel}
      initialCamera={camera(props.initialCamera)}
      mapType="standard"
      showsCompass
      toolbarEnabled
      zoomControlEnabled={false}
      showsMyLocationButton={false}
      showsUserLocation={props.showsUserLocation ?? false}
      showsIndoors={false}
      showsTraffic={false}
      showsBuildings
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      liteMode={false}
      onMapReady={() => props.onMapReady?.(controller)}
      onPress={(event) => {
        const { latitude, longitude } = event.nativeEvent.coordinate;
        onPress?.(mapPoint(latitude, longitude));
      }}
    >
      {marker ? (
        <Marker
          identifier={marker.id}
          coordinate={marker.point}
          anchor={{ x: 0.5, y: 1 }}
          draggable
          onDragEnd={(event) => {
            const { latitude, longitude } = event.nativeEvent.coordinate;
            onMarkerDragEnd?.(mapPoint(latitude, longitude));
          }}
        />
      ) : null}
    </GoogleMap>
  );
}

/** Google's lite (static) map: one picture of the camera's place. */
function GoogleMapPreview({ camera: shown, marker, style, accessibilityLabel }: MapPreviewProps) {
  // Passes `camera` rather than `initialCamera`, so new props move the picture; the interactive
  // map takes its camera once and afterwards moves only by gesture or controller.
  return (
    <GoogleMap
      provider={PROVIDER_GOOGLE}
      style={[styles.map, style]}
      accessibilityLabel={accessibilityLabel}
      camera={camera(shown)}
      liteMode
      showsCompass
      toolbarEnabled={false}
      zoomControlEnabled={false}
      scrollEnabled={false}
      zoomEnabled={false}
      rotateEnabled={false}
      pitchEnabled={false}
    >
      {marker ? (
        <Marker
          identifier={marker.id}
          coordinate={marker.point}
          anchor={{ x: 0.5, y: 1 }}
          title={marker.title}
        />
      ) : null}
    </GoogleMap>
  );
}

const styles = StyleSheet.create({
  map: { overflow: 'hidden' },
});
