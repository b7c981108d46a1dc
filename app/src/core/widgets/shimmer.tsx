import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppMotion, useReducedMotion } from '@/core/theme/app_motion';
import { type Color } from '@/core/theme/color';

import { useIsTabActive } from './animated_tab_stack';

export interface ShimmerProps {
  /** The placeholder boxes the sweep is drawn on. */
  children: ReactNode;
  baseColor?: Color;
  highlightColor?: Color;
}

/** Where the bright band sits for clock value `v`: from one width left to one width right. */
export function shimmerOffset(width: number, v: number): number {
  return width * (2 * v - 1);
}

/** A bright band sweeping over placeholder boxes every 1.4 s; still under reduced motion. */
export function Shimmer({ children, baseColor, highlightColor }: ShimmerProps) {
  const { colors, isDark } = useAppColors();
  const reduced = useReducedMotion();
  // A hidden tab's shimmer stands still like a reduced-motion one.
  const active = useIsTabActive();
  const still = reduced || !active;
  const [width, setWidth] = useState(0);
  const clock = useSharedValue(0);

  useEffect(() => {
    if (still) {
      cancelAnimation(clock);
      return;
    }
    // Resume from where the clock stood, then repeat whole sweeps.
    const rest = (1 - clock.value) * AppMotion.shimmer;
    clock.value = withTiming(1, { duration: rest, easing: Easing.linear }, (finished) => {
      if (!finished) return;
      clock.value = 0;
      clock.value = withRepeat(
        withTiming(1, { duration: AppMotion.shimmer, easing: Easing.linear }),
        -1,
        false,
      );
    });
    return () => cancelAnimation(clock);
  }, [still, clock]);

  const sweep = useAnimatedStyle(() => ({
    transform: [{ translateX: shimmerOffset(width, clock.value) }],
  }));

  const base = baseColor ?? colors.surfaceContainerHigh;
  const highlight =
    highlightColor ?? (isDark ? colors.surfaceContainerHighest : colors.surfaceContainerLowest);

  return (
    <View
      accessible
      accessibilityLabel="Loading"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <MaskedView
        maskElement={<View importantForAccessibility="no-hide-descendants">{children}</View>}
      >
        <View style={{ backgroundColor: base }}>
          <View style={styles.hidden} importantForAccessibility="no-hide-descendants">
            {children}
          </View>
          <Animated.View style={[StyleSheet.absoluteFill, sweep]} pointerEvents="none">
            <LinearGradient
              colors={[base, highlight, base]}
              locations={[0.35, 0.5, 0.65]}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
        </View>
      </MaskedView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The children once more, invisibly, so the masked content takes their size.
  hidden: { opacity: 0 },
});
