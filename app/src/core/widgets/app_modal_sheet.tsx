import { type ReactNode, useState } from 'react';
import { PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppMotion, useReducedMotion } from '@/core/theme/app_motion';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';

import { AppText } from './app_text';
import { useKeyboardHeight } from './keyboard_height';
import { ModalLayer } from './modal_layer';
import { type CloseLayer, type Overlay } from './overlay_host';
import { useSafeInsets } from './safe_insets';

/**
 * Passed to both the host and the ModalLayer in openSheet, so the two work with the same duration.
 */
const SHEET_MS = AppMotion.tab;
const MAX_WIDTH = 640;

export interface AppModalSheetProps {
  title: string;
  subtitle?: string;
  children: ReactNode;
}

/** A titled sheet body: the header, then the content, clear of the bottom system area. */
export function AppModalSheet({ title, subtitle, children }: AppModalSheetProps) {
  const { colors } = useAppColors();
  const insets = useSafeInsets();
  // The bottom inset is padding on the column and not part of the scrolled content, so the last
  // item stays clear of the system area at any scroll position.
  return (
    <View style={[styles.column, { paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <AppText
          variant="titleLarge"
          weight={700}
          color={colors.onSurface}
          accessibilityRole="header"
        >
          {title}
        </AppText>
        {subtitle ? (
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.subtitle}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      <ScrollView
        {...AppScrollBehavior.scrollProps}
        style={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

/** Whether a drag of the handle that ended at `dy` with `vy` dismisses a sheet `height` tall. */
export function dragDismisses(dy: number, vy: number, height: number): boolean {
  // Either condition is enough. For a sheet 600 tall, a slow drag must pass 200; a short flick of
  // 40 at 0.8 points per millisecond also dismisses. Both comparisons are strict, so exactly 200
  // at low speed springs back.
  return dy > height / 3 || vy > 0.7;
}

/** The sheet's frame: rounded top, a drag handle that pulls it away, raised above the keyboard. */
export function SheetFrame({
  children,
  onDismiss,
  maxHeight = 1,
}: {
  children: ReactNode;
  onDismiss: () => void;
  /** The share of the screen's height the sheet may take at most. */
  maxHeight?: number;
}) {
  const { theme } = useAppColors();
  const keyboard = useKeyboardHeight();
  const insets = useSafeInsets();
  const reduced = useReducedMotion();
  const sheet = theme.bottomSheet;
  const drag = useSharedValue(0);
  const height = useSharedValue(0);
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4,
      onPanResponderMove: (_, g) => {
        drag.set(Math.max(0, g.dy));
      },
      onPanResponderRelease: (_, g) => {
        if (dragDismisses(g.dy, g.vy, height.get())) onDismiss();
        else drag.set(withTiming(0, { duration: reduced ? 0 : AppMotion.color }));
      },
      onPanResponderTerminate: () => drag.set(0),
    }),
  );
  const follow = useAnimatedStyle(() => ({ transform: [{ translateY: drag.value }] }));
  return (
    <Animated.View
      testID="sheet-frame"
      onLayout={(e) => height.set(e.nativeEvent.layout.height)}
      style={[
        styles.frame,
        {
          backgroundColor: sheet.background,
          borderTopLeftRadius: sheet.topRadius,
          borderTopRightRadius: sheet.topRadius,
          marginTop: insets.top,
          paddingBottom: keyboard,
          maxHeight: `${maxHeight * 100}%`,
        },
        follow,
      ]}
    >
      <View style={styles.handleZone} {...responder.panHandlers} testID="sheet-handle">
        <View
          style={[
            styles.handle,
            {
              backgroundColor: sheet.handle.color,
              width: sheet.handle.width,
              height: sheet.handle.height,
            },
          ]}
        />
      </View>
      {children}
    </Animated.View>
  );
}

/** Opens a sheet in the host; `render` receives the function that closes it with a result. */
export function openSheet<T>(
  overlay: Overlay,
  render: (close: CloseLayer<T>) => ReactNode,
  { maxHeight }: { maxHeight?: number } = {},
): Promise<T | undefined> {
  return overlay.api.openLayer<T>(
    (layer) => (
      <ModalLayer
        {...layer}
        placement="sheet"
        barrierColor={overlay.theme.bottomSheet.barrier}
        duration={SHEET_MS}
      >
        <SheetFrame onDismiss={() => layer.close(undefined)} maxHeight={maxHeight}>
          {render(layer.close)}
        </SheetFrame>
      </ModalLayer>
    ),
    SHEET_MS,
    overlay.theme,
  );
}

export interface AppModalSheetOptions<T> {
  /** Builds the content; it ends the sheet by calling `close` with its result. */
  builder: (close: CloseLayer<T>) => ReactNode;
  title: string;
  subtitle?: string;
  /**
   * The share of the screen's height the sheet may take at most, so that the page shows above
   * it and a tap there closes it; the content scrolls inside. The whole screen when not given.
   */
  maxHeight?: number;
}

/** Opens a titled sheet; its result is what the content closes it with, or nothing when dismissed. */
AppModalSheet.show = function show<T>(
  overlay: Overlay,
  { builder, title, subtitle, maxHeight }: AppModalSheetOptions<T>,
): Promise<T | undefined> {
  return openSheet<T>(
    overlay,
    (close) => (
      <AppModalSheet title={title} subtitle={subtitle}>
        {builder(close)}
      </AppModalSheet>
    ),
    { maxHeight },
  );
};

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', flexShrink: 1 },
  header: { paddingHorizontal: 20, paddingBottom: 16 },
  subtitle: { marginTop: 4 },
  content: { flexGrow: 0, flexShrink: 1 },
  frame: { width: '100%', maxWidth: MAX_WIDTH, overflow: 'hidden' },
  handleZone: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 22 },
  handle: { borderRadius: 2 },
});
