/*
 * Draws one message bar above the bottom safe area and fades it in. The entry drives everything:
 * its id restarts the fade, isError picks the colours and the icon, and content, when given, takes
 * the place of icon and text. Nothing here times the bar out; it stays for as long as its parent
 * renders it.
 */
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppMotion, motionDuration, useReducedMotion } from '@/core/theme/app_motion';

import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { useSafeInsets } from './safe_insets';

export interface SnackEntry {
  /**
   * Identifies one showing, not one text. A new id replays the fade even for the same message,
   * while a new message under the same id swaps the text without a fade.
   */
  id: number;
  /** A message with its icon, or content of the caller's own. */
  message?: string;
  /**
   * Wins over message unless null or undefined. The bar's background still follows isError, but
   * the content has to bring its own text colour.
   */
  content?: ReactNode;
  isError: boolean;
}

/** The floating bar at the bottom of the screen; one at a time. */
export function SnackBar({ entry }: { entry: SnackEntry }) {
  const { colors, theme } = useAppColors();
  const reduced = useReducedMotion();
  const insets = useSafeInsets();
  const shown = useSharedValue(0);
  useEffect(() => {
    // An entry that replaces another finds the value at 1, and animating from 1 to 1 would show no
    // fade, so it first drops back to 0.
    shown.value = 0;
    shown.value = withTiming(1, {
      duration: motionDuration(AppMotion.tab, reduced),
      easing: AppMotion.easeOut,
    });
  }, [entry.id, reduced, shown]);
  const fade = useAnimatedStyle(() => ({ opacity: shown.value }));

  const background = entry.isError ? colors.error : theme.snackBar.background;
  const iconColor = entry.isError ? colors.onError : colors.onInverseSurface;
  const textColor = entry.isError ? colors.onError : theme.snackBar.content.color;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.place, { bottom: insets.bottom + 16 }, fade]}
    >
      <View
        testID="snack-bar"
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={[styles.bar, { backgroundColor: background, borderRadius: theme.snackBar.radius }]}
      >
        {entry.content ?? (
          <View style={styles.row}>
            {/* The app's own drawing: a message never waits for an icon font, nor loses its icon
                when the font cannot be fetched. */}
            <AppIcon
              asset={
                entry.isError
                  ? 'assets/icons/alert-circle.svg'
                  : 'assets/icons/checkmark-circle.svg'
              }
              size={20}
              color={iconColor}
              testID={entry.isError ? 'snack-error-icon' : 'snack-success-icon'}
            />
            <AppText
              textStyle={{ ...theme.snackBar.content, color: textColor }}
              style={styles.message}
            >
              {entry.message}
            </AppText>
          </View>
        )}
      </View>
    </Animated.View>
  );
}

/**
 * The place leaves 16 points on either side and the bar stops at 640. On a screen 400 wide the bar
 * takes 368; on one 1000 wide it is 640, centred in the remaining 968.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 640,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.2)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1, marginLeft: 12 },
});
