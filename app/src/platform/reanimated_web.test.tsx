/*
 * Drives the web animation layer with fake timers, first through bare shared values and then
 * through a rendered `Animated.View`. Values are read between stretches of frames, so most checks
 * use bounds while a motion is under way and exact numbers once it has ended.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  makeMutable,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from './reanimated_web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs the frame clock on by `ms`, a frame at a time. */
function frames(ms: number) {
  // `act` lets React apply the redraws the frames cause. Time moves in whole steps of 16 ms, so
  // 100 ms becomes seven steps, or 112 ms.
  act(() => {
    for (let t = 0; t < ms; t += 16) jest.advanceTimersByTime(16);
  });
}

describe('shared values', () => {
  it('a timing runs from the value there is to its end and then reports it finished', () => {
    const shared = makeMutable(0);
    const finished = jest.fn();
    shared.value = withTiming(10, { duration: 100, easing: Easing.linear }, finished);
    frames(48);
    expect(shared.value).toBeGreaterThan(0);
    expect(shared.value).toBeLessThan(10);
    frames(200);
    expect(shared.value).toBe(10);
    expect(finished).toHaveBeenCalledWith(true);
  });

  // Both ways end in the value's `cancel`, which calls the callback with false. `set(3)` then
  // stores 3, while `cancelAnimation` leaves the value reached so far.
  it.each([
    ['a new value', (shared: ReturnType<typeof makeMutable<number>>) => shared.set(3)],
    [
      'cancelAnimation',
      (shared: ReturnType<typeof makeMutable<number>>) => cancelAnimation(shared),
    ],
  ])('%s stops a running animation, which reports it unfinished', (_, interrupt) => {
    const shared = makeMutable(0);
    const finished = jest.fn();
    shared.value = withTiming(10, { duration: 100 }, finished);
    frames(32);
    interrupt(shared);
    const at = shared.value;
    frames(200);
    expect(shared.value).toBe(at);
    expect(finished).toHaveBeenCalledWith(false);
  });

  it('a zero duration takes the end at once', () => {
    const shared = makeMutable(1);
    // A single run of zero length takes its only step inside the assignment, so no frame has to
    // pass.
    shared.value = withTiming(0, { duration: 0 });
    expect(shared.value).toBe(0);
  });

  it('an endless repeat starts each run over until cancelled; a reversed one swings back', () => {
    const forward = makeMutable(0);
    const swing = makeMutable(0);
    forward.value = withRepeat(withTiming(1, { duration: 100, easing: Easing.linear }), -1);
    swing.value = withRepeat(withTiming(1, { duration: 100, easing: Easing.linear }), -1, true);
    // Halfway through the second run both values are near 0.5: one climbing again from 0, the
    // other on its way back from 1.
    frames(150);
    expect(forward.value).toBeLessThan(0.7);
    expect(swing.value).toBeGreaterThan(0.3);
    frames(1000);
    cancelAnimation(forward);
    const stopped = forward.value;
    frames(100);
    expect(forward.value).toBe(stopped);
  });
});

function Bar({ to, reduced }: { to: number; reduced: boolean }) {
  const width = useSharedValue(0);
  // With `reduced` the width is final as soon as the effect has run, so a test needs no frames.
  useEffect(() => width.set(withTiming(to, { duration: reduced ? 0 : 100 })), [width, to, reduced]);
  // Reading `width.value` while the style is computed is what subscribes the view to it.
  const style = useAnimatedStyle(() => ({ width: width.value }));
  return (
    <Animated.View
      testID="bar"
      style={[
        style,
        {
          transitionProperty: ['backgroundColor', 'borderColor'],
          transitionDuration: 200,
          transitionTimingFunction: 'ease',
        },
      ]}
    />
  );
}

describe('Animated.View', () => {
  // Looks the view up anew on each call, as its props change with every draw. Flattening merges
  // the entering style, which comes as a second array entry; the fallback covers a view with no
  // style at all.
  const flat = () => StyleSheet.flatten(screen.getByTestId('bar').props.style) ?? {};

  it('draws again as the shared values its animated style reads move', () => {
    render(<Bar to={50} reduced={false} />);
    frames(300);
    expect(flat().width).toBe(50);
  });

  it('gives CSS transitions in the words the browser reads', () => {
    render(<Bar to={5} reduced />);
    expect(flat()).toMatchObject({
      width: 5,
      transitionProperty: 'background-color, border-color',
      transitionDuration: '200ms',
      transitionTimingFunction: 'ease',
    });
  });

  it('fades an entering view in from nothing', () => {
    render(<Animated.View testID="bar" entering={FadeIn.duration(100)} />);
    expect(flat().opacity).toBe(0);
    frames(300);
    // Once the fade is complete its style is left out altogether, so the opacity is undefined and
    // not 1.
    expect(flat().opacity).toBeUndefined();
  });
});
