/*
 * Renders a label as a pressable button whose enabled state rests on one thing, whether onPressed
 * is given. That single test drives the press handling, the state reported to accessibility and
 * the label's colour.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import type { AppTextVariant } from '@/core/theme/app_typography';
import type { Color } from '@/core/theme/color';
import { AppText } from '@/core/widgets/app_text';

export interface TextLinkProps {
  label: string;
  /** Absent disables the link. */
  onPressed?: () => void;
  /**
   * Applies only while the link is enabled; a disabled link takes the outline colour even when
   * this is set.
   */
  color?: Color;
  variant?: AppTextVariant;
  testID?: string;
}

/** A text button: the label alone, in the primary colour unless told otherwise. */
export function TextLink({
  label,
  onPressed,
  color,
  variant = 'labelLarge',
  testID,
}: TextLinkProps) {
  const { colors } = useAppColors();
  const enabled = onPressed != null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <AppText
        variant={variant}
        weight={600}
        color={enabled ? (color ?? colors.primary) : colors.outline}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The padding of 8 is part of the touch area and the hit slop adds 6 more, so a press counts up to
 * 14 points from the label.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 999 },
  pressed: { opacity: 0.6 },
});
