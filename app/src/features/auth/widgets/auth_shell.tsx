/*
 * Provides two page frames for the auth flow, one that scrolls as a whole and one that keeps its
 * action fixed under a scrolling card. Both share the system bars, the back button and a card that
 * adjusts the theme for the fields inside it. The pages supply content through props, while
 * insets, colours and the back stack are read from hooks. Neither frame holds state of its own.
 */
import { type ReactNode, useMemo } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, View, type ViewStyle } from 'react-native';

import { CapturedTheme, useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import type { AppTheme } from '@/core/theme/app_theme';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CentredHeading } from '@/core/widgets/centred_heading';
import { ContentWidth } from '@/core/widgets/content_width';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { Wordmark } from '@/core/widgets/wordmark';
import { useAppNavigator } from '@/routing/app_navigator';

/**
 * Keeps forms readable on wide screens; both frames use it.
 */
const MAX_WIDTH = 480;

export interface AuthShellProps {
  title: string;
  /** May be empty: a blank subtitle is left out. */
  subtitle: string;
  children: ReactNode;
  /** Below the form, such as the link to the other screen. */
  footer?: ReactNode;
  /** The sign-up steps' progress bars. */
  progress?: ReactNode;
}

/** The frame of the sign-in and sign-up form pages. */
export function AuthShell({ title, subtitle, children, footer, progress }: AuthShellProps) {
  const { colors } = useAppColors();
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  // The insets are added to the scrolling content, not to the page, so the form can slide under
  // the translucent status bar. With a top inset of 24 the content starts at 32. Taps are
  // "handled" so that a button works on the first press while the keyboard is open. A subtitle of
  // spaces counts as blank.
  return (
    <View style={[styles.page, { backgroundColor: colors.surfaceContainer }]}>
      <SystemBars />
      <ScrollView
        {...AppScrollBehavior.scrollProps}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: insets.top + 8, paddingBottom: insets.bottom + 20 }}
      >
        <ContentWidth maxWidth={MAX_WIDTH} padding={{ paddingHorizontal: 16 }}>
          <View style={styles.header}>
            {navigator.canGoBack() ? (
              <>
                <BackButton />
                <View style={styles.headerGap} />
              </>
            ) : null}
            <Wordmark />
          </View>
          <AppText variant="headlineSmall" weight={600} style={styles.title}>
            {title}
          </AppText>
          {subtitle.trim() ? (
            <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.subtitle}>
              {subtitle}
            </AppText>
          ) : null}
          <AuthCard style={styles.formCard}>
            {progress ? <View style={styles.progress}>{progress}</View> : null}
            {children}
            {footer ? <View style={styles.footer}>{footer}</View> : null}
          </AuthCard>
        </ContentWidth>
      </ScrollView>
    </View>
  );
}

export interface AuthStepShellProps {
  title: string;
  subtitle: string;
  children: ReactNode;
  /** The one action, pinned below the scrolling card. */
  action: ReactNode;
}

/** The frame of the step pages: a card in the middle and one action pinned at the bottom. */
export function AuthStepShell({ title, subtitle, children, action }: AuthStepShellProps) {
  const { colors } = useAppColors();
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  // Here the insets pad the page itself, because the action sits outside the scroll view and has
  // to stay clear of the bottom edge. The scroll view fills the height between header and action,
  // so long content scrolls without pushing the action away.
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: colors.surfaceContainer,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <SystemBars />
      <View style={styles.stepColumn}>
        <View style={styles.stepHeader}>
          <Wordmark />
          {navigator.canGoBack() ? (
            <View style={styles.stepBack}>
              <BackButton />
            </View>
          ) : null}
        </View>
        <ScrollView
          {...AppScrollBehavior.scrollProps}
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
        >
          <AuthCard style={styles.stepCard}>
            <CentredHeading title={title} message={subtitle} />
            <View style={styles.stepContent}>{children}</View>
          </AuthCard>
        </ScrollView>
        <View style={styles.action}>{action}</View>
      </View>
    </View>
  );
}

/** The frames' card; in the light theme its fields take the low container colour to stand off it. */
function AuthCard({ style, children }: { style: ViewStyle; children: ReactNode }) {
  const { theme } = useAppColors();
  // In the light theme the card is plain surface on a surfaceContainer page; in the dark theme it
  // takes the low container colour.
  const background = theme.isDark ? theme.colors.surfaceContainerLow : theme.colors.surface;
  // Copies the theme and its input part instead of changing them, since the original object is
  // shared with the rest of the app. The memo keeps the same object between renders, so the fields
  // below do not see a new theme each time.
  const card = useMemo<AppTheme>(
    () =>
      theme.isDark
        ? theme
        : { ...theme, input: { ...theme.input, fill: theme.colors.surfaceContainerLow } },
    [theme],
  );
  // The background comes last in the style list, so a caller's style cannot override it. The
  // adjusted theme reaches the children alone, not the card itself.
  return (
    <View style={[styles.card, style, { backgroundColor: background }]}>
      <CapturedTheme theme={card}>{children}</CapturedTheme>
    </View>
  );
}

/**
 * Picks light icons on dark pages and dark icons on light ones; the bar is transparent, so the
 * page colour shows behind them.
 */
function SystemBars() {
  const { isDark } = useAppColors();
  return (
    <StatusBar
      translucent
      backgroundColor="transparent"
      barStyle={isDark ? 'light-content' : 'dark-content'}
    />
  );
}

/** The frames' back button; it pops the current page when there is one below. */
export function BackButton() {
  const { colors } = useAppColors();
  const navigator = useAppNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => {
        // Checked again at press time, because the stack may have changed since the button was
        // drawn, and because this exported button can be used without the frames' own check.
        if (navigator.canGoBack()) navigator.back();
      }}
      style={({ pressed }) => [
        styles.back,
        { backgroundColor: colors.surface },
        pressed ? styles.pressed : null,
      ]}
    >
      <AppIcon asset="assets/icons/arrow-left.svg" size={20} color={colors.onSurface} />
    </Pressable>
  );
}

/**
 * The back button is placed absolutely in the step header, so the wordmark keeps its position
 * whether or not the button is there. Its top of 12 centres it: 64 minus 40, divided by two. The
 * step column's maximum of 480 includes 16 of padding on each side, which leaves the card at most
 * 448 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  headerGap: { width: 12 },
  title: { marginTop: 24 },
  subtitle: { marginTop: 8 },
  card: { borderRadius: 28, paddingHorizontal: 20 },
  formCard: { marginTop: 24, paddingTop: 24, paddingBottom: 20 },
  progress: { marginBottom: 20 },
  footer: { marginTop: 16 },
  stepColumn: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
  },
  stepHeader: { height: 64, justifyContent: 'center' },
  stepBack: { position: 'absolute', left: 0, top: 12 },
  stepCard: { paddingVertical: 24 },
  stepContent: { marginTop: 24 },
  action: { marginTop: 12, marginBottom: 16 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
