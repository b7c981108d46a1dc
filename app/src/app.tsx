import { DefaultTheme, type Theme } from '@react-navigation/native';
import { useMemo, useState } from 'react';

import { AppNavigator } from './core/routing/app_navigator';
import { AppRouter } from './core/routing/app_router';
import { AppStack } from './core/routing/app_stack';
import { AppThemeProvider, type ThemeMode, useAppColors } from './core/theme/app_color_context';
import { AppSafeAreaProvider } from './core/widgets/app_safe_area_provider';

export interface KorvaneAppProps {
  /** Whether start-up initialised the push service; the root subscribes to messages only then. */
  pushStarted?: boolean;
}

function useNavigationTheme(): Theme {
  const { colors, theme, isDark } = useAppColors();
  return useMemo(
    () => ({
      dark: isDark,
      colors: {
        primary: colors.primary,
        background: theme.fills.page,
        card: theme.fills.raised,
        text: colors.onSurface,
        border: colors.outlineVariant,
        notification: colors.error,
      },
      fonts: DefaultTheme.fonts,
    }),
    [colors, theme, isDark],
  );
}

function ThemedStack({ navigator }: { navigator: AppNavigator }) {
  return <AppStack navigator={navigator} theme={useNavigationTheme()} />;
}

/** The marketplace app: the one navigator, the themes and the app-wide reactions. */
export function KorvaneApp(_props: KorvaneAppProps) {
  const [navigator] = useState(() => new AppNavigator(AppRouter));
  const mode: ThemeMode = 'system';
  return (
    <AppSafeAreaProvider>
      <AppThemeProvider mode={mode}>
        <ThemedStack navigator={navigator} />
      </AppThemeProvider>
    </AppSafeAreaProvider>
  );
}
