/*
 * Checks that animated widgets skip their motion when the platform asks for reduced motion, and
 * that the modal sheet follows the keyboard. The accessibility answer is mocked first and a shared
 * setup step waits for it, so the tests render with the setting already on. The motion tests spy
 * on `withTiming` or read the flattened style. The sheet test captures the keyboard listeners and
 * fires the events by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Keyboard, StyleSheet, View } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { reducedMotion } from '@/platform/reduced_motion';

import { AnimatedSegmentedTabs } from './animated_segmented_tabs';
import { AnimatedTabStack } from './animated_tab_stack';
import { AppModalSheet } from './app_modal_sheet';
import { AppText } from './app_text';
import { FloatingNavBar } from './floating_nav_bar';
import { type Overlay, OverlayHost, useOverlay } from './overlay_host';

// The platform answers once, on first use: reduced motion is on for every view in this file.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);

// Subscribing sets off the first read of the setting, and the async `act` lets the mocked promise
// settle before a test renders.
beforeAll(async () => {
  await act(async () => {
    reducedMotion.subscribe(() => undefined);
  });
});

/**
 * Takes the duration from each recorded `withTiming(value, config)` call. A call without a config
 * gives undefined, which fails a comparison with 0 instead of passing as instant.
 */
const durations = (spy: jest.SpyInstance) =>
  spy.mock.calls.map(([, config]) => (config as { duration?: number } | undefined)?.duration);

describe('with reduced motion on', () => {
  it('moves the segment pill at once', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const tabs = (selectedIndex: number) => (
      <AnimatedSegmentedTabs
        labels={['Upcoming', 'Past']}
        selectedIndex={selectedIndex}
        onChanged={() => undefined}
        semanticLabel="Booking filter"
      />
    );
    const { rerender } = render(tabs(0));
    // No native layout runs in the test, so the width that the pill is sized from has to be
    // supplied through this event.
    fireEvent(screen.getByLabelText('Booking filter'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 52 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('segment-pill').props.style).width).toBe(145);
    rerender(tabs(1));
    // `every` is true for an empty list, so this line first makes sure that some timing was
    // requested.
    expect(timing).toHaveBeenCalled();
    expect(durations(timing).every((d) => d === 0)).toBe(true);
    // A spy left in place could carry these calls into the next test, which expects none.
    timing.mockRestore();
  });

  it('switches tabs without running a transition', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const pages = [<View key="a" />, <View key="b" />];
    const { rerender } = render(<AnimatedTabStack index={0}>{pages}</AnimatedTabStack>);
    rerender(<AnimatedTabStack index={1}>{pages}</AnimatedTabStack>);
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  it('changes the nav buttons at once', () => {
    render(
      <FloatingNavBar
        items={[
          { icon: 'assets/icons/home.svg', label: 'Home' },
          { icon: 'assets/icons/user.svg', label: 'Profile' },
        ]}
        currentIndex={0}
        onTap={() => undefined}
      />,
    );
    const style = StyleSheet.flatten(screen.getByTestId('nav-Home').props.style) as {
      transitionDuration?: number;
    };
    expect(style.transitionDuration).toBe(0);
  });
});

describe('AppModalSheet', () => {
  it('rises with the keyboard and stays at most 640 wide', async () => {
    // Keeps the listener for each event name, so the test can play the show and hide events
    // itself.
    const listeners: Record<string, (e: unknown) => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      event: string,
      listener: (e: unknown) => void,
    ) => {
      listeners[event] = listener;
      return { remove: () => undefined } as ReturnType<typeof Keyboard.addListener>;
    }) as typeof Keyboard.addListener);
    // `Caller` fills this in while rendering, which the type checker cannot see, hence the `!`. It
    // must not be used before the `render` call below.
    let overlay!: Overlay;
    function Caller({ onOverlay }: { onOverlay: (o: Overlay) => void }) {
      onOverlay(useOverlay());
      return null;
    }
    render(
      <OverlayHost>
        <Caller onOverlay={(o) => (overlay = o)} />
      </OverlayHost>,
    );
    act(() => {
      void AppModalSheet.show(overlay, {
        title: 'New address',
        builder: () => <AppText>Fields</AppText>,
      });
    });
    expect(screen.getByTestId('sheet-frame')).toHaveStyle({ maxWidth: 640, paddingBottom: 0 });
    act(() => listeners.keyboardDidShow({ endCoordinates: { height: 300 } }));
    expect(screen.getByTestId('sheet-frame')).toHaveStyle({ paddingBottom: 300 });
    act(() => listeners.keyboardDidHide({}));
    expect(screen.getByTestId('sheet-frame')).toHaveStyle({ paddingBottom: 0 });
  });
});
