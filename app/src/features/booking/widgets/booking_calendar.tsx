/*
 * Draws one month as a grid of seven columns and reports the day that is pressed. The date rules
 * come from the booking schedule helpers; the component itself keeps only the month on view, while
 * the chosen day belongs to the parent and returns through `selected`. Today, the limits of the
 * arrows and the enabled days are worked out again on each render from `now` and `lastTime`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import {
  addMonths,
  canShowEarlierMonth,
  canShowLaterMonth,
  dayEnabled,
  dayOf,
  longDayLabel,
  monthCells,
  monthLabel,
  monthStart,
  sameDay,
  weekdayHeadings,
} from '@/features/booking/booking_schedule';
import { choiceState } from '@/platform/choice_state';

export interface BookingCalendarProps {
  /** The chosen day (local midnight). */
  selected: Date;
  /** Now plus the booking window: days after it cannot be chosen. */
  lastTime: Date;
  /** Today is read from it when the calendar draws. */
  now: number;
  /**
   * Called only for days that are enabled, since the other cells don't respond to presses.
   */
  onSelect: (day: Date) => void;
}

/** A month of days to choose from; the arrows move between today's month and the last one. */
export function BookingCalendar({ selected, lastTime, now, onSelect }: BookingCalendarProps) {
  const { colors } = useAppColors();
  // The chosen day sets the month on the first render only. If the parent later passes a day in
  // another month, the view stays where it is; a new `key` would be needed to move it.
  const [month, setMonth] = useState(() => monthStart(selected));
  // Comes from the prop and not from the clock, so a calendar left open past midnight keeps its
  // old today until the parent passes a new `now`.
  const today = dayOf(now);
  const canGoBack = canShowEarlierMonth(month, today);
  const canGoForward = canShowLaterMonth(month, lastTime);
  // Entries without a day are gaps that keep the dates under the right weekday. They are drawn as
  // empty cells of the same width, because leaving them out would move every later date to the
  // left.
  const cells = monthCells(month);

  return (
    <View style={styles.calendar}>
      <View style={styles.header}>
        <AppText variant="titleMedium" weight={700} style={styles.grow}>
          {monthLabel(month)}
        </AppText>
        <MonthArrow
          icon="assets/icons/chevron-left.svg"
          label="Previous month"
          onPress={canGoBack ? () => setMonth(addMonths(month, -1)) : undefined}
        />
        <MonthArrow
          icon="assets/icons/chevron-right.svg"
          label="Next month"
          onPress={canGoForward ? () => setMonth(addMonths(month, 1)) : undefined}
        />
      </View>
      <View style={styles.week}>
        {weekdayHeadings.map((name) => (
          <AppText
            key={name}
            variant="labelSmall"
            weight={600}
            align="center"
            color={colors.onSurfaceVariant}
            style={styles.column}
          >
            {name}
          </AppText>
        ))}
      </View>
      <View style={styles.grid}>
        {cells.map((day, index) =>
          day ? (
            <DayCell
              key={day.getDate()}
              date={day}
              isToday={sameDay(day, today)}
              isSelected={sameDay(day, selected)}
              enabled={dayEnabled(day, today, lastTime)}
              onTap={() => onSelect(day)}
            />
          ) : (
            <View key={`gap-${index}`} style={styles.cell} testID="calendar-gap" />
          ),
        )}
      </View>
    </View>
  );
}

/**
 * An arrow without `onPress` is the disabled one: the same missing handler sets the accessibility
 * state, blocks the press and dims the icon, so they can't disagree.
 */
function MonthArrow({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress?: () => void;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={6}
      style={styles.arrow}
    >
      <AppIcon asset={icon} size={20} color={onPress ? colors.onSurface : colors.outline} />
    </Pressable>
  );
}

/**
 * One date in the grid. The flags are decided by the calendar, and the cell only turns them into
 * colours, accessibility state and a press.
 */
function DayCell({
  date,
  isToday,
  isSelected,
  enabled,
  onTap,
}: {
  date: Date;
  isToday: boolean;
  isSelected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const { colors, text } = useAppColors();
  // Disabled is tested first, so a chosen day that is out of range gets the outline colour for its
  // number, though it keeps the filled circle and the bold weight.
  const color = !enabled
    ? colors.outline
    : isSelected || isToday
      ? colors.primary
      : colors.onSurface;
  // Days that can't be chosen are not accessibility elements, so a screen reader moves through the
  // available ones only. The number is hidden from it because the pressable's label already gives
  // the long date.
  return (
    <View style={styles.cell}>
      <Pressable
        accessible={enabled}
        accessibilityRole={enabled ? 'button' : undefined}
        accessibilityLabel={longDayLabel(date)}
        {...choiceState(isSelected, !enabled)}
        disabled={!enabled}
        onPress={onTap}
        style={[styles.day, isSelected ? { backgroundColor: colors.primaryContainer } : null]}
      >
        <AppText
          textStyle={isSelected ? text.titleSmall : text.bodyMedium}
          weight={isSelected ? 700 : 500}
          color={color}
          importantForAccessibility="no"
          accessibilityElementsHidden
        >
          {date.getDate()}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Each cell takes a seventh of the width, so the wrapping row breaks after seven and lines up with
 * the headings, which share their row equally.
 */
const styles = StyleSheet.create({
  calendar: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  arrow: { padding: 8 },
  week: { flexDirection: 'row' },
  column: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, alignItems: 'center', paddingVertical: 2 },
  day: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
