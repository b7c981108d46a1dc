/*
 * Renders the phone's map with the maps key setting forced on and then off, and checks both kinds
 * through the same props and controller. With a key, the native commands are captured to see which
 * camera move is sent and when its promise settles. Without one, layout, touch and drag events are
 * fired by hand, and the pin's style is compared with what the projection gives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import * as buildSettings from './build_settings';
import { positionOnScreen } from './map_projection';
import { type MapController, MapPreview, MapView } from './map_view';
import { mapPoint } from './map_view_types';
import { reducedMotion } from './reduced_motion';

// react-native-maps hands its camera moves to the native view as commands.
const commands = UIManager.dispatchViewManagerCommand as jest.Mock;

const start = { center: mapPoint(10.3103, 9.8439), zoom: 13 };
const here = { center: mapPoint(6.52, 3.38), zoom: 15 };
const frame = { width: 390, height: 300 };

/**
 * `extra` is spread last, so a test can add handlers or override the props set here.
 */
function showMap(onMapReady: (controller: MapController) => void, extra = {}) {
  render(
    <MapView
      accessibilityLabel="Map"
      initialCamera={start}
      marker={{ id: 'selected', point: start.center }}
      onMapReady={onMapReady}
      {...extra}
    />,
  );
}

// Runs after failed tests too, so a flight test that stops halfway cannot leave the next one on a
// frozen clock.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the Google map of a build with a maps key', () => {
  beforeEach(() => {
    jest.spyOn(buildSettings, 'hasMapsKeySetting').mockReturnValue(true);
    commands.mockClear();
  });

  it('jumps to a new camera under reduced motion, and the move is over at once', async () => {
    jest.spyOn(reducedMotion, 'isEnabled').mockReturnValue(true);
    let map!: MapController;
    showMap((controller) => (map = controller));
    // No native map runs here to report that it is ready, so the event is fired by hand; until
    // then `map` is unassigned.
    fireEvent(screen.getByLabelText('Map'), 'mapReady');

    await map.moveCamera(here);

    expect(commands.mock.calls.map(([, command]) => command)).toEqual(['setCamera']);
  });

  it('otherwise flies there for 600 ms and settles when the flight is over', async () => {
    // The fake clock must be in place before the move starts, or its 600 ms timer would run on
    // real time.
    jest.useFakeTimers();
    jest.spyOn(reducedMotion, 'isEnabled').mockReturnValue(false);
    let map!: MapController;
    showMap((controller) => (map = controller));
    fireEvent(screen.getByLabelText('Map'), 'mapReady');

    let settled = false;
    const move = map.moveCamera(here).then(() => (settled = true));
    // The second command argument is the duration; the first is the target camera.
    expect(commands.mock.calls.map(([, command, args]) => [command, args[1]])).toEqual([
      ['animateCamera', 600],
    ]);
    // Stopping 1 ms short shows that the promise waits for the whole flight and not merely for the
    // command to be sent.
    await act(() => jest.advanceTimersByTimeAsync(599));
    expect(settled).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await move;
    expect(settled).toBe(true);
  });
});

describe('the map of a build without a maps key', () => {
  beforeEach(() => jest.spyOn(buildSettings, 'hasMapsKeySetting').mockReturnValue(false));

  // The keyless map draws no pin and answers no touch until a layout event has given it its size,
  // so each test lays it out first.
  const layOut = (label: string) =>
    fireEvent(screen.getByLabelText(label), 'layout', { nativeEvent: { layout: frame } });
  // The pin's box starts 12 left of and 41 above its tip; adding these back gives the spot it
  // marks.
  const drawnAt = () => {
    const { left, top } = screen.getByLabelText('Map pin').props.style[1];
    return { x: left + 12, y: top + 41 };
  };

  it('draws no Google map, which would close the app, but the pin where it lies', () => {
    showMap(() => {});
    layOut('Map');
    expect(JSON.stringify(screen.toJSON())).not.toContain('RNMapsMapView');
    expect(drawnAt()).toEqual({ x: 195, y: 150 });
  });

  it('answers taps and pin drops with the points under them, and follows the camera', async () => {
    const onPress = jest.fn();
    const onMarkerDragEnd = jest.fn();
    let map!: MapController;
    showMap((controller) => (map = controller), { onPress, onMarkerDragEnd });
    layOut('Map');

    // The tap is at the middle of the 390 by 300 frame, so it must answer the camera's centre, up
    // to rounding in the projection.
    fireEvent.press(screen.getByLabelText('Map'), {
      nativeEvent: { locationX: 195, locationY: 150 },
    });
    expect(onPress).toHaveBeenCalledWith({
      latitude: expect.closeTo(start.center.latitude, 9),
      longitude: expect.closeTo(start.center.longitude, 9),
    });

    const pin = screen.getByLabelText('Map pin');
    fireEvent(pin, 'responderGrant', { nativeEvent: { pageX: 200, pageY: 400 } });
    fireEvent(pin, 'responderMove', { nativeEvent: { pageX: 230, pageY: 380 } });
    // The finger has moved by (30, -20), so the tip goes from (195, 150) to (225, 130).
    expect(drawnAt()).toEqual({ x: 225, y: 130 });
    // The release counts its own position, not the last move: (40, -30) from the grant puts the
    // drop at (235, 120).
    fireEvent(pin, 'responderRelease', { nativeEvent: { pageX: 240, pageY: 370 } });
    const dropped = onMarkerDragEnd.mock.calls[0][0];
    const onScreen = positionOnScreen(dropped, start, frame);
    expect(onScreen.x).toBeCloseTo(235, 6);
    expect(onScreen.y).toBeCloseTo(120, 6);
    // Until the page moves the pin, it stays where the page has it.
    expect(drawnAt()).toEqual({ x: 195, y: 150 });

    // The move sets component state, so `act` lets the pin be redrawn before it is measured.
    await act(() => map.moveCamera(here));
    const moved = positionOnScreen(start.center, here, frame);
    expect(drawnAt().x).toBeCloseTo(moved.x, 6);
    expect(drawnAt().y).toBeCloseTo(moved.y, 6);
  });

  it('draws a preview as the grey area with its pin in the middle', () => {
    render(
      <MapPreview
        accessibilityLabel="Your address"
        camera={here}
        marker={{ id: 'a1', point: here.center, title: 'Home' }}
      />,
    );
    layOut('Your address');
    expect(JSON.stringify(screen.toJSON())).not.toContain('RNMapsMapView');
    const { left, top } = screen.getByLabelText('Home').props.style[1];
    expect({ x: left + 12, y: top + 41 }).toEqual({ x: 195, y: 150 });
  });
});
