/*
 * Draws a pill-shaped tab bar that floats over the bottom of a page. The bar measures its own
 * width, derives one button diameter from it and passes that to each button. It keeps no selection
 * of its own: a press reports the index through `onTap`, and the look changes once the parent
 * passes a new `currentIndex`. The frosted look is built in layers, a blur, then a tinted
 * gradient, then the row of buttons.
 */
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { type RefObject, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppMotion, colorTransition, useReducedMotion } from '@/core/theme/app_motion';
import { white, withAlpha } from '@/core/theme/color';

import { AppIcon } from './app_icon';
import { useSafeInsets } from './safe_insets';

export interface FloatingNavItem {
  /** An icon asset path. */
  icon: string;
  /** The tooltip and accessibility label; not drawn. */
  label: string;
}

export interface FloatingNavBarProps {
  /**
   * Labels also serve as React keys, so they must be unique within the bar.
   */
  items: readonly FloatingNavItem[];
  /**
   * An index outside the list simply leaves every button unselected.
   */
  currentIndex: number;
  onTap: (index: number) => void;
  /** The page content to frost behind the bar (Android draws a blur only over a named target). */
  blurTarget?: RefObject<View | null>;
}

/**
 * Used both in the style and in the width sums, so that the measured space and the drawn space
 * agree.
 */
const SIDE_PADDING = 12;

/**
 * What a page that runs beneath the bar leaves free at its bottom, beside the system's inset, so
 * that its last row can be scrolled clear of the bar.
 */
export const floatingNavClearance = 96;

/** The diameter of the bar's buttons for the width available to it. */
export function navButtonDiameter(availableWidth: number): number {
  // The 16 is the row's padding and border on both sides, 2 × (7 + 1), and the 32 is four gaps of
  // 8 between five buttons. A width of 296 gives (296 - 48) / 5 = 49.6; from 318 up the result
  // stays at 54, and below 288 it stays at 48. A different number of tabs, or a change to those
  // styles, needs this sum changed too.
  return Math.min(54, Math.max(48, (availableWidth - 16 - 32) / 5));
}

/** The floating, frosted bottom bar of the home screens; place it over the page's bottom edge. */
export function FloatingNavBar({ items, currentIndex, onTap, blurTarget }: FloatingNavBarProps) {
  const { colors, isDark } = useAppColors();
  const insets = useSafeInsets();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  // Until the first layout reports a width, the window's width stands in for it, so the first
  // frame already has a plausible size. The measured width includes the side padding, hence the
  // subtraction in both cases.
  const diameter = navButtonDiameter(measured ?? window.width - 2 * SIDE_PADDING);
  // The gradient tints the blur with this colour, denser at the top than at the bottom.
  const base = isDark ? colors.surfaceContainerHigh : white;

  // `box-none` leaves touches beside the pill to the page underneath. The bottom padding is the
  // inset but at least 12. With no inset and 54-wide buttons the pill is 70 high and its top lies
  // 82 above the edge, within the 96 of `floatingNavClearance`. The shadow sits on the pill and
  // the clipping on an inner view, so rounding off the blur does not cut the shadow away.
  return (
    <View
      style={[styles.place, { paddingBottom: Math.max(insets.bottom, 12) }]}
      pointerEvents="box-none"
      onLayout={(e) => setMeasured(e.nativeEvent.layout.width - 2 * SIDE_PADDING)}
    >
      <View
        style={[
          styles.pill,
          {
            boxShadow: [
              {
                offsetX: 0,
                offsetY: 8,
                blurRadius: 24,
                color: withAlpha('#000000', isDark ? 0.3 : 0.08),
              },
            ],
          },
        ]}
      >
        <View style={[StyleSheet.absoluteFill, styles.clip]}>
          <BlurView
            intensity={40}
            tint={isDark ? 'dark' : 'light'}
            blurTarget={blurTarget}
            blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
            style={StyleSheet.absoluteFill}
          />
          <LinearGradient
            colors={[withAlpha(base, isDark ? 0.82 : 0.78), withAlpha(base, isDark ? 0.7 : 0.6)]}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </View>
        <View
          style={[styles.row, { borderColor: withAlpha(white, isDark ? 0.08 : 0.7) }]}
          accessibilityRole="tablist"
        >
          {items.map((item, i) => (
            <View key={item.label} style={i > 0 ? styles.gap : null}>
              <NavButton
                item={item}
                selected={i === currentIndex}
                size={diameter}
                onPress={() => onTap(i)}
              />
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * One round tab button. It is stateless: `selected` alone decides the fill and which icon tint is
 * visible, and both change over the same tab duration so that they move together.
 */
function NavButton({
  item,
  selected,
  size,
  onPress,
}: {
  item: FloatingNavItem;
  selected: boolean;
  size: number;
  onPress: () => void;
}) {
  const { colors, isDark } = useAppColors();
  const reduced = useReducedMotion();
  // An unselected button is translucent white, faint in the dark theme, so the frosted bar shows
  // through it.
  const fill = selected ? colors.primary : withAlpha(white, isDark ? 0.06 : 0.85);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{ width: size, height: size }}
    >
      <Animated.View
        testID={`nav-${item.label}`}
        style={[
          styles.button,
          { width: size, height: size, backgroundColor: fill },
          colorTransition(reduced, ['backgroundColor'], AppMotion.tab),
        ]}
      >
        {/* Two tints cross-fading stand in for an animated icon colour. */}
        {[true, false].map((tint) => (
          <Animated.View
            key={String(tint)}
            style={[
              styles.icon,
              { opacity: tint === selected ? 1 : 0 },
              colorTransition(reduced, ['opacity'], AppMotion.tab),
            ]}
          >
            <AppIcon
              asset={item.icon}
              size={24}
              color={tint ? colors.onPrimary : colors.onSurface}
            />
          </Animated.View>
        ))}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The icons are positioned absolutely so that the two tints lie exactly on top of each other,
 * centred by the button; in normal flow they would stack and the cross-fade would appear to jump.
 */
const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: SIDE_PADDING,
    paddingTop: 8,
    alignItems: 'center',
  },
  pill: { borderRadius: 999 },
  clip: { borderRadius: 999, overflow: 'hidden' },
  row: { flexDirection: 'row', padding: 7, borderWidth: 1, borderRadius: 999 },
  gap: { marginLeft: 8 },
  button: { borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  icon: { position: 'absolute' },
});
