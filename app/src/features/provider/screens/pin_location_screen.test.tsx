/*
 * Opens the pin page through the navigator with a scripted map and a fake location service, then
 * checks three things: where the pin is, which camera moves were asked for, and what the page
 * returned. The map stands in for the native one, so tests tap it, drop the pin or fail a move
 * directly. Positions are often held back with a deferred promise, which lets a test look at the
 * page while it is still locating or after it has closed.
 */
import { act, screen } from '@testing-library/react-native';

import { LocationException } from '@/core/errors/app_exception';
import { deferred } from '@/core/utils/test_support/deferred';
import type { DevicePosition } from '@/platform/location_device';
import { scriptedMaps } from '@/platform/test_support/scripted_map_view';
import { LatLngArgument } from '@/routing/route_arguments';
import { override } from '@/state/container';
import { locationServiceProvider } from '@/state/providers';
import { press, renderAuthScreens } from '@/test_support/auth_screen_harness';

/**
 * Opens the page for a result and returns once its confirm button is on screen. With mapLater the
 * map is not created until the test calls createMap; otherwise createMap does nothing.
 */
async function openPin(
  initial: LatLngArgument | undefined,
  currentPosition: jest.Mock,
  { mapLater = false } = {},
) {
  // The scripted maps are shared by the tests in this module, so what an earlier test left is
  // cleared before the page renders.
  scriptedMaps.reset();
  const createMap = mapLater ? scriptedMaps.createNextLater() : () => undefined;
  const harness = renderAuthScreens({
    real: ['/provider/pin-location'],
    overrides: [override(locationServiceProvider, { currentPosition } as never)],
  });
  // Kept and not awaited: the promise settles when the page is left, so waiting for it here would
  // hang.
  let result: Promise<LatLngArgument | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = harness.navigator.openForResult('/provider/pin-location', initial);
  });
  await screen.findByText('Use this location');
  return { ...harness, result: () => result, createMap };
}

/**
 * Asks for the latest map on each call, so it sees the marker of the current render.
 */
const pinOf = () => scriptedMaps.latest().props.marker?.point;
const hint = 'Tap the map or drag the pin to the exact spot';

