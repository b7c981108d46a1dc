import { type ReactNode, useEffect, useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppMotion, motionDuration, useReducedMotion } from '@/core/theme/app_motion';

/** The pressed flag of a press-scaled control; cleared at once when the control is disabled. */
export function usePressed(enabled: boolean) {
  const [pressed, setPressed] = useState(false);
  if (!enabled && pressed) setPressed(false);
  return {
    pressed: enabled && pressed,
    onPressIn: () => enabled && setPressed(true),
    onPressOut: () => setPressed(false),
  };
}

/** Shrinks its child to 0.97 while pressed, the app's press feedback. */
export function PressScale({
  pressed,
  style,
  children,
}: {
  pressed: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const reduced = useReducedMotion();
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.value = withTiming(pressed ? 0.97 : 1, {
      duration: motionDuration(AppMotion.press, reduced),
      easing: AppMotion.easeOut,
    });
  }, [pressed, reduced, scale]);
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
