import type { StyleProp, ViewStyle } from 'react-native';

/** A point on the map, always inside the map's range (see `mapPoint`). */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitudes stop at the poles; longitudes wrap around into -180 (included) to 180 (excluded). */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    // Points already in range stay exact: the arithmetic of the wrap would shift their last digits.
    longitude:
      longitude >= -180 && longitude < 180
        ? longitude
        : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

export interface MapCamera {
  readonly center: MapPoint;
  readonly zoom: number;
}

/** What a shown map lets its page do after it has been created. */
export interface MapController {
  /** Moves the camera with an animation (at once under reduced motion); settles when it stops. */
  moveCamera(camera: MapCamera): Promise<void>;
}

/** The one default pin a map shows. */
export interface MapMarker {
  readonly id: string;
  readonly point: MapPoint;
  /** Shown when the pin is pressed (phone) and read out as its name. */
  readonly title?: string;
}

export interface MapViewProps {
  /** Where the camera starts; later changes are ignored (move it through the controller). */
  readonly initialCamera: MapCamera;
  /** A draggable pin, anchored at its bottom centre. */
  readonly marker: MapMarker | null;
  /** Draws the device's own position on the map. */
  readonly showsUserLocation?: boolean;
  readonly onMapReady?: (controller: MapController) => void;
  /** A tap on the map; the camera stays where it is. */
  readonly onPress?: (point: MapPoint) => void;
  /** Where the pin was dropped after a drag. */
  readonly onMarkerDragEnd?: (point: MapPoint) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly accessibilityLabel?: string;
}

/** A still picture of the map: no gestures, no controls. */
export interface MapPreviewProps {
  readonly camera: MapCamera;
  readonly marker: MapMarker | null;
  readonly style?: StyleProp<ViewStyle>;
  readonly accessibilityLabel?: string;
}
