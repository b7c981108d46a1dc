import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { renderAuthScreens } from '@/test_support/auth_screen_harness';

// Motion stays on here (the other introduction tests turn it off), so the turn's frames run.
const width = Dimensions.get('window').width;

function pager() {
  return screen.UNSAFE_getByType(ScrollView);
}

function scrollTo(x: number, momentumEnd = false) {
  const event = { nativeEvent: { contentOffset: { x, y: 0 } } };
  fireEvent(pager(), momentumEnd ? 'momentumScrollEnd' : 'scroll', event);
}

/** Animation frames run only when the test says, 16 ms apart. */
const frames = (() => {
  const original = { request: global.requestAnimationFrame, cancel: global.cancelAnimationFrame };
  let queue = new Map<number, FrameRequestCallback>();
  let id = 0;
  let now = 0;
  return {
    install() {
      global.requestAnimationFrame = (callback) => {
        queue.set(++id, callback);
        return id;
      };
      global.cancelAnimationFrame = (handle) => void queue.delete(Number(handle));
    },
    restore() {
      global.requestAnimationFrame = original.request;
      global.cancelAnimationFrame = original.cancel;
      queue = new Map();
    },
    next() {
      now += 16;
      const due = queue;
      queue = new Map();
      act(() => due.forEach((callback) => callback(now)));
    },
  };
})();

describe('the introduction pager', () => {
  afterEach(() => frames.restore());

  async function open() {
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const harness = renderAuthScreens({ real: ['/onboarding'] });
    await act(() => harness.open('/onboarding'));
    await screen.findByText('Find Trusted\nService Providers');
    frames.install();
    const offsets = () => scrolls.mock.calls.map(([options]) => (options as { x: number }).x);
    return { scrolls, offsets };
  }

  test('"Next" turns the page over 400 ms, ease-out cubic, and the index never jumps back', async () => {
    const { scrolls, offsets } = await open();
    expect(screen.getByLabelText('Page 1 of 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    const seen: string[] = [];
    for (let frame = 0; frame < 30; frame++) {
      frames.next();
      // The pager reports every offset it is moved to, as the platform does.
      const last = offsets().at(-1);
      if (last !== undefined) scrollTo(last);
      seen.push(screen.getByTestId('page-dots').props.accessibilityLabel);
    }
    expect(new Set(seen)).toEqual(new Set(['Page 2 of 3']));
    expect(
      scrolls.mock.calls.every(
        ([options]) => (options as { animated?: boolean }).animated === false,
      ),
    ).toBe(true);
    expect(offsets().at(-1)).toBe(width);
    const moves = offsets().filter((x) => x < width);
    expect(moves.length).toBeGreaterThanOrEqual(23);
    expect(moves.length).toBeLessThanOrEqual(26);
    // Half-way through the time, an ease-out cubic has covered seven eighths of the way.
    const halfWay = moves[Math.floor(moves.length / 2)] / width;
    expect(halfWay).toBeGreaterThan(0.84);
    expect(halfWay).toBeLessThan(0.92);
  });

  test('a swipe moves the index once the pager rests on the page, not half-way', async () => {
    await open();
    scrollTo(0.6 * width);
    expect(screen.getByLabelText('Page 1 of 3')).toBeTruthy();
    scrollTo(width);
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    scrollTo(1.4 * width);
    scrollTo(1.45 * width, true);
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    scrollTo(2 * width, true);
    expect(screen.getByLabelText('Page 3 of 3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  });
});
