import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';
import { SwitchLook } from '@/platform/switch_look';

export interface SettingsSwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A titled switch; the whole row toggles it. It keeps no state: the page passes the value. */
export function SettingsSwitchRow({ title, subtitle, value, onChanged }: SettingsSwitchRowProps) {
  const { colors, theme } = useAppColors();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      aria-checked={value}
      onPress={() => onChanged(!value)}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.highlight } : null]}
    >
      <View style={styles.texts}>
        <AppText variant="bodyLarge" weight={500}>
          {title}
        </AppText>
        {subtitle ? (
          <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.subtitle}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      {/* The row takes every touch and is the one switch, so a tap cannot count twice. */}
      <SwitchLook
        value={value}
        onColor={colors.primary}
        offColor={colors.surfaceContainerHighest}
        thumbColor={colors.surface}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 8,
    minHeight: 56,
  },
  texts: { flex: 1, marginRight: 12 },
  subtitle: { marginTop: 2 },
});
