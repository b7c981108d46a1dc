/*
 * Renders the button on its own and checks what it does with presses, what it reports to
 * accessibility tools and which fill it draws. No theme provider surrounds it, so the expected
 * colours match only while the colour hook yields the light theme by default.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';

import { AppButton } from './app_button';

const light = AppTheme.light();

/**
 * Finds the button by its accessible name, so a busy one must be asked for as "Save in progress".
 * Flattening merges the style array into one object from which the fill can be read.
 */
function fillOf(label: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style)
    .backgroundColor;
}

describe('AppButton', () => {
  it('ignores presses while busy, shows only the spinner and keeps its primary fill', () => {
    const onPressed = jest.fn();
    render(<AppButton label="Save" onPressed={onPressed} loading />);
    const button = screen.getByRole('button', { name: 'Save in progress' });
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Save in progress' })).toBeTruthy();
    // Loading takes the action away, so a fill that followed the enabled state alone would be the
    // disabled one here.
    expect(fillOf('Save in progress')).toBe(light.colors.primary);
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });

  it('calls onPressed when enabled', () => {
    const onPressed = jest.fn();
    render(<AppButton label="Save" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action shows the disabled colours', () => {
    render(<AppButton label="Save" />);
    expect(fillOf('Save')).toBe(light.buttons.elevated.disabledBackground);
  });

  // Both variants must end in the same tonal fill, since `secondary` overrides them.
  it.each([
    ['outline', light.colors.secondaryContainer],
    ['destructive', light.colors.secondaryContainer],
  ] as const)('draws the tonal button when secondary is set on %s', (variant, fill) => {
    render(<AppButton label="Go" variant={variant} secondary onPressed={() => undefined} />);
    expect(fillOf('Go')).toBe(fill);
  });

  it.each([
    ['primary', light.colors.primary],
    ['destructive', light.colors.error],
    ['outline', '#00000000'],
  ] as const)('fills the %s variant', (variant, fill) => {
    render(<AppButton label="Go" variant={variant} onPressed={() => undefined} />);
    expect(fillOf('Go')).toBe(fill);
  });
});
