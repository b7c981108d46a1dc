/*
 * Checks that the row of hours scrolls to the chosen one, and when. No real layout happens in
 * these tests, so layOut sends the size events by hand, and the scroll offset is worked out from
 * those numbers. The scroll is put off to an animation frame, so a test has to wait for `frame`
 * before it looks at the spy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import { reducedMotion } from '@/platform/reduced_motion';

import { HourChips } from './hour_chips';

/**
 * The default content width is 12 chips with a gap of 8 each, plus 24: two side paddings of 16
 * less the gap that the last chip doesn't have. Chips 100 wide give 12 × 108 + 24 = 1320.
 */
function layOut(rowWidth: number, chipWidth: number, contentWidth = 12 * (chipWidth + 8) + 24) {
  const row = screen.UNSAFE_getByType(ScrollView);
  fireEvent(row, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: rowWidth, height: 46 } },
  });
  fireEvent(row, 'contentSizeChange', contentWidth, 46);
  [
    '7:00 AM',
    '8:00 AM',
    '9:00 AM',
    '10:00 AM',
    '11:00 AM',
    '12:00 PM',
    '1:00 PM',
    '2:00 PM',
    '3:00 PM',
    '4:00 PM',
    '5:00 PM',
    '6:00 PM',
  ].forEach((label, i) =>
    fireEvent(screen.getByRole('button', { name: label }), 'layout', {
      nativeEvent: { layout: { x: 16 + i * (chipWidth + 8), y: 0, width: chipWidth, height: 46 } },
    }),
  );
}

/**
 * Resolves in a frame requested after the component's own, so a pending reveal has run by then.
 */
const frame = () =>
  act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });

/**
 * Draws first without an hour and sends the sizes, then changes the hour and the request together,
 * so the scroll can only come from the new request.
 */
async function reveal(hour: number | null, contentWidth?: number) {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
  const view = render(
    <HourChips hour={null} available={() => true} onChoose={() => {}} revealRequest={0} />,
  );
  layOut(390, 100, contentWidth);
  view.rerender(
    <HourChips hour={hour} available={() => true} onChoose={() => {}} revealRequest={1} />,
  );
  expect(scrollTo).not.toHaveBeenCalled();
  await frame();
  return scrollTo;
}

describe('HourChips', () => {
  // Hour 15 is the ninth chip: 16 + 8 × 108 - 24 = 856. Hour 7 would give 16 - 24 = -8 and is
  // raised to 0. Hour 18 would give 1180, but the row ends at 1320 - 390 = 930.
  test.each([
    [
      'a chip further on lands 24 from the row’s edge',
      15,
      { x: 16 + 8 * 108 - 24, animated: true },
    ],
    ['a chip near the start gives 0', 7, { x: 0, animated: true }],
    ['the last chip stops at the row’s extent', 18, { x: 12 * 108 + 24 - 390, animated: true }],
  ])('%s, after the next frame', async (_case, hour, target) => {
    expect(await reveal(hour)).toHaveBeenLastCalledWith(target);
  });

  test('chips placed after the frame (a browser lays them out later) still reveal the hour', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    render(<HourChips hour={15} available={() => true} onChoose={() => {}} revealRequest={1} />);
    await frame();
    // The chips have no positions yet, so the request is held back and not dropped.
    expect(scrollTo).not.toHaveBeenCalled();
    layOut(390, 100);
    await frame();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 16 + 8 * 108 - 24, animated: true });
  });

  test('without a chosen hour nothing scrolls', async () => {
    expect(await reveal(null)).not.toHaveBeenCalled();
  });

  test('under reduced motion the row jumps', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    // The mocked setting arrives through a promise, while the row asks for it synchronously when
    // it scrolls. The async act lets the answer land first.
    await act(async () => {
      reducedMotion.subscribe(() => undefined);
    });
    expect(await reveal(15)).toHaveBeenLastCalledWith({ x: 16 + 8 * 108 - 24, animated: false });
  });
});
