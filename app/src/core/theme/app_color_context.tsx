import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';

import { AppMotion, useReducedMotion } from './app_motion';
import { AppTheme } from './app_theme';
import { AppTokens } from './app_tokens';
import { lerpColorScheme } from './color_scheme';

export type ThemeMode = 'system' | 'light' | 'dark';

const ThemeContext = createContext<AppTheme>(AppTheme.light());

/** Ease-out cubic, the curve of every theme and colour change. */
export function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/** The theme at `t` of the change from `from` to `to`. */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t <= 0) return from;
  if (t >= 1) return to;
  return AppTheme.build(
    lerpColorScheme(from.colors, to.colors, t),
    AppTokens.lerp(from.tokens, to.tokens, t),
  );
}

interface Transition {
  readonly from: AppTheme;
  readonly to: AppTheme;
  readonly progress: number;
}

function useAnimatedTheme(target: AppTheme): AppTheme {
  const reduced = useReducedMotion();
  const [transition, setTransition] = useState<Transition>({
    from: target,
    to: target,
    progress: 1,
  });
  const shown = lerpTheme(transition.from, transition.to, easeOutCubic(transition.progress));
  // A new target starts from whatever is on screen, so a change mid-animation does not jump.
  if (transition.to !== target) {
    setTransition({ from: shown, to: target, progress: reduced ? 1 : 0 });
  }

  const running = transition.progress < 1;
  useEffect(() => {
    if (!running) return;
    if (reduced) {
      const frame = requestAnimationFrame(() => setTransition((t) => ({ ...t, progress: 1 })));
      return () => cancelAnimationFrame(frame);
    }
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / AppMotion.theme);
      setTransition((t) => ({ ...t, progress }));
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running, reduced, transition.to]);

  return shown;
}

const themes = { light: AppTheme.light(), dark: AppTheme.dark() };

/**
 * Installs the light or dark theme by `mode`, animating a change over 200 ms with the tokens
 * interpolated. Nest one with `mode="light"` for pages that are always drawn light.
 */
export function AppThemeProvider({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const system = useColorScheme();
  const brightness = mode === 'system' ? (system === 'dark' ? 'dark' : 'light') : mode;
  const theme = useAnimatedTheme(themes[brightness]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** Draws its content in a given theme, such as the one a dialog's caller was drawn in. */
export function CapturedTheme({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export interface AppColors {
  /** The current colour scheme. */
  readonly colors: AppTheme['colors'];
  /** The current text styles. */
  readonly text: AppTheme['text'];
  /** The current design tokens. */
  readonly tokens: AppTokens;
  /** The whole theme, for component styles. */
  readonly theme: AppTheme;
  readonly isDark: boolean;
}

/** The one way a view reads the current scheme, text styles and tokens. */
export function useAppColors(): AppColors {
  const theme = useContext(ThemeContext);
  return useMemo(
    () => ({
      colors: theme.colors,
      text: theme.text,
      tokens: theme.tokens,
      theme,
      isDark: theme.isDark,
    }),
    [theme],
  );
}
