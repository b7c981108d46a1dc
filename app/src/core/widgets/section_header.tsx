/*
 * Draws the heading above a section and groups it with its optional subtitle into one header node
 * for screen readers.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';

import { AppText } from './app_text';

export type SectionHeaderStyle = 'eyebrow';

export interface SectionHeaderProps {
  title: string;
  /**
   * An empty string counts as absent, so no blank line is left under the title.
   */
  subtitle?: string;
  style?: SectionHeaderStyle;
}

/** A section's small upper-case title with an optional line under it. */
export function SectionHeader({ title, subtitle }: SectionHeaderProps) {
  // `text.labelSmall` is spread first, so the weight, letter spacing and colour written after it
  // win over the theme's own values.
  const { colors, text } = useAppColors();
  return (
    <View style={styles.column} accessible accessibilityRole="header">
      <AppText
        textStyle={{
          ...text.labelSmall,
          weight: 700,
          letterSpacing: 0.9,
          color: colors.onSurfaceVariant,
        }}
      >
        {title.toUpperCase()}
      </AppText>
      {subtitle ? (
        <AppText variant="bodySmall" style={styles.subtitle}>
          {subtitle}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', marginTop: 22, marginBottom: 12 },
  subtitle: { marginTop: 2 },
});
