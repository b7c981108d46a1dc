/*
 * Lays out a whole-page state as a centred column that scrolls once it outgrows the page, and
 * offers a round icon badge that can serve as its visual. The caller supplies the wording and the
 * action. An optional part that is left out takes no space, because its top margin sits on the
 * part itself.
 */
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { type Color } from '@/core/theme/color';

import { AppIcon } from './app_icon';
import { AppText } from './app_text';

/** The frame of the whole-page states: visual, title, message and action, centred. */
export function StateLayout({
  visual,
  title,
  message,
  action,
}: {
  visual: ReactNode;
  title: string;
  /**
   * An empty string counts as absent, so it leaves no blank line or margin behind.
   */
  message?: string;
  action?: ReactNode;
}) {
  const { colors } = useAppColors();
  return (
    <ScrollView
      {...AppScrollBehavior.scrollProps}
      contentContainerStyle={styles.scroll}
      style={styles.fill}
    >
      <View style={styles.column}>
        {visual}
        <AppText variant="headlineSmall" weight={700} align="center" style={styles.title}>
          {title}
        </AppText>
        {message ? (
          <AppText
            variant="bodyMedium"
            color={colors.onSurfaceVariant}
            align="center"
            style={styles.message}
          >
            {message}
          </AppText>
        ) : null}
        {action ? <View style={styles.action}>{action}</View> : null}
      </View>
    </ScrollView>
  );
}

/** A round badge holding an icon. */
export function IconBadge({ icon, fill, color }: { icon: string; fill: Color; color: Color }) {
  return (
    <View style={[styles.badge, { backgroundColor: fill }]}>
      <AppIcon asset={icon} size={40} color={color} />
    </View>
  );
}

/**
 * The scroll content uses flexGrow so that it fills the page, which centres short content, and can
 * still grow beyond it, which lets long content scroll. The badge's radius of 48 is half its side
 * of 96, hence the circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center' },
  title: { marginTop: 24 },
  message: { marginTop: 8 },
  action: { marginTop: 20 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
