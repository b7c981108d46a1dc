import { type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { type AppTextStyle } from '@/core/theme/app_typography';

import { AppText } from './app_text';

export interface AppListRowProps {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  titleStyle?: AppTextStyle;
  padding?: ViewStyle['padding'];
  /** The row's own fill and corners. */
  style?: StyleProp<ViewStyle>;
  /** Replaces the highlight a pressed row shows. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** A row that flips a setting is a switch, in this state, for accessibility. */
  checked?: boolean;
  testID?: string;
}

/** A tappable row: leading view, title, trailing view. */
export function AppListRow({
  title,
  leading,
  trailing,
  onTap,
  titleStyle,
  padding = 8,
  style,
  pressedStyle,
  checked,
  testID,
}: AppListRowProps) {
  const { theme } = useAppColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={checked !== undefined ? 'switch' : onTap ? 'button' : undefined}
      accessibilityLabel={title}
      aria-checked={checked}
      disabled={!onTap}
      onPress={onTap}
      style={({ pressed }) => [
        styles.row,
        { padding },
        style,
        pressed && onTap ? (pressedStyle ?? { backgroundColor: theme.highlight }) : null,
      ]}
    >
      {leading}
      <View style={styles.title}>
        <AppText textStyle={titleStyle ?? theme.text.titleSmall}>{title}</AppText>
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * `flex: 1` on the title fills the free width, which pushes the trailing view to the far edge; the
 * minimum height still allows a wrapped title to grow the row.
 */
const styles = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 12, marginRight: 8 },
});
