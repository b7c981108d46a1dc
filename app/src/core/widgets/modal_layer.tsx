/*
 * Draws one modal layer over the whole host: a barrier, optionally blurred, and content resting on
 * the bottom edge. A single progress value, 0 when closed and 1 when open, drives the barrier's
 * opacity and the content's position, so the two stay in step. A tap on the barrier calls `close`;
 * the host then passes `open` as false and keeps the layer mounted while the value runs back to 0.
 */
import { BlurView } from 'expo-blur';
import { type ReactNode, useEffect } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { AppMotion, motionDuration, useReducedMotion } from '@/core/theme/app_motion';
import { type Color } from '@/core/theme/color';

import { type LayerProps } from './overlay_host';

export interface ModalLayerProps<T> extends LayerProps<T> {
  barrierColor: Color;
  barrierLabel?: string;
  /**
   * Used for both directions. The host removes a closed layer after the `exitMs` given to
   * `openLayer`, so a longer exit is cut short.
   */
  duration: number;
  /** Blur what lies behind, growing with the transition (the confirmation's look). */
  blur?: boolean;
  /** Both rise from below; a dialog card also fades in. */
  placement: 'dialog' | 'sheet';
  /** False: a tap on the barrier does nothing. */
  dismissible?: boolean;
  children: ReactNode;
}

function useTransition(open: boolean, duration: number): SharedValue<number> {
  const reduced = useReducedMotion();
  // Starts at 0 even though a layer mounts open, so the first effect has a way to travel. Closing
  // halfway runs back from the current value without a jump.
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(open ? 1 : 0, {
      duration: motionDuration(duration, reduced),
      easing: open ? AppMotion.easeOut : AppMotion.easeIn,
    });
  }, [open, duration, reduced, progress]);
  return progress;
}

/** A barrier and its content, animated in on open and out on close. */
export function ModalLayer<T>({
  close,
  open,
  blurTarget,
  barrierColor,
  barrierLabel,
  duration,
  blur = false,
  placement,
  dismissible = true,
  children,
}: ModalLayerProps<T>) {
  const { height } = useWindowDimensions();
  const progress = useTransition(open, duration);
  const barrier = useAnimatedStyle(() => ({ opacity: progress.value }));
  // With a window 800 high and progress at 0.25, the content sits 600 below its place; a dialog is
  // then a quarter opaque, a sheet fully so.
  const content = useAnimatedStyle(() => ({
    opacity: placement === 'dialog' ? progress.value : 1,
    transform: [{ translateY: (1 - progress.value) * height }],
  }));
  // Touches pass through as soon as closing starts, so the exit never blocks the page. While open,
  // `box-none` on the content's frame lets taps beside the content reach the barrier.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
      <Animated.View style={[StyleSheet.absoluteFill, barrier]}>
        {blur ? (
          <BlurView
            pointerEvents="none"
            intensity={30}
            blurTarget={blurTarget}
            blurMethod="dimezisBlurViewSdk31Plus"
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <Pressable
          testID="modal-barrier"
          accessibilityLabel={barrierLabel}
          accessibilityRole="button"
          onPress={dismissible ? () => close(undefined) : undefined}
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
        />
      </Animated.View>
      <Animated.View pointerEvents="box-none" style={[styles.place, content]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
});
