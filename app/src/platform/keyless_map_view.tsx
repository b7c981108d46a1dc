import { useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { type MapFrame, pointOnScreen, positionOnScreen } from './map_projection';
import type { MapCamera, MapPoint, MapPreviewProps, MapViewProps } from './map_view_types';

/*
 * The phone's map when the build has no Google Maps key: what the web build's map shows when no
 * tile loads. The area stays grey, the pin is drawn where it lies, and tapping, dragging the pin and
 * moving the camera (to the device's position) work as on a real map.
 */

// The web map's pin, from the same images.
const pinImage = require('leaflet/dist/images/marker-icon-2x.png');
const pinShadow = require('leaflet/dist/images/marker-shadow.png');
const pinAnchor = { x: 12, y: 41 };
// Leaflet's colour for a map whose tiles have not loaded.
const noTiles = '#dddddd';

const frameOf = (event: LayoutChangeEvent): MapFrame => ({
  width: event.nativeEvent.layout.width,
  height: event.nativeEvent.layout.height,
});

type Drag = { readonly startX: number; readonly startY: number; dx: number; dy: number };

/** The pin, its bottom centre at `at`; with `onDrop` it can be dragged and dropped. */
function Pin(props: {
  at: { x: number; y: number };
  title?: string;
  onDrop?: (x: number, y: number) => void;
}) {
  const { at, onDrop } = props;
  const [drag, setDrag] = useState<Drag | null>(null);
  const moved = (event: GestureResponderEvent, from: Drag): Drag => ({
    ...from,
    dx: event.nativeEvent.pageX - from.startX,
    dy: event.nativeEvent.pageY - from.startY,
  });
  return (
    <View
      accessible
      accessibilityLabel={props.title ?? 'Map pin'}
      pointerEvents={onDrop ? 'auto' : 'none'}
      style={[
        styles.pin,
        { left: at.x - pinAnchor.x + (drag?.dx ?? 0), top: at.y - pinAnchor.y + (drag?.dy ?? 0) },
      ]}
      onStartShouldSetResponder={() => onDrop !== undefined}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) =>
        setDrag({ startX: event.nativeEvent.pageX, startY: event.nativeEvent.pageY, dx: 0, dy: 0 })
      }
      onResponderMove={(event) => setDrag((from) => (from ? moved(event, from) : from))}
      onResponderRelease={(event) => {
        const dropped = drag ? moved(event, drag) : null;
        setDrag(null);
        // A touch that did not move the pin is no drag.
        if (dropped && (dropped.dx !== 0 || dropped.dy !== 0)) {
          onDrop?.(at.x + dropped.dx, at.y + dropped.dy);
        }
      }}
      onResponderTerminate={() => setDrag(null)}
    >
      <Image source={pinShadow} style={styles.shadow} />
      <Image source={pinImage} style={styles.pinImage} />
    </View>
  );
}

/** The interactive map without tiles. */
export function KeylessMapView(props: MapViewProps) {
  const [camera, setCamera] = useState<MapCamera>(props.initialCamera);
  const [frame, setFrame] = useState<MapFrame | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    // Nothing is drawn to fly over: the camera jumps, and the move is over at once.
    latest.current.onMapReady?.({ moveCamera: async (target) => setCamera(target) });
  }, []);

  const { marker } = props;
  const pointAt = (x: number, y: number): MapPoint | null =>
    frame ? pointOnScreen(x, y, camera, frame) : null;
  return (
    <Pressable
      accessibilityLabel={props.accessibilityLabel}
      style={[styles.map, props.style]}
      onLayout={(event) => setFrame(frameOf(event))}
      onPress={(event) => {
        const point = pointAt(event.nativeEvent.locationX, event.nativeEvent.locationY);
        if (point) latest.current.onPress?.(point);
      }}
    >
      {marker && frame ? (
        <Pin
          at={positionOnScreen(marker.point, camera, frame)}
          title={marker.title}
          onDrop={(x, y) => {
            const point = pointAt(x, y);
            if (point) latest.current.onMarkerDragEnd?.(point);
          }}
        />
      ) : null}
    </Pressable>
  );
}

/** The still map without tiles: the grey area and the pin. */
export function KeylessMapPreview({ camera, marker, style, accessibilityLabel }: MapPreviewProps) {
  const [frame, setFrame] = useState<MapFrame | null>(null);
  return (
    <View
      style={[styles.map, style]}
      accessible={accessibilityLabel != null}
      accessibilityRole={accessibilityLabel != null ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      onLayout={(event) => setFrame(frameOf(event))}
    >
      {marker && frame ? (
        <Pin at={positionOnScreen(marker.point, camera, frame)} title={marker.title} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: noTiles },
  pin: { position: 'absolute', width: 41, height: 41 },
  shadow: { position: 'absolute', left: 0, top: 0, width: 41, height: 41 },
  pinImage: { position: 'absolute', left: 0, top: 0, width: 25, height: 41 },
});
