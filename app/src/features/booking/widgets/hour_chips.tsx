import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { transparent } from '@/core/theme/color';
import { AppText } from '@/core/widgets/app_text';
import { bookableHours, revealOffset, timeLabel } from '@/features/booking/booking_schedule';
import { reducedMotion } from '@/platform/reduced_motion';

export interface HourChipsProps {
  hour: number | null;
  /** Whether an hour can be chosen now; asked each time the row draws. */
  available: (hour: number) => boolean;
  onChoose: (hour: number) => void;
  /** A new value scrolls the chosen hour's chip into view after the next frame. */
  revealRequest: number;
}

/** The start hours in one row that scrolls sideways. */
export function HourChips({ hour, available, onChoose, revealRequest }: HourChipsProps) {
  const row = useRef<ScrollView>(null);
  const chipX = useRef(new Map<number, number>());
  const extent = useRef({ content: 0, viewport: 0 });
  const chosen = useRef(hour);
  useEffect(() => {
    chosen.current = hour;
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const current = chosen.current;
      const x = current === null ? undefined : chipX.current.get(current);
      if (x === undefined || !row.current) return;
      const { content, viewport } = extent.current;
      row.current.scrollTo({
        x: revealOffset(x, content - viewport),
        animated: !reducedMotion.isEnabled(),
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [revealRequest]);

  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      onLayout={(e) => {
        extent.current.viewport = e.nativeEvent.layout.width;
      }}
      onContentSizeChange={(width) => {
        extent.current.content = width;
      }}
    >
      {bookableHours.map((h) => (
        <TimeChip
          key={h}
          label={timeLabel(h)}
          selected={h === hour}
          onTap={available(h) ? () => onChoose(h) : undefined}
          onPlaced={(x) => chipX.current.set(h, x)}
        />
      ))}
    </ScrollView>
  );
}

function TimeChip({
  label,
  selected,
  onTap,
  onPlaced,
}: {
  label: string;
  selected: boolean;
  onTap?: () => void;
  onPlaced: (x: number) => void;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap}
      onLayout={(e) => onPlaced(e.nativeEvent.layout.x)}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: transparent, borderColor: colors.outlineVariant },
      ]}
    >
      <AppText
        weight={500}
        color={selected ? colors.onPrimary : onTap ? colors.onSurface : colors.outline}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 16 },
  chip: {
    height: 46,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
