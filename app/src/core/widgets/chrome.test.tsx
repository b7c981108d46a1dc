/*
 * Tests the app's navigation pieces and its banner: the sizing helpers with plain numbers, the
 * components through presses, layout events and re-renders. Animations are not watched as they
 * play. Instead the tests spy on Reanimated's withTiming and read the target and duration of each
 * call, so no call means the view was placed without moving. Each spy is restored at the end of
 * its test, since two tests here watch the same function.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import * as Reanimated from 'react-native-reanimated';

import { AnimatedSegmentedTabs, segmentWidth } from './animated_segmented_tabs';
import { AnimatedTabStack, tabDirection, useIsTabActive } from './animated_tab_stack';
import { AppText } from './app_text';
import { FloatingNavBar, navButtonDiameter } from './floating_nav_bar';
import { HeroBanner } from './hero_banner';

describe('navButtonDiameter', () => {
  // The widths are written as a screen width less 24. 336 gives 54 and 256 gives 48, while 296
  // lands between them at 49.6.
  it.each([
    [360 - 24, 54],
    [280 - 24, 48],
    [320 - 24, 49.6],
  ])('with %p available gives %p', (available, diameter) => {
    expect(navButtonDiameter(available)).toBeCloseTo(diameter);
  });
});

// Ten units go to the padding and border together: (300 - 10) / 2 = 145, and 290 / 3 is about
// 96.67.
describe('segmentWidth', () => {
  it('divides the track inside its padding and border', () => {
    expect(segmentWidth(300, 2)).toBe(145);
    expect(segmentWidth(300, 3)).toBeCloseTo(96.67);
  });
});

describe('AnimatedSegmentedTabs', () => {
  it('places the pill under the first selection at once and slides it over 250 ms after', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const tabs = (selectedIndex: number) => (
      <AnimatedSegmentedTabs
        labels={['Requests', 'Upcoming', 'Past']}
        selectedIndex={selectedIndex}
        onChanged={() => undefined}
        semanticLabel="Bookings"
      />
    );
    // Starts on the last tab, so that a pill sliding in from the left edge would show up as a
    // timing call.
    const { rerender } = render(tabs(2));
    // No real layout happens in a test, so the width the pill's position depends on has to be sent
    // by hand.
    fireEvent(screen.getByLabelText('Bookings'), 'layout', {
      nativeEvent: { layout: { width: 310, height: 52 } },
    });
    expect(timing).not.toHaveBeenCalled();
    rerender(tabs(0));
    // One call only: to offset 0, the first tab, over 250 ms.
    expect(timing.mock.calls.map(([to, config]) => [to, config?.duration])).toEqual([[0, 250]]);
    timing.mockRestore();
  });
});

// The sign tells which way the tab moved: -1 towards a lower index, 1 towards a higher one,
// however many tabs lie between.
describe('tabDirection', () => {
  it.each([
    [3, 1, -1],
    [1, 3, 1],
  ])('from %p to %p is %p', (from, to, direction) => {
    expect(tabDirection(from, to)).toBe(direction);
  });
});

/**
 * The position in this list is what onTap reports, so Bookings is 1 and Profile is 4.
 */
const items = [
  { icon: 'assets/icons/home.svg', label: 'Home' },
  { icon: 'assets/icons/calendar.svg', label: 'Bookings' },
  { icon: 'assets/icons/wallet.svg', label: 'Wallet' },
  { icon: 'assets/icons/chat.svg', label: 'Chat' },
  { icon: 'assets/icons/user.svg', label: 'Profile' },
];

describe('FloatingNavBar', () => {
  it('reports taps, the selected item too, and marks the current one selected', () => {
    const onTap = jest.fn();
    // currentIndex stays at 1 throughout, so pressing Profile is reported but does not move the
    // selection by itself.
    render(<FloatingNavBar items={items} currentIndex={1} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'Bookings' }));
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(onTap.mock.calls).toEqual([[1], [4]]);
    expect(screen.getByRole('button', { name: 'Bookings' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Home' })).not.toBeSelected();
  });
});

/**
 * The count lives in the component's own state and would go back to 0 if the page were unmounted,
 * so a count that survives shows that the page was kept.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const active = useIsTabActive();
  return (
    <AppText onPress={() => setCount((c) => c + 1)}>
      {`${name} ${count} ${active ? 'active' : 'paused'}`}
    </AppText>
  );
}

describe('AnimatedTabStack', () => {
  it('keeps hidden pages alive with their state and tells each page whether it is shown', () => {
    const pages = [<Counter key="a" name="home" />, <Counter key="b" name="bookings" />];
    const { rerender } = render(<AnimatedTabStack index={0}>{pages}</AnimatedTabStack>);
    // Raises the home page's count to 1 before it is hidden; the later checks look for that 1.
    fireEvent.press(screen.getByText('home 0 active'));
    rerender(<AnimatedTabStack index={1}>{pages}</AnimatedTabStack>);
    expect(screen.getByText('bookings 0 active')).toBeTruthy();
    // Found only when hidden elements are included: the page is still mounted, but out of the
    // accessibility tree. The plain query on the next line confirms that.
    expect(screen.getByText('home 1 paused', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('home 1 paused')).toBeNull();
    rerender(<AnimatedTabStack index={0}>{pages}</AnimatedTabStack>);
    expect(screen.getByText('home 1 active')).toBeTruthy();
  });

  it('shows its first page at rest and runs the 250 ms clock only when the tab changes', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const pages = [<Counter key="a" name="home" />, <Counter key="b" name="bookings" />];
    const { rerender } = render(<AnimatedTabStack index={0}>{pages}</AnimatedTabStack>);
    // The same index again: a re-render alone must not start the clock.
    rerender(<AnimatedTabStack index={0}>{pages}</AnimatedTabStack>);
    expect(timing).not.toHaveBeenCalled();
    rerender(<AnimatedTabStack index={1}>{pages}</AnimatedTabStack>);
    expect(timing.mock.calls.map(([to, config]) => [to, config?.duration])).toEqual([[1, 250]]);
    timing.mockRestore();
  });
});

describe('HeroBanner', () => {
  it('is one button labelled by its action', () => {
    const onTap = jest.fn();
    render(
      <HeroBanner
        title="Trusted artisans"
        message="right in your area"
        actionLabel="Book Now"
        imageAsset="assets/images/onboarding-2.png"
        onTap={onTap}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Book Now' }));
    expect(onTap).toHaveBeenCalled();
    // A pattern is used because the message may be part of a longer text.
    expect(screen.getByText(/right in your area/)).toBeTruthy();
  });
});
