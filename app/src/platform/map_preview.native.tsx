import MapView, { Marker } from 'react-native-maps';

import type { MapPreviewProps } from './map_preview_types';

export type { MapPreviewProps } from './map_preview_types';

export const mapPreviewAvailable = true;

/** The phone's map in lite mode: a still picture of the place that the map library draws. */
export function MapPreview({
  latitude,
  longitude,
  zoom,
  markerId,
  markerTitle,
  style,
}: MapPreviewProps) {
  return (
    <MapView
      style={style}
      liteMode
      showsCompass
      zoomControlEnabled={false}
      toolbarEnabled={false}
      initialCamera={{ center: { latitude, longitude }, zoom, heading: 0, pitch: 0 }}
    >
      <Marker identifier={markerId} coordinate={{ latitude, longitude }} title={markerTitle} />
    </MapView>
  );
}