describe('PinLocationScreen', () => {
  test('without a point it starts at the fallback, then moves the pin and the camera to the device', async () => {
    const position = deferred<DevicePosition>();
    const currentPosition = jest.fn(() => position.promise);
    await openPin(undefined, currentPosition);
    // The page asked by itself on opening; no button was pressed.
    expect(currentPosition).toHaveBeenCalledTimes(1);
    expect(pinOf()).toEqual({ latitude: 10.3103, longitude: 9.8439 });
    expect(scriptedMaps.latest().props.initialCamera.zoom).toBe(13);
    expect(screen.getByText('Finding your location…')).toBeTruthy();
    // The position is still pending, so the pin sits at the fallback and a second request is
    // barred.
    expect(screen.getByRole('button', { name: 'Use my current location' })).toBeDisabled();

    await act(async () => position.resolve({ latitude: 6.5244, longitude: 3.3792 }));
    expect(pinOf()).toEqual({ latitude: 6.5244, longitude: 3.3792 });
    expect(scriptedMaps.latest().props.showsUserLocation).toBe(true);
    // One move only, at the closer zoom of 15 in place of the starting 13.
    expect(scriptedMaps.latest().cameraMoves).toEqual([
      { center: { latitude: 6.5244, longitude: 3.3792 }, zoom: 15 },
    ]);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('a position known before the map exists is where the map opens, pin and camera alike', async () => {
    // The web build's map is created once its code has loaded, which on a first opening comes
    // after the position.
    const position = deferred<DevicePosition>();
    const { createMap } = await openPin(
      undefined,
      jest.fn(() => position.promise),
      {
        mapLater: true,
      },
    );
    // Settled before createMap, so the page has no map controller yet and must remember the
    // camera.
    await act(async () => position.resolve({ latitude: 6.5244, longitude: 3.3792 }));
    createMap();
    const device = { center: { latitude: 6.5244, longitude: 3.3792 }, zoom: 15 };
    const map = scriptedMaps.latest();
    // The map opens at zoom 15 on the device; opening at the fallback and zoom 13 would mean the
    // early position was lost.
    expect(map.openedOn).toEqual(device);
    expect(map.props.marker?.point).toEqual(device.center);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('with a point it never asks for the position, and confirming untouched returns that point', async () => {
    const currentPosition = jest.fn();
    const harness = await openPin(new LatLngArgument(6.45, 3.4), currentPosition);
    await press('Use this location');
    expect(currentPosition).not.toHaveBeenCalled();
    await expect(harness.result()).resolves.toEqual(new LatLngArgument(6.45, 3.4));
    // toEqual ignores an object's class, so the class is checked on its own.
    expect(await harness.result()).toBeInstanceOf(LatLngArgument);
  });

  // Latitude is clamped, so 95 becomes 90. Longitude wraps by 360, so 190 becomes -170, and 180
  // becomes -180: the range includes -180 but not 180.
  test.each([
    ['a latitude beyond 90', new LatLngArgument(95, 3.4), { latitude: 90, longitude: 3.4 }],
    ['a longitude of 190', new LatLngArgument(6.45, 190), { latitude: 6.45, longitude: -170 }],
    ['a longitude of 180', new LatLngArgument(6.45, 180), { latitude: 6.45, longitude: -180 }],
  ])('%s starts the pin inside the map', async (_case, initial, expected) => {
    await openPin(initial, jest.fn());
    expect(pinOf()).toEqual(expected);
    // The camera must start from the corrected point too, or the pin could be out of view.
    expect(scriptedMaps.latest().props.initialCamera.center).toEqual(expected);
  });

  test('a tap and a dropped drag move the pin without moving the camera; confirm returns the last', async () => {
    const harness = await openPin(new LatLngArgument(6.45, 3.4), jest.fn());
    act(() => scriptedMaps.latest().tap({ latitude: 6.5, longitude: 3.35 }));
    expect(pinOf()).toEqual({ latitude: 6.5, longitude: 3.35 });
    act(() => scriptedMaps.latest().dropPinAt({ latitude: 6.61, longitude: 3.31 }));
    // The person is already looking at the spot they touched, so the view stays where it is.
    expect(scriptedMaps.latest().cameraMoves).toEqual([]);
    await press('Use this location');
    await expect(harness.result()).resolves.toEqual(new LatLngArgument(6.61, 3.31));
  });

  test('leaving with the back button returns nothing', async () => {
    const harness = await openPin(new LatLngArgument(6.45, 3.4), jest.fn());
    act(() => scriptedMaps.latest().tap({ latitude: 6.5, longitude: 3.35 }));
    await press('Back');
    // The pin was moved before leaving, yet going back without confirming drops that point.
    await expect(harness.result()).resolves.toBeUndefined();
    expect(harness.stack()).toEqual(['/']);
  });

  // An AppException keeps its own sentence; another kind of error is replaced by the sentence for
  // no position.
  test.each([
    [
      "a refused permission shows the service's sentence",
      new LocationException('Location permission is needed to find providers near you'),
      'Location permission is needed to find providers near you',
    ],
    [
      "the platform's own failure shows the sentence for no position",
      new Error('kCLErrorDomain error 0'),
      'Could not determine your location. Try again outdoors.',
    ],
  ])('%s and keeps the pin and the hint', async (_case, failure, sentence) => {
    // Async, so the failure arrives as a rejected promise, which is what the page's catch handles.
    const currentPosition = jest.fn(async () => {
      throw failure;
    });
    await openPin(undefined, currentPosition);
    // The dots are escaped to match literally, and the match is tied to the end of the text alone,
    // so the snack bar may hold something before the sentence.
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(
      new RegExp(`${sentence.replace(/\./g, '\\.')}$`),
    );
    expect(screen.getByText(hint)).toBeTruthy();
    expect(pinOf()).toEqual({ latitude: 10.3103, longitude: 9.8439 });
    // A failure must end the locating state, or the person could not try again.
    expect(screen.getByRole('button', { name: 'Use my current location' })).toBeEnabled();
  });

  test('a failed camera move is told, and the pin has already moved to the device', async () => {
    const currentPosition = jest.fn(async () => ({ latitude: 6.5244, longitude: 3.3792 }));
    await openPin(new LatLngArgument(6.45, 3.4), currentPosition);
    // Set after the page has opened, as the map has to exist, and before the press that asks for
    // the move.
    scriptedMaps.latest().failNextMove(new Error('camera lost'));
    await press('Use my current location');
    // A plain Error is shown through String(), which puts 'Error: ' before its message.
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(/Error: camera lost$/);
    expect(pinOf()).toEqual({ latitude: 6.5244, longitude: 3.3792 });
  });

  test('a second press while locating asks once; a position after the page closed is dropped', async () => {
    const position = deferred<DevicePosition>();
    const currentPosition = jest.fn(() => position.promise);
    const harness = await openPin(new LatLngArgument(6.45, 3.4), currentPosition);
    await press('Use my current location');
    // The button has no handler while locating, so this press starts nothing.
    await press('Use my current location');
    expect(currentPosition).toHaveBeenCalledTimes(1);
    await press('Back');
    // The page is gone when the position comes in, so neither a state change nor a message may
    // follow.
    await act(async () => position.resolve({ latitude: 1, longitude: 1 }));
    expect(harness.stack()).toEqual(['/']);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
