/*
 * Draws a round button that shows the Google mark when idle and a small spinner while `busy`. The
 * caller owns the press handler and the busy flag; the button keeps no state of its own and only
 * turns the two into its look and its enabled state.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { withAlpha } from '@/core/theme/color';
import { CircularProgress } from '@/core/widgets/circular_progress';

import { GoogleMark } from './google_mark';

const LABEL = 'Continue with Google';

/** The round Google button under the sign-in form. */
export function GoogleIconButton({ onPressed, busy }: { onPressed?: () => void; busy: boolean }) {
  const { colors } = useAppColors();
  // A missing handler disables the button just as `busy` does, so a caller can switch it off by
  // leaving `onPressed` out. `disabled` and the accessibility state both read this value.
  const enabled = onPressed != null && !busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={LABEL}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.circle,
        { backgroundColor: colors.surface, borderColor: colors.outlineVariant },
        pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <CircularProgress
          size={16}
          strokeWidth={2.2}
          color={colors.primary}
          trackColor={withAlpha(colors.primary, 0.15)}
        />
      ) : (
        <GoogleMark size={18} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  pressed: { opacity: 0.7 },
});
