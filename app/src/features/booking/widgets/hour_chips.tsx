import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { transparent } from '@/core/theme/color';
import { AppText } from '@/core/widgets/app_text';
import { bookableHours, revealOffset, timeLabel } from '@/features/booking/booking_schedule';
import { choiceState } from '@/platform/choice_state';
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

  // A reveal waits until the chosen chip and the row have their sizes: a browser lays them out
  // after the first frame, so a request made as the page opens is kept until they come.
  const waiting = useRef(false);
  const frame = useRef<number | null>(null);
  const reveal = () => {
    const current = chosen.current;
    const x = current === null ? undefined : chipX.current.get(current);
    const { content, viewport } = extent.current;
    if (current === null) {
      waiting.current = false;
      return;
    }
    if (x === undefined || content === 0 || viewport === 0 || !row.current) return;
    waiting.current = false;
    row.current.scrollTo({
      x: revealOffset(x, content - viewport),
      animated: !reducedMotion.isEnabled(),
    });
  };
  const revealAfterFrame = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      reveal();
    });
  };
  const measured = () => {
    if (waiting.current) revealAfterFrame();
  };

  useEffect(() => {
    waiting.current = true;
    revealAfterFrame();
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    // Each new request, and only then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [revealRequest]);

  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      onLayout={(e) => {
        extent.current.viewport = e.nativeEvent.layout.width;
        measured();
      }}
      onContentSizeChange={(width) => {
        extent.current.content = width;
        measured();
      }}
    >
      {bookableHours.map((h) => (
        <TimeChip
          key={h}
          label={timeLabel(h)}
          selected={h === hour}
          onTap={available(h) ? () => onChoose(h) : undefined}
          onPlaced={(x) => {
            chipX.current.set(h, x);
            measured();
          }}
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
      {...choiceState(selected, !onTap)}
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
