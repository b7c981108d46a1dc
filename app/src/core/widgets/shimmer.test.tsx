/*
 * Checks the band's position, the accessibility label and that reduced motion keeps the clock from
 * starting. The setup waits for the mocked setting, because a view rendered earlier could start
 * its timing first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, View } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { reducedMotion } from '@/platform/reduced_motion';

import { Shimmer, shimmerOffset } from './shimmer';
import { SkeletonBox } from './skeleton_box';

// The platform answers once, on first use, so the setting is fixed before any view renders.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);

beforeAll(async () => {
  await act(async () => {
    reducedMotion.subscribe(() => undefined);
  });
});

describe('shimmerOffset', () => {
  // The offset is width * (2 * v - 1): for 200 wide, clock 0 gives -200 and clock 0.5 gives 0.
  it.each([
    [0, -200],
    [0.5, 0],
    [1, 200],
  ])('at clock %p the band is %p from its place', (v, offset) => {
    expect(shimmerOffset(200, v)).toBe(offset);
  });
});

describe('Shimmer', () => {
  it('is one "Loading" node', () => {
    render(
      <Shimmer>
        <SkeletonBox width={120} height={14} />
      </Shimmer>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The boxes are drawn twice, as the mask and as invisible content, but both copies are hidden
    // from accessibility, so the default query finds none.
    expect(screen.queryAllByTestId('skeleton-box')).toHaveLength(0);
  });

  it('never starts its clock when first shown with reduced motion on', () => {
    expect(reducedMotion.isEnabled()).toBe(true);
    const timing = jest.spyOn(Reanimated, 'withTiming');
    render(
      <Shimmer>
        <View />
      </Shimmer>,
    );
    expect(timing).not.toHaveBeenCalled();
  });
});
