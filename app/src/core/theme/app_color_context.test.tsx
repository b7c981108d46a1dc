/*
 * Draws one token and one colour of the current theme as text and compares it with the same text
 * built straight from the light and dark themes. Fake timers drive the animation frames, so a test
 * picks the moment of a mode change at which it looks.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppText } from '@/core/widgets/app_text';

import { AppThemeProvider, type ThemeMode, useAppColors } from './app_color_context';
import { AppTheme } from './app_theme';

function Swatch() {
  const { colors, tokens } = useAppColors();
  return <AppText>{`${colors.surface} ${tokens.scrim}`}</AppText>;
}

const light = AppTheme.light();
const dark = AppTheme.dark();
const label = (t: typeof light) => `${t.colors.surface} ${t.tokens.scrim}`;

function renderIn(mode: ThemeMode) {
  return render(
    <AppThemeProvider mode={mode}>
      <Swatch />
    </AppThemeProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppThemeProvider', () => {
  it('animates a mode change over 200 ms through interpolated colours and tokens', () => {
    const view = renderIn('light');
    expect(screen.getByText(label(light))).toBeTruthy();
    view.rerender(
      <AppThemeProvider mode="dark">
        <Swatch />
      </AppThemeProvider>,
    );
    act(() => jest.advanceTimersByTime(100));
    // The blended colour is not known beforehand, so the text is found by its leading '#'. It only
    // has to differ from both ends.
    const mid = screen.getByText(/^#/).props.children as string;
    expect(mid).not.toBe(label(light));
    expect(mid).not.toBe(label(dark));
    // This makes 250 ms in all: the provider counts its 200 ms from the first frame, which comes
    // after the rerender.
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByText(label(dark))).toBeTruthy();
  });

  it('lets a nested provider keep a page light', () => {
    render(
      <AppThemeProvider mode="dark">
        <AppThemeProvider mode="light">
          <Swatch />
        </AppThemeProvider>
      </AppThemeProvider>,
    );
    expect(screen.getByText(label(light))).toBeTruthy();
  });

  // Here the context's default value answers.
  it('reads the light theme without any provider', () => {
    render(<Swatch />);
    expect(screen.getByText(label(light))).toBeTruthy();
  });
});
