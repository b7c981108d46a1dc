/*
 * Draws a pill-shaped button whose look comes from one style set of the theme, chosen by `variant`
 * and `secondary`. Whether it can be pressed and whether it looks live are derived separately from
 * `onPressed` and `loading`, because a busy button must refuse presses without looking disabled.
 * The resulting content colour is shared by the label, the icon and the spinner, so they change
 * together.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { type AppTheme, restyle } from '@/core/theme/app_theme';
import { type Color, transparent, withAlpha } from '@/core/theme/color';

import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { CircularProgress } from './circular_progress';
import { PressScale, usePressed } from './press_scale';

export type AppButtonVariant = 'primary' | 'secondary' | 'outline' | 'destructive';

/**
 * The height is applied as a minimum, so taller content can still grow the button.
 */
export const AppButtonSize = {
  large: { height: 52, iconSize: 19 },
  medium: { height: 44, iconSize: 18 },
  small: { height: 36, iconSize: 16 },
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object shares its name
export type AppButtonSize = keyof typeof AppButtonSize;

export interface AppButtonProps {
  label: string;
  /** Absent disables the button. */
  onPressed?: () => void;
  /** Busy: a spinner instead of the label, and presses are ignored. */
  loading?: boolean;
  /**
   * An asset path looked up in the icon registry. An unknown path draws an empty icon that still
   * takes up its space beside the label.
   */
  icon?: string;
  variant?: AppButtonVariant;
  size?: AppButtonSize;
  /** Take the full available width. */
  expand?: boolean;
  /** Draw the secondary (tonal) button whatever `variant` says. */
  secondary?: boolean;
  testID?: string;
}

/**
 * There is no default case: a new variant needs its own case here, or the function returns
 * undefined for it and the button fails when it reads the colours.
 */
function kindOf(theme: AppTheme, variant: AppButtonVariant) {
  switch (variant) {
    case 'primary':
      return theme.buttons.elevated;
    case 'secondary':
      return theme.buttons.tonal;
    case 'outline':
      return theme.buttons.outlined;
    case 'destructive':
      return theme.buttons.destructive;
  }
}

/**
 * Given only a label, this is a large, full-width primary button in its disabled colours, because
 * no `onPressed` means no action.
 */
export function AppButton({
  label,
  onPressed,
  loading = false,
  icon,
  variant = 'primary',
  size = 'large',
  expand = true,
  secondary = false,
  testID,
}: AppButtonProps) {
  const { theme } = useAppColors();
  const effective = secondary ? 'secondary' : variant;
  const kind = kindOf(theme, effective);
  // Dropping the action while loading is what blocks presses: `enabled` turns false, and with it
  // the disabled prop, the accessibility state and the tint.
  const action = loading ? undefined : onPressed;
  const enabled = action != null;
  const press = usePressed(enabled);
  const metrics = AppButtonSize[size];

  // A busy button keeps its enabled colours so it does not flash grey while it works.
  const live = enabled || loading;
  // Loading counts as live even without `onPressed`. Only a button that is neither loading nor
  // given an action gets the disabled pair of colours.
  const fill: Color = live ? kind.background : kind.disabledBackground;
  const content: Color = live ? kind.foreground : kind.disabledForeground;
  // Only the large size uses the variant's own label style; medium and small share the theme's
  // `labelMedium`. The colour is replaced in both cases.
  const labelStyle = restyle(size === 'large' ? kind.label : theme.text.labelMedium, {
    color: content,
  });

  // The tint comes before the content so that it lies beneath the label, and it ignores pointer
  // events so that it can't take the press. Pressed wins over hovered when both are true.
  return (
    <PressScale pressed={press.pressed} style={expand ? styles.expand : styles.hug}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={loading ? `${label} in progress` : label}
        accessibilityState={{ disabled: !enabled, busy: loading }}
        disabled={!enabled}
        onPress={action}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        style={[
          styles.button,
          {
            minHeight: metrics.height,
            paddingHorizontal: size === 'small' ? 14 : kind.paddingHorizontal,
            backgroundColor: fill,
            borderColor: kind.borderColor ?? transparent,
            borderWidth: kind.borderColor ? 1 : 0,
          },
        ]}
      >
        {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
          <>
            {enabled && (pressed || hovered) ? (
              <View
                pointerEvents="none"
                style={[
                  StyleSheet.absoluteFill,
                  styles.tint,
                  { backgroundColor: pressed ? kind.tint.pressed : kind.tint.hovered },
                ]}
              />
            ) : null}
            {loading ? (
              <CircularProgress
                size={20}
                strokeWidth={2.2}
                color={content}
                trackColor={withAlpha(content, 0.2)}
                accessibilityLabel={`${label} in progress`}
              />
            ) : (
              <View style={styles.row}>
                {icon ? (
                  <View style={styles.icon}>
                    <AppIcon asset={icon} size={metrics.iconSize} color={content} />
                  </View>
                ) : null}
                <AppText textStyle={labelStyle} numberOfLines={1} ellipsizeMode="tail">
                  {label}
                </AppText>
              </View>
            )}
          </>
        )}
      </Pressable>
    </PressScale>
  );
}

/**
 * A radius of 999 exceeds half of any height in the size table, so the ends come out fully round:
 * at 52 high the effective radius is 26.
 */
const styles = StyleSheet.create({
  expand: { alignSelf: 'stretch' },
  hug: {},
  button: {
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tint: { borderRadius: 999 },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  icon: { marginRight: 8 },
});
