/*
 * Renders the switch row under the light theme and checks that pressing its text and pressing the
 * row flip the same value. The row only displays what it is given, so a small stateful wrapper
 * plays the page and passes each change on to the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppThemeProvider } from '@/core/theme/app_color_context';

import { SettingsSwitchRow } from './settings_switch_row';

function inFrame(children: React.ReactNode) {
  return render(<AppThemeProvider mode="light">{children}</AppThemeProvider>);
}

describe('SettingsSwitchRow', () => {
  function Toggle({ onChanged }: { onChanged: (value: boolean) => void }) {
    const [value, setValue] = useState(false);
    return (
      <SettingsSwitchRow
        title="Remember me"
        subtitle="Stay signed in after you close the app"
        value={value}
        onChanged={(next) => {
          onChanged(next);
          setValue(next);
        }}
      />
    );
  }

  test('a tap on its text toggles it exactly as the switch does', () => {
    const changes: boolean[] = [];
    inFrame(<Toggle onChanged={(v) => changes.push(v)} />);
    const row = screen.getByRole('switch', { name: 'Remember me' });
    expect(row).not.toBeChecked();
    // The text has no press handler of its own, so the event climbs to the row's.
    act(() => fireEvent.press(screen.getByText('Stay signed in after you close the app')));
    expect(row).toBeChecked();
    act(() => fireEvent.press(row));
    expect(row).not.toBeChecked();
    // Two presses must give exactly two entries; a touch handled twice would add another.
    expect(changes).toEqual([true, false]);
    // The row is the one switch; the drawn one takes no touch and is off to a screen reader.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    // The disabled flag is accepted either as a plain prop or inside the accessibility state.
    const drawn = screen.getByTestId('settings-switch', { includeHiddenElements: true });
    expect(drawn.props.disabled ?? drawn.props.accessibilityState?.disabled).toBeTruthy();
  });
});
