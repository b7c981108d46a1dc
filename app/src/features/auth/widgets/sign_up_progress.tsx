/*
 * Draws two bars for the step reached and exposes them to assistive technology as a single
 * progress bar. Bars up to `step` are filled; the current one grows from empty, while an earlier
 * one is full from the start.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppMotion, motionDuration, useReducedMotion } from '@/core/theme/app_motion';

const FILL_MS = 500;

/** The two bars of the sign-up steps; the bar of the current step fills as the page opens. */
export function SignUpProgress({ step, total }: { step: number; total: number }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Account setup progress: ${step} of ${total}`}
    >
      <Bar filled={step >= 1} animate={step === 1} />
      <View style={styles.gap} />
      <Bar filled={step >= 2} animate={step === 2} />
    </View>
  );
}

function Bar({ filled, animate }: { filled: boolean; animate: boolean }) {
  const { colors } = useAppColors();
  const reduced = useReducedMotion();
  // Starts at 1 only for a bar already passed. On step 2 the first bar is full from its first
  // frame, and the second starts at 0 and grows.
  const fill = useSharedValue(filled && !animate ? 1 : 0);
  // If `step` changes while the page stays open, a bar that is not the current one gets a duration
  // of 0 and goes straight to its target.
  useEffect(() => {
    fill.value = withTiming(filled ? 1 : 0, {
      duration: animate ? motionDuration(FILL_MS, reduced) : 0,
      easing: AppMotion.easeOut,
    });
  }, [filled, animate, reduced, fill]);
  const width = useAnimatedStyle(() => ({ width: `${fill.value * 100}%` }));
  return (
    <View style={[styles.track, { backgroundColor: colors.primaryContainer }]}>
      <Animated.View style={[styles.fill, { backgroundColor: colors.primary }, width]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  gap: { width: 14 },
  track: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
