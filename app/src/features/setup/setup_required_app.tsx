/*
 * Renders a standalone page that tells whoever runs the app which configuration values it needs,
 * plus the reason loading failed when one is given. The outer component sets the document title
 * and supplies the safe area and theme providers itself, so the page needs no other app shell
 * around it. The inner screen then reads the theme and lays out the fixed texts.
 */
import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppThemeProvider, useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppSafeAreaProvider } from '@/core/widgets/app_safe_area_provider';
import { AppText } from '@/core/widgets/app_text';
import { setDocumentTitle } from '@/platform/document_title';

/**
 * Exported so tests can compare against the same texts. The values are joined with line breaks,
 * and each empty entry becomes a blank line between groups.
 */
export const SetupStrings = {
  title: 'Connect korvane to its API',
  explanation:
    'The application could not load a valid API address from the bundled .env configuration.',
  values: [
    'Required .env values:',
    'API_BASE_URL=https://api.example.com/v1',
    '',
    'Optional overrides:',
    'MAPS_API_KEY',
    '',
    'Optional push notification configuration:',
    'FIREBASE_API_KEY',
    'FIREBASE_APP_ID',
    'FIREBASE_MESSAGING_SENDER_ID',
    'FIREBASE_PROJECT_ID',
  ].join('\n'),
  configurationError: 'Configuration error: ',
  appTitle: 'korvane',
} as const;

/**
 * iOS has no font family called "monospace", so a named font is used there; other platforms take
 * the generic family.
 */
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

export interface SetupRequiredAppProps {
  /** Why the configuration could not be used; no error line when absent. */
  error?: string | null;
}

/** Runs instead of the marketplace when the app has no usable configuration. */
export function SetupRequiredApp({ error = null }: SetupRequiredAppProps) {
  // The empty dependency list sets the title once after mounting. The arrow passes on the setter's
  // return value, which React would treat as a cleanup, so the setter must return nothing or a
  // function.
  useEffect(() => setDocumentTitle(SetupStrings.appTitle), []);
  return (
    <AppSafeAreaProvider>
      <AppThemeProvider mode="system">
        <SetupRequiredScreen error={error} />
      </AppThemeProvider>
    </AppSafeAreaProvider>
  );
}

/**
 * Kept apart from the outer component because `useAppColors` has to run below the theme provider
 * which that component renders. Only null hides the error line; an empty string would show the
 * prefix alone.
 */
function SetupRequiredScreen({ error }: { error: string | null }) {
  const { colors, text, theme } = useAppColors();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.fills.page }]} testID="setup-page">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column} testID="setup-required">
          <AppIcon asset="assets/icons/settings.svg" size={56} color={colors.primary} />
          <AppText variant="headlineSmall" align="center" accessibilityRole="header">
            {SetupStrings.title}
          </AppText>
          <AppText
            align="center"
            textStyle={{ ...text.bodyMedium, color: colors.onSurfaceVariant, lineHeight: 1.5 }}
          >
            {SetupStrings.explanation}
          </AppText>
          <View
            style={[
              styles.values,
              {
                backgroundColor: colors.surfaceContainerLow,
                borderColor: colors.outlineVariant,
              },
            ]}
          >
            <AppText
              selectable
              textStyle={{ ...text.bodyMedium, lineHeight: 1.55 }}
              style={{ fontFamily: monospace }}
            >
              {SetupStrings.values}
            </AppText>
          </View>
          {error !== null ? (
            <AppText
              selectable
              textStyle={{ ...text.bodyMedium, color: colors.error, lineHeight: 1.4 }}
            >
              {SetupStrings.configurationError + error}
            </AppText>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets short content fill the page and sit centred, while taller content still scrolls.
 * The column takes the full width up to 520, which keeps lines readable on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 520, alignItems: 'center', gap: 16 },
  values: {
    alignSelf: 'stretch',
    borderRadius: 14,
    borderWidth: 1,
    padding: 16,
  },
});
