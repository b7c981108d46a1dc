import { useSyncExternalStore } from 'react';
import { type CSSTransitionProperties, cubicBezier, Easing } from 'react-native-reanimated';

import { reducedMotion } from '@/platform/reduced_motion';

/** The app's motion durations in milliseconds. */
export const AppMotion = {
  press: 150,
  color: 200,
  theme: 200,
  tab: 250,
  confirmDialog: 320,
  successDialog: 380,
  shimmer: 1400,
  easeOut: Easing.out(Easing.cubic),
  easeIn: Easing.in(Easing.cubic),
} as const;

/** The duration a transition takes: none when the platform asks for reduced motion. */
export function motionDuration(duration: number, reduced: boolean): number {
  return reduced ? 0 : duration;
}

/** Whether the platform asks for reduced motion; views re-render when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.isEnabled);
}

const easeOutCubicCss = cubicBezier(0.33, 1, 0.68, 1);

/**
 * The style entries that make a view's colour changes animate (Reanimated's CSS transitions on
 * Animated views); at once under reduced motion.
 */
export function colorTransition(
  reduced: boolean,
  properties: string[] = ['backgroundColor', 'borderColor'],
  duration: number = AppMotion.color,
): CSSTransitionProperties {
  return {
    transitionProperty: properties as CSSTransitionProperties['transitionProperty'],
    transitionDuration: motionDuration(duration, reduced),
    transitionTimingFunction: easeOutCubicCss,
  };
}
