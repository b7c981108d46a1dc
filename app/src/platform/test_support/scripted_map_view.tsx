import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  MapCamera,
  MapController,
  MapPoint,
  MapPreviewProps,
  MapViewProps,
} from '@/platform/map_view_types';
import { mapPoint } from '@/platform/map_view_types';

export type {
  MapCamera,
  MapController,
  MapMarker,
  MapPoint,
  MapPreviewProps,
  MapViewProps,
} from '@/platform/map_view_types';
export { mapPoint } from '@/platform/map_view_types';

/** One interactive map on screen, as a test drives it. */
export interface ScriptedMap {
  /** The props of its last render. */
  readonly props: MapViewProps;
  /** Every camera move the page asked for, in order. */
  readonly cameraMoves: MapCamera[];
  /** The user taps the map at `point`. */
  tap(point: MapPoint): void;
  /** The user drags the pin and drops it at `point`. */
  dropPinAt(point: MapPoint): void;
  /** The next camera move fails with `error`. */
  failNextMove(error: unknown): void;
}

/** The Jest twin of the map layer: maps that draw nothing and let a test act on them. */
export const scriptedMaps = {
  shown: [] as ScriptedMap[],
  previews: [] as MapPreviewProps[],
  latest(): ScriptedMap {
    const map = scriptedMaps.shown.at(-1);
    if (!map) throw new Error('no map is shown');
    return map;
  },
  latestPreview(): MapPreviewProps | undefined {
    return scriptedMaps.previews.at(-1);
  },
  reset(): void {
    scriptedMaps.shown.length = 0;
    scriptedMaps.previews.length = 0;
  },
};

class _ScriptedMap implements ScriptedMap {
  readonly cameraMoves: MapCamera[] = [];
  private failure: { error: unknown } | null = null;

  constructor(public props: MapViewProps) {}

  rendered(props: MapViewProps): void {
    this.props = props;
  }

  readonly controller: MapController = {
    moveCamera: async (camera) => {
      this.cameraMoves.push(camera);
      const failure = this.failure;
      this.failure = null;
      if (failure) throw failure.error;
    },
  };

  tap(point: MapPoint): void {
    this.props.onPress?.(mapPoint(point.latitude, point.longitude));
  }

  dropPinAt(point: MapPoint): void {
    if (!this.props.marker) throw new Error('the map shows no pin');
    this.props.onMarkerDragEnd?.(mapPoint(point.latitude, point.longitude));
  }

  failNextMove(error: unknown): void {
    this.failure = { error };
  }
}

export function MapView(props: MapViewProps) {
  const [shown] = useState(() => new _ScriptedMap(props));
  useEffect(() => {
    shown.rendered(props);
  });
  useEffect(() => {
    scriptedMaps.shown.push(shown);
    shown.props.onMapReady?.(shown.controller);
    return () => {
      const at = scriptedMaps.shown.indexOf(shown);
      if (at >= 0) scriptedMaps.shown.splice(at, 1);
    };
  }, [shown]);
  return <View testID="map" style={props.style} accessibilityLabel={props.accessibilityLabel} />;
}

export function MapPreview(props: MapPreviewProps) {
  scriptedMaps.previews.push(props);
  return (
    <View testID="map-preview" style={props.style} accessibilityLabel={props.accessibilityLabel} />
  );
}
