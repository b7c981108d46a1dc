/*
 * Lays out one tappable choice, with the whole row acting as a single button. Colours come from
 * the theme, and the caller's `onPress` decides everything a tap does.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';

import { AppIcon } from './app_icon';
import { AppText } from './app_text';

export interface SheetActionRowProps {
  icon: string;
  title: string;
  /**
   * Shown as a second line and also read out as the row's hint. When it is missing or empty, the
   * title stands alone.
   */
  subtitle?: string;
  onPress: () => void;
}

/** One choice of an action sheet: the icon in a tinted circle, the title, a chevron. */
export function SheetActionRow({ icon, title, subtitle, onPress }: SheetActionRowProps) {
  const { colors, theme } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.highlight } : null]}
    >
      <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
        <AppIcon asset={icon} size={22} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <AppText variant="bodyLarge" weight={500}>
          {title}
        </AppText>
        {subtitle ? (
          <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      <AppIcon asset="assets/icons/chevron-right.svg" size={18} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * The badge's radius of 22 is half its side of 44, so change them together to keep the circle.
 * `flex: 1` gives the texts the leftover width, which pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 8, borderRadius: 18 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12 },
});
