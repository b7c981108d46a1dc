/*
 * Lays out a settings page as a column: a fixed header row, a scroll view that takes the remaining
 * height, and an optional bar beneath it. The gradient is positioned absolutely and rendered
 * before the header, so it takes no room and lies behind what follows. Safe-area insets are
 * applied by hand: the top one to the header, the bottom one to either the bar or the scrolled
 * content.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { withAlpha } from '@/core/theme/color';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { useAppNavigator } from '@/routing/app_navigator';

/**
 * Measured from the top edge of the page, behind the translucent status bar. With a top inset of
 * 47 and a header row 40 high, the content starts at 47 + 8 + 40 + 16 = 111, so the fade runs on
 * behind its first 149 units.
 */
const GRADIENT_HEIGHT = 260;

/**
 * Only the title and the content are required; with the rest left out the page is a plain header
 * over a scroll view.
 */
export interface SettingsScaffoldProps {
  title: string;
  children: ReactNode;
  /** A band of the primary container colour fading out behind the top of the page. */
  headerGradient?: boolean;
  /** Puts the content on a rounded card. */
  card?: boolean;
  /** Pinned below the scrolling content. */
  bottomBar?: ReactNode;
  /** At the right of the title, which stays centred either way. */
  trailing?: ReactNode;
}

/** The frame of the account and workspace pages: back button, centred title, scrolling content. */
export function SettingsScaffold({
  title,
  children,
  headerGradient = false,
  card = false,
  bottomBar,
  trailing,
}: SettingsScaffoldProps) {
  const { colors, isDark } = useAppColors();
  const insets = useSafeInsets();
  // The gradient ends in this same colour at zero alpha, so only the opacity changes on the way
  // down, not the hue.
  const band = colors.primaryContainer;
  // In dark mode the card gets a container tone that sets it off from the page; in light mode it
  // shares the page's surface colour.
  const raised = isDark ? colors.surfaceContainerLow : colors.surface;
  // The bottom inset is spent once. With an inset of 34 and no bar, the content ends with 34 + 24
  // = 58 of padding; with a bar, the content keeps 24 and the bar takes the 34. In the header, the
  // balancing box appears only when trailing is null or undefined, because ?? lets false through.
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      <StatusBar
        translucent
        backgroundColor="transparent"
        barStyle={isDark ? 'light-content' : 'dark-content'}
      />
      {headerGradient ? (
        <LinearGradient
          testID="settings-header-gradient"
          pointerEvents="none"
          colors={[band, withAlpha(band, 0)]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={styles.gradient}
        />
      ) : null}
      <View style={[styles.header, { marginTop: insets.top + 8 }]}>
        <SettingsBackButton />
        <AppText
          variant="titleLarge"
          weight={600}
          align="center"
          numberOfLines={1}
          style={styles.title}
          accessibilityRole="header"
        >
          {title}
        </AppText>
        {trailing ?? <View testID="settings-title-balance" style={styles.placeholder} />}
      </View>
      <ScrollView
        {...AppScrollBehavior.scrollProps}
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: 16,
          paddingBottom: (bottomBar ? 0 : insets.bottom) + 24,
        }}
      >
        {card ? (
          <View testID="settings-card" style={[styles.card, { backgroundColor: raised }]}>
            {children}
          </View>
        ) : (
          children
        )}
      </ScrollView>
      {bottomBar ? <View style={{ paddingBottom: insets.bottom }}>{bottomBar}</View> : null}
    </View>
  );
}

/** Pops the current page; a root page stays. */
function SettingsBackButton() {
  const { colors, isDark } = useAppColors();
  const navigator = useAppNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => {
        // The check comes first so that a press on a root page does nothing.
        if (navigator.canGoBack()) navigator.back();
      }}
      style={({ pressed }) => [
        styles.back,
        {
          backgroundColor: isDark ? colors.surfaceContainerLow : colors.surface,
          borderColor: colors.outlineVariant,
        },
        pressed ? styles.pressed : null,
      ]}
    >
      <AppIcon asset="assets/icons/arrow-left.svg" size={20} color={colors.onSurface} />
    </Pressable>
  );
}

/**
 * The placeholder's width must equal the back button's, 40, or a title without a trailing element
 * moves off centre. The button's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  gradient: { position: 'absolute', top: 0, left: 0, right: 0, height: GRADIENT_HEIGHT },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginBottom: 16,
  },
  title: { flex: 1, marginHorizontal: 8 },
  placeholder: { width: 40 },
  card: { borderRadius: 28, padding: 16 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
