/*
 * A round button that holds a single icon, with three looks chosen by two flags. The props settle
 * the fill and icon colours, and the pressed state from Pressable adds a translucent overlay on
 * top of the fill. Colour changes go through a shared transition that takes the reduced motion
 * setting into account.
 */
import { Pressable, StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { colorTransition, useReducedMotion } from '@/core/theme/app_motion';
import { transparent } from '@/core/theme/color';

import { AppIcon } from './app_icon';

export interface CircleIconButtonProps {
  icon: string;
  /** Also the accessibility label. */
  tooltip: string;
  /**
   * Without a handler the button is disabled, and is announced as such.
   */
  onPressed?: () => void;
  filled?: boolean;
  outlined?: boolean;
  /** The diameter. */
  size?: number;
  /** The icon's size; 45 % of the diameter unless told. */
  iconSize?: number;
  testID?: string;
}

export function CircleIconButton({
  icon,
  tooltip,
  onPressed,
  filled = false,
  outlined = false,
  size = 44,
  iconSize,
  testID,
}: CircleIconButtonProps) {
  const { colors, theme } = useAppColors();
  const reduced = useReducedMotion();
  // `filled` wins over `outlined` for the fill, but the border looks at `outlined` alone: with
  // both set, the button is primary with an outline.
  const fill = filled ? colors.primary : outlined ? theme.fills.page : colors.surfaceContainerHigh;
  // The muted colour for a missing handler applies only when the button is not filled.
  const iconColor = filled ? colors.onPrimary : onPressed ? colors.onSurface : colors.outline;
  // The icon defaults to 45 % of the diameter, so 44 gives 19.8. The overlay is drawn before the
  // icon and so tints the fill, not the icon.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled: !onPressed }}
      disabled={!onPressed}
      onPress={onPressed}
      style={{ width: size, height: size }}
    >
      {({ pressed }) => (
        <Animated.View
          style={[
            styles.circle,
            {
              width: size,
              height: size,
              backgroundColor: fill,
              borderColor: outlined ? colors.outlineVariant : transparent,
              borderWidth: outlined ? 1 : 0,
            },
            colorTransition(reduced),
          ]}
        >
          {pressed ? (
            <Animated.View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                styles.round,
                { backgroundColor: theme.iconButtonOverlay },
              ]}
            />
          ) : null}
          <AppIcon asset={icon} size={iconSize ?? size * 0.45} color={iconColor} />
        </Animated.View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { borderRadius: 999, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  round: { borderRadius: 999 },
});
