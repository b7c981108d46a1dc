/*
 * Lets a person place one pin on a full-screen map and hands the point back through the navigator.
 * Taps, drags and the device's position all write the same selected point, which the marker draws
 * and the confirm button returns. Locating also moves the camera, either at once through the map's
 * controller or, when the map is not ready, through a remembered camera that is applied later.
 * Without a starting point the page locates once on opening.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppException, LocationException } from '@/core/errors/app_exception';
import { useScreenStep } from '@/core/hooks/use_screen_step';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppButton } from '@/core/widgets/app_button';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { LocationMessages } from '@/data/services/location_service';
import {
  type MapCamera,
  type MapController,
  type MapPoint,
  mapPoint,
  MapView,
} from '@/platform/map_view';
import { useAppNavigator } from '@/routing/app_navigator';
import { LatLngArgument } from '@/routing/route_arguments';
import { useProvider } from '@/state/app_scope_provider';
import { devicePositionProvider } from '@/state/view_providers';

export const PinLocationStrings = {
  back: 'Back',
  useCurrentLocation: 'Use my current location',
  locating: 'Finding your location…',
  hint: 'Tap the map or drag the pin to the exact spot',
  confirm: 'Use this location',
  map: 'Map',
  pin: 'Pinned point',
} as const;

/** Where the map starts when the page is given no point and no position has come in yet. */
export const pinFallbackPoint: MapPoint = { latitude: 10.3103, longitude: 9.8439 };
/**
 * Wide enough to look around from; a found position moves in to the closer zoom below.
 */
const startZoom = 13;
const locatedZoom = 15;

/**
 * An AppException gives its message alone, while another error is turned into text whole, as in
 * 'Error: camera lost'.
 */
const describe = (failure: unknown) =>
  failure instanceof AppException ? failure.message : String(failure);

/** Places one pin on a map and returns the pinned point; leaving returns nothing. */
export function PinLocationScreen({ initial }: { initial: LatLngArgument | null }) {
  const navigator = useAppNavigator();
  const overlay = useOverlay();
  const insets = useSafeInsets();
  const { colors } = useAppColors();
  const location = useProvider(devicePositionProvider);
  // busy drives the hint and disables the locate button; mounted is read after each wait before
  // state is touched.
  const { busy: locating, run, mounted } = useScreenStep();
  // The initialiser runs once, so a later render with another initial does not move the pin.
  // mapPoint brings the given point into the map's range, for instance a longitude of 190 to -170.
  const [start] = useState(() =>
    initial ? mapPoint(initial.latitude, initial.longitude) : pinFallbackPoint,
  );
  const [selected, setSelected] = useState<MapPoint>(start);
  // Stays false until a position has come in, so the map does not draw the person's location
  // before that.
  const [locationShown, setLocationShown] = useState(false);
  const map = useRef<MapController | null>(null);
  // A map loaded on first use (the web's) may come after the position: it then opens there, and
  // a map that reads its first view before the position moves there once it is ready.
  const [opensOn, setOpensOn] = useState<MapCamera>({ center: start, zoom: startZoom });
  // The camera waiting for a map that has not reported ready. A ref suffices because nothing on
  // screen depends on it.
  const awaitedCamera = useRef<MapCamera | null>(null);

  // For the move made in onMapReady, which runs outside run and so has no outcome to report
  // through.
  const showFailure = (failure: unknown) => {
    if (mounted.current) AppSnack.show(overlay, describe(failure), { isError: true });
  };

  const locateMe = async () => {
    const outcome = await run(
      async () => {
        // This catch covers the position request alone. A failed camera move further down keeps
        // its own text and is not mistaken for a missing position.
        const position = await location.currentPosition().catch((failure: unknown) => {
          // The platform's own wording (a native error code, a browser message) means nothing to
          // the person: a failure that is not ours reads as no position found.
          throw failure instanceof AppException
            ? failure
            : new LocationException(LocationMessages.noPosition);
        });
        // The page may have closed while the device was being located; the position is then
        // dropped.
        if (!mounted.current) return;
        const point = mapPoint(position.latitude, position.longitude);
        // The pin moves before the camera, so if the camera fails the right point is still
        // selected and can be confirmed.
        setSelected(point);
        setLocationShown(true);
        const camera = { center: point, zoom: locatedZoom };
        if (map.current) {
          await map.current.moveCamera(camera);
        } else {
          // Both are needed: opensOn serves a map that has yet to be created, and the ref serves
          // one that was created with the old view but is not ready.
          awaitedCamera.current = camera;
          setOpensOn(camera);
        }
      },
      { fallback: '', describe },
    );
    // A run that gives no outcome shows nothing.
    if (outcome && !outcome.ok) AppSnack.show(overlay, outcome.error, { isError: true });
  };

  const asksForPosition = initial === null;
  useEffect(() => {
    // A message of the page under it (why its save stopped) would cover "Use this location".
    overlay.api.hideSnack();
    // Not awaited, since an effect cannot wait; locateMe reports its own failures.
    if (asksForPosition) void locateMe();
    // Once, when the page first shows without a point of its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The map comes first and the controls lie over it. Their containers are box-none, so touches
  // between the buttons still reach the map.
  return (
    <View style={styles.page}>
      <MapView
        style={StyleSheet.absoluteFill}
        accessibilityLabel={PinLocationStrings.map}
        initialCamera={opensOn}
        marker={{ id: 'selected', point: selected, title: PinLocationStrings.pin }}
        showsUserLocation={locationShown}
        onMapReady={(controller) => {
          // From here on locateMe moves the camera directly.
          map.current = controller;
          const camera = awaitedCamera.current;
          // Cleared before the move, so a later ready call does not pull the view back to an old
          // position.
          awaitedCamera.current = null;
          if (camera) controller.moveCamera(camera).catch(showFailure);
        }}
        onPress={setSelected}
        onMarkerDragEnd={setSelected}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.top,
          { top: insets.top + 8, left: insets.left + 16, right: insets.right + 16 },
        ]}
      >
        <View pointerEvents="box-none" style={styles.row}>
          <CircleIconButton
            icon="assets/icons/arrow-left.svg"
            tooltip={PinLocationStrings.back}
            outlined
            onPressed={() => {
              // With no page to return to, the press does nothing.
              if (navigator.canGoBack()) navigator.back();
            }}
          />
          <CircleIconButton
            icon="assets/icons/location.svg"
            tooltip={PinLocationStrings.useCurrentLocation}
            filled
            onPressed={locating ? undefined : () => void locateMe()}
          />
        </View>
        <View style={[styles.hint, { backgroundColor: colors.surface }]}>
          <AppText weight={500} align="center" accessibilityLiveRegion="polite">
            {locating ? PinLocationStrings.locating : PinLocationStrings.hint}
          </AppText>
        </View>
      </View>
      <View
        pointerEvents="box-none"
        style={[
          styles.bottom,
          {
            left: insets.left + 16,
            right: insets.right + 16,
            bottom: insets.bottom + 12,
          },
        ]}
      >
        <AppButton
          label={PinLocationStrings.confirm}
          onPressed={() =>
            navigator.back(
              '/provider/pin-location',
              new LatLngArgument(selected.latitude, selected.longitude),
            )
          }
        />
      </View>
    </View>
  );
}

/**
 * top and bottom hold just the positioning mode; their offsets are set inline because they depend
 * on the safe insets.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { position: 'absolute' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  hint: {
    marginTop: 12,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignSelf: 'stretch',
  },
  bottom: { position: 'absolute' },
});
