import type { AccessibilityState } from 'react-native';

/** What a choosable control (a day, an hour, a row of a list, a tab) says about itself. */
export interface ChoiceState {
  accessibilityState: AccessibilityState;
  'aria-pressed'?: boolean;
  'aria-disabled'?: boolean;
}

/**
 * In a browser: react-native-web draws no accessibility state, and a button has no selected
 * state there, so the chosen one reads as pressed and an unavailable one as disabled. The
 * accessibility state stays for the test renderer, which reads it as the phone does.
 */
export function choiceState(selected: boolean, disabled = false): ChoiceState {
  return {
    accessibilityState: { selected, disabled },
    'aria-pressed': selected,
    'aria-disabled': disabled || undefined,
  };
}
