/*
 * Draws a ring with an arc on it and rotates the whole view for as long as it is mounted. One
 * shared value holds the angle: the effect drives it and the animated style reads it, so turning
 * needs no React render.
 */
import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { type Color } from '@/core/theme/color';

export interface CircularProgressProps {
  size: number;
  strokeWidth: number;
  color: Color;
  trackColor: Color;
  accessibilityLabel?: string;
}

/** An indeterminate spinner: a quarter arc turning over its track. */
export function CircularProgress({
  size,
  strokeWidth,
  color,
  trackColor,
  accessibilityLabel,
}: CircularProgressProps) {
  const turn = useSharedValue(0);
  useEffect(() => {
    // Each turn takes 900 ms; -1 repeats without end and `false` restarts at 0 rather than
    // swinging back. As 360 and 0 degrees look the same and the easing is linear, the seam does
    // not show.
    turn.value = withRepeat(withTiming(360, { duration: 900, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(turn);
  }, [turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  // A stroke is centred on its path, so half its width is taken off each side: size 40 with stroke
  // 4 gives radius 18, and the outer edge lands on 20.
  const radius = (size - strokeWidth) / 2;
  // Sets the dash length: radius 18 gives about 113, so the arc is about 32 long. The gap is a
  // full circumference, which leaves room for just one arc.
  const circumference = 2 * Math.PI * radius;
  const ring = { cx: size / 2, cy: size / 2, r: radius, strokeWidth, fill: 'none' };
  return (
    <Animated.View
      style={[{ width: size, height: size }, spin]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID="circular-progress"
    >
      <Svg width={size} height={size}>
        <Circle {...ring} stroke={trackColor} />
        <Circle
          {...ring}
          stroke={color}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.28} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}
