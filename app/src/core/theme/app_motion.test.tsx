/*
 * Checks the reduced-motion hook through a view that prints its value next to a 250 ms duration
 * passed through motionDuration, so both show in one text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppText } from '@/core/widgets/app_text';

import { motionDuration, useReducedMotion } from './app_motion';

// The platform layer subscribes once, on first use; catch its listener before any view asks.
const addListener = jest.spyOn(AccessibilityInfo, 'addEventListener');
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);

function Probe() {
  const reduced = useReducedMotion();
  return <AppText>{`${reduced} ${motionDuration(250, reduced)}`}</AppText>;
}

describe('useReducedMotion', () => {
  it('follows the platform setting, first answer and later changes', async () => {
    render(<Probe />);
    expect(await screen.findByText('true 0')).toBeTruthy();
    // The first recorded call holds the listener that was registered. Calling it by hand plays a
    // change of the setting, inside act so the view has re-rendered before its text is read.
    const [event, listener] = addListener.mock.calls[0] as unknown as [
      string,
      (v: boolean) => void,
    ];
    expect(event).toBe('reduceMotionChanged');
    act(() => listener(false));
    expect(screen.getByText('false 250')).toBeTruthy();
    act(() => listener(true));
    expect(screen.getByText('true 0')).toBeTruthy();
  });
});
