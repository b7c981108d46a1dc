// React's own act: the testing library's would add test hooks wherever a page loads this twin.
import { act, useEffect, useState } from 'react';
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
  /** The camera the map opened on: its `initialCamera` when it was created; null before that. */
  readonly openedOn: MapCamera | null;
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
  /**
   * The next map is drawn, and created only when the returned function is called, as the web
   * build's map is once its code has loaded.
   */
  createNextLater(): () => void {
    let create: () => void = () => {
      throw new Error('no map has been drawn yet');
    };
    pendingCreation = (now) => (create = now);
    return () => act(() => create());
  },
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
    pendingCreation = null;
  },
};

let pendingCreation: ((create: () => void) => void) | null = null;

class _ScriptedMap implements ScriptedMap {
  readonly cameraMoves: MapCamera[] = [];
  openedOn: MapCamera | null = null;
  private failure: { error: unknown } | null = null;

  constructor(public props: MapViewProps) {}

  rendered(props: MapViewProps): void {
    this.props = props;
  }

  /** A map reads its first view once, when it is made. */
  created(): void {
    this.openedOn = this.props.initialCamera;
    this.props.onMapReady?.(this.controller);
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
    const create = () => shown.created();
    const later = pendingCreation;
    pendingCreation = null;
    if (later) later(create);
    else create();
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
