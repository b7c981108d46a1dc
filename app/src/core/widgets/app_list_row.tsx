import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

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
  testID,
}: AppListRowProps) {
  const { theme } = useAppColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={title}
      disabled={!onTap}
      onPress={onTap}
      style={({ pressed }) => [
        styles.row,
        { padding },
        pressed && onTap ? { backgroundColor: theme.highlight } : null,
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

const styles = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 12, marginRight: 8 },
});
