/*
 * Checks the settings page frame and the switch row inside a theme and a navigator. The frame's
 * tests cover its optional parts and the box that balances the back button. The row's test wraps
 * it in a small stateful component, because the row reports the next value but does not store it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppNavigatorContext } from '@/core/routing/app_navigator';
import { AppRouter } from '@/core/routing/app_router';
import { StackNavigator } from '@/core/routing/stack_navigator';
import { AppThemeProvider } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';

import { SettingsScaffold } from './settings_scaffold';
import { SettingsSwitchRow } from './settings_switch_row';

/**
 * Each call builds a new navigator, so one test's stack is not carried into the next. The theme
 * mode is light unless a test asks otherwise.
 */
function inFrame(children: React.ReactNode, mode: 'light' | 'dark' = 'light') {
  return render(
    <AppNavigatorContext.Provider value={new StackNavigator(AppRouter)}>
      <AppThemeProvider mode={mode}>{children}</AppThemeProvider>
    </AppNavigatorContext.Provider>,
  );
}

describe('SettingsScaffold', () => {
  // The first case passes no flags and so pins both defaults as off; the second turns both on.
  test.each([
    { flags: {}, gradient: false, card: false },
    { flags: { headerGradient: true, card: true }, gradient: true, card: true },
  ])('draws the gradient and the card only when asked ($flags)', ({ flags, gradient, card }) => {
    inFrame(
      <SettingsScaffold title="Security" {...flags}>
        <AppText>content</AppText>
      </SettingsScaffold>,
    );
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so the
    // same line can check both presence and absence.
    expect(screen.queryByTestId('settings-header-gradient') !== null).toBe(gradient);
    expect(screen.queryByTestId('settings-card') !== null).toBe(card);
    expect(screen.getByText('content')).toBeTruthy();
  });

  test('without a trailing element a 40-wide box keeps the title centred', () => {
    inFrame(
      <SettingsScaffold title="Feedback">
        <AppText>content</AppText>
      </SettingsScaffold>,
    );
    // `toEqual` accepts no further style keys, so adding a margin or padding to this box fails the
    // test, while the back button below is compared by width alone.
    expect(StyleSheet.flatten(screen.getByTestId('settings-title-balance').props.style)).toEqual({
      width: 40,
    });
    // As wide as the back button on the other side.
    expect(
      StyleSheet.flatten(screen.getByRole('button', { name: 'Back' }).props.style),
    ).toMatchObject({
      width: 40,
    });
  });

  test('a trailing element and a bottom bar take their places', () => {
    inFrame(
      <SettingsScaffold
        title="Business gallery"
        trailing={<AppText>add</AppText>}
        bottomBar={<AppText>pinned</AppText>}
      >
        <AppText>content</AppText>
      </SettingsScaffold>,
    );
    expect(screen.getByText('add')).toBeTruthy();
    expect(screen.getByText('pinned')).toBeTruthy();
  });
});

describe('SettingsSwitchRow', () => {
  // Holds the value as a page would. `onChanged` is called with each requested value, and only the
  // state update makes the row show it.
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
    // The press starts on the subtitle and climbs to the row, the nearest ancestor with a press
    // handler.
    act(() => fireEvent.press(screen.getByText('Stay signed in after you close the app')));
    expect(row).toBeChecked();
    act(() => fireEvent.press(row));
    expect(row).not.toBeChecked();
    // Starting from false, the first press must ask for true and the second for false. A tap that
    // counted twice would leave a third entry.
    expect(changes).toEqual([true, false]);
    // The row is the one switch; the drawn one takes no touch and is off to a screen reader.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    // The drawn switch is hidden from accessibility, so the query has to ask for hidden elements
    // explicitly.
    const drawn = screen.getByTestId('settings-switch', { includeHiddenElements: true });
    expect(drawn.props.disabled ?? drawn.props.accessibilityState?.disabled).toBeTruthy();
  });
});
