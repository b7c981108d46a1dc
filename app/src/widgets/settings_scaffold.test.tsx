/*
 * Renders the settings page frame with its real theme and navigator contexts and checks which
 * optional parts appear for which props. The header's balance is checked through flattened style
 * widths, since no layout is computed here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppRouter } from '@/app_router';
import { AppThemeProvider } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';
import { AppNavigatorContext } from '@/routing/app_navigator';
import { StackNavigator } from '@/routing/stack_navigator';

import { SettingsScaffold } from './settings_scaffold';

/**
 * The back button reads the navigator from context, so the frame needs both providers. Each call
 * builds a new StackNavigator, which keeps navigation state from passing between tests.
 */
function inFrame(children: React.ReactNode) {
  return render(
    <AppNavigatorContext.Provider value={new StackNavigator(AppRouter)}>
      <AppThemeProvider mode="light">{children}</AppThemeProvider>
    </AppNavigatorContext.Provider>,
  );
}

describe('SettingsScaffold', () => {
  // The first row passes no flags at all, so it pins the defaults of both options to off.
  test.each([
    { flags: {}, gradient: false, card: false },
    { flags: { headerGradient: true, card: true }, gradient: true, card: true },
  ])('draws the gradient and the card only when asked ($flags)', ({ flags, gradient, card }) => {
    inFrame(
      <SettingsScaffold title="Security" {...flags}>
        <AppText>content</AppText>
      </SettingsScaffold>,
    );
    // The query form returns null for a missing element, where the get form would throw, so one
    // line serves both the true and the false row.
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
    // The exact match means the box carries a width and nothing else; the button has further
    // styles, so it is matched on width alone.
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
