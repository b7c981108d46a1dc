import { type ReactNode, useState } from 'react';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

export interface ZoomPagerProps<T> {
  items: readonly T[];
  initialIndex: number;
  renderPage: (item: T, index: number) => ReactNode;
  /** How far a page may be pinched up. */
  maxScale: number;
  keyOf: (item: T, index: number) => string;
}

/**
 * Full-width pages swiped sideways, each pinch-zoomable and, while zoomed, pannable. Gesture
 * handling works on the phone and in the browser alike (touch pinch, or trackpad pinch).
 */
export function ZoomPager<T>({
  items,
  initialIndex,
  renderPage,
  maxScale,
  keyOf,
}: ZoomPagerProps<T>) {
  const { width, height } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <FlatList
        data={items}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        initialScrollIndex={initialIndex}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        showsHorizontalScrollIndicator={false}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => (
          <View style={{ width, height }} testID={`zoom-page-${index}`}>
            <ZoomablePage maxScale={maxScale} zoomed={zoomed} onZoomed={setZoomed}>
              {renderPage(item, index)}
            </ZoomablePage>
          </View>
        )}
      />
    </GestureHandlerRootView>
  );
}

function ZoomablePage({
  maxScale,
  zoomed,
  onZoomed,
  children,
}: {
  maxScale: number;
  /** Only a zoomed page pans; otherwise a sideways drag turns the page. */
  zoomed: boolean;
  onZoomed: (zoomed: boolean) => void;
  children: ReactNode;
}) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .runOnJS(onPageThread)
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = Math.min(maxScale, Math.max(1, startScale.value * event.scale));
    })
    .onEnd(() => {
      if (scale.value <= 1.01) {
        scale.value = withTiming(1);
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
      runOnJS(onZoomed)(scale.value > 1.01);
    });
  const pan = Gesture.Pan()
    .runOnJS(onPageThread)
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = startX.value + event.translationX;
      y.value = startY.value + event.translationY;
    });
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <Animated.View style={[styles.fill, moved]}>{children}</Animated.View>
    </GestureDetector>
  );
}

// The web build has no worklets (nor Reanimated's event hooks the gesture handler would ask for
// them): its gesture callbacks run on the page's one thread.
const onPageThread = Platform.OS === 'web';

const styles = StyleSheet.create({ fill: { flex: 1 } });
