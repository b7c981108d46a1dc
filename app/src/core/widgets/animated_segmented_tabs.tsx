/*
 * Draws a row of equal segments over one absolutely placed pill. The track's measured width gives
 * the segment width, which sets both the pill's size and its offset. The parent owns the
 * selection: a press only reports an index, and the pill moves once that index comes back as a
 * prop.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import {
  AppMotion,
  colorTransition,
  motionDuration,
  useReducedMotion,
} from '@/core/theme/app_motion';
import { choiceState } from '@/platform/choice_state';

import { AppText } from './app_text';

export interface AnimatedSegmentedTabsProps {
  /**
   * Labels also serve as React keys, so they must be distinct.
   */
  labels: readonly string[];
  selectedIndex: number;
  /**
   * Also called when the segment already selected is pressed.
   */
  onChanged: (index: number) => void;
  semanticLabel: string;
}

/**
 * Shared by the styles and `segmentWidth`; the pill lines up with the segments only while both use
 * the same values.
 */
const PADDING = 4;
const BORDER = 1;

/** The width of one segment of a track `trackWidth` wide. */
export function segmentWidth(trackWidth: number, count: number): number {
  // The measured width includes border and padding, so both sides of each come off: a 310 wide
  // track with 3 labels gives (310 - 8 - 2) / 3 = 100.
  return count > 0 ? (trackWidth - 2 * PADDING - 2 * BORDER) / count : 0;
}

/** A pill-shaped segmented control whose selection pill slides to the tapped segment. */
export function AnimatedSegmentedTabs({
  labels,
  selectedIndex,
  onChanged,
  semanticLabel,
}: AnimatedSegmentedTabsProps) {
  const { colors, theme } = useAppColors();
  const reduced = useReducedMotion();
  const [trackWidth, setTrackWidth] = useState(0);
  // Negative until the track has been measured, since the width starts at 0; the effect below
  // waits for a positive value.
  const segment = segmentWidth(trackWidth, labels.length);
  const offset = useSharedValue(selectedIndex * segment);
  // A ref, because changing it must not cause another render.
  const placed = useRef(false);

  useEffect(() => {
    if (segment <= 0) return;
    // The first measured width places the pill; only later changes slide it.
    if (!placed.current) {
      placed.current = true;
      offset.value = selectedIndex * segment;
      return;
    }
    // A new track width or label count also lands here, not just a new selection. With segments
    // 100 wide, going from index 0 to 2 slides the offset from 0 to 200.
    offset.value = withTiming(selectedIndex * segment, {
      duration: motionDuration(AppMotion.tab, reduced),
      easing: AppMotion.easeOut,
    });
  }, [selectedIndex, segment, reduced, offset]);

  // The pill's `left` already covers the padding, so an offset of 0 sits exactly on the first
  // segment.
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View
      accessibilityLabel={semanticLabel}
      accessibilityRole="tablist"
      onLayout={(e) => setTrackWidth(e.nativeEvent.layout.width)}
      style={[
        styles.track,
        { backgroundColor: theme.card.background, borderColor: colors.outlineVariant },
      ]}
    >
      <Animated.View
        testID="segment-pill"
        style={[styles.pill, { width: segment, backgroundColor: colors.primary }, slide]}
      />
      {labels.map((label, i) => {
        const selected = i === selectedIndex;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...choiceState(selected)}
            onPress={() => onChanged(i)}
            style={styles.segment}
          >
            {/* The two label styles cross-fade, standing in for an animated text style. */}
            {[true, false].map((look) => (
              <Animated.View
                key={String(look)}
                style={[
                  look ? styles.label : styles.labelUnder,
                  { opacity: look === selected ? 1 : 0 },
                  colorTransition(reduced, ['opacity'], AppMotion.press),
                ]}
                importantForAccessibility="no-hide-descendants"
              >
                <AppText
                  variant="labelMedium"
                  weight={look ? 700 : 600}
                  color={look ? colors.onPrimary : colors.onSurfaceVariant}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {label}
                </AppText>
              </Animated.View>
            ))}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `label` stays in the layout flow while `labelUnder` is absolute, so the two copies of a text
 * overlap instead of stacking.
 */
const styles = StyleSheet.create({
  track: {
    height: 52,
    padding: PADDING,
    borderWidth: BORDER,
    borderRadius: 999,
    flexDirection: 'row',
  },
  pill: { position: 'absolute', top: PADDING, bottom: PADDING, left: PADDING, borderRadius: 999 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  label: { maxWidth: '100%', paddingHorizontal: 4 },
  labelUnder: { position: 'absolute', maxWidth: '100%', paddingHorizontal: 4 },
});
