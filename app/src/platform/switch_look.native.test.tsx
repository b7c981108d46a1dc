/*
 * Renders rows and buttons to check what a screen reader is told: a row with a drawn switch counts
 * as one control, and `choiceState` marks buttons as selected or disabled through props spread
 * onto them.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable, Switch, Text } from 'react-native';

import { choiceState } from './choice_state';
import { SwitchLook } from './switch_look';

test("the phone's switch of a row shows the value and is no control of its own", () => {
  render(
    <Pressable accessibilityRole="switch" accessibilityLabel="Remember me" aria-checked>
      <Text>Remember me</Text>
      <SwitchLook value onColor="#095FE8" offColor="#E2E8F0" thumbColor="#FFFFFF" />
    </Pressable>,
  );
  expect(screen.getAllByRole('switch')).toHaveLength(1);
  // The drawn switch sits in an `aria-hidden` wrapper, so it is found by component type rather
  // than by role.
  const drawn = screen.UNSAFE_getByType(Switch);
  expect(drawn.props.value).toBe(true);
  expect(drawn.props.disabled).toBeFalsy();
});

test('a chosen control is announced selected on the phone, an unavailable one disabled', () => {
  render(
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="10:00 AM" {...choiceState(true)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="7:00 AM"
        {...choiceState(false, true)}
      />
    </>,
  );
  expect(screen.getByRole('button', { name: '10:00 AM' })).toBeSelected();
  expect(screen.getByRole('button', { name: '7:00 AM' })).toBeDisabled();
  // Disabled must not bring a pressed state along, so the prop has to be absent, not false.
  expect(screen.getByRole('button', { name: '7:00 AM' }).props['aria-pressed']).toBeUndefined();
});
