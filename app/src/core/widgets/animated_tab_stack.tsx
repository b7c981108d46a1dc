import { BlurTargetView } from 'expo-blur';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppMotion, motionDuration, useReducedMotion } from '@/core/theme/app_motion';

const TabActiveContext = createContext(true);

/** Whether the tab page around the caller is the one shown; hidden pages pause their clocks. */
export function useIsTabActive(): boolean {
  return useContext(TabActiveContext);
}

/** +1 when the new tab lies to the right of the old one, so it comes in from that side. */
export function tabDirection(from: number, to: number): 1 | -1 {
  return to > from ? 1 : -1;
}

/** How far the incoming page starts, as a share of the stack's width. */
const SLIDE = 0.035;

export interface AnimatedTabStackProps {
  index: number;
  children: ReactNode[];
  /** Receives the pages' container, for a frosted bar over them to blur. */
  blurTargetRef?: RefObject<View | null>;
}

/** Keeps every tab page alive and fades and slides the shown one in when the index changes. */
export function AnimatedTabStack({ index, children, blurTargetRef }: AnimatedTabStackProps) {
  const reduced = useReducedMotion();
  const [shownIndex, setShownIndex] = useState(index);
  const [direction, setDirection] = useState<1 | -1>(1);
  const [width, setWidth] = useState(0);
  const progress = useSharedValue(1);

  if (shownIndex !== index) {
    setDirection(tabDirection(shownIndex, index));
    setShownIndex(index);
  }

  // The clock starts at rest: only a change of tab runs it, never the first showing.
  const animatedFor = useRef(shownIndex);
  useEffect(() => {
    const changed = animatedFor.current !== shownIndex;
    animatedFor.current = shownIndex;
    if (reduced) {
      progress.value = 1;
      return;
    }
    if (!changed) return;
    progress.value = 0;
    progress.value = withTiming(1, {
      duration: motionDuration(AppMotion.tab, reduced),
      easing: AppMotion.easeOut,
    });
  }, [shownIndex, reduced, progress]);

  const motion = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateX: (1 - progress.value) * direction * SLIDE * width }],
  }));

  return (
    <View style={styles.clip} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <BlurTargetView ref={blurTargetRef} style={styles.fill}>
        <Animated.View style={[styles.fill, motion]} testID="tab-stack">
          {children.map((child, i) => (
            <View
              key={i}
              style={i === index ? styles.fill : styles.hidden}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
              testID={`tab-page-${i}`}
            >
              <TabActiveContext.Provider value={i === index}>{child}</TabActiveContext.Provider>
            </View>
          ))}
        </Animated.View>
      </BlurTargetView>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
