import { MONTH_NAMES } from '@/core/utils/formatters';

/**
 * Which days and start hours a booking may take, in the phone's local time. Days move by
 * calendar days (a day with a clock change is still one day), never by 24-hour steps.
 */

/** Whole start hours; 18 is the last. */
export const bookableHours: readonly number[] = [7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18];

/** An hour may be chosen only when it starts more than this after now. */
export const leadTimeMs = 30 * 60 * 1000;

/** How many calendar days ahead the calendar reaches. */
export const bookingWindowDays = 120;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Local midnight of the day that holds `time`. */
export function dayOf(time: number | Date): Date {
  const at = new Date(time);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The local start of `hour` on `day`. */
export function startAt(day: Date, hour: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0, 0, 0);
}

export function hourAvailable(now: number, day: Date, hour: number): boolean {
  return startAt(day, hour).getTime() > now + leadTimeMs;
}

export function firstAvailableHour(now: number, day: Date): number | null {
  return bookableHours.find((hour) => hourAvailable(now, day, hour)) ?? null;
}

/** Today with its first free hour; tomorrow when no hour is left today. */
export function initialChoice(now: number): { date: Date; hour: number | null } {
  const today = dayOf(now);
  const hour = firstAvailableHour(now, today);
  if (hour !== null) return { date: today, hour };
  const tomorrow = addDays(today, 1);
  return { date: tomorrow, hour: firstAvailableHour(now, tomorrow) };
}

/** The hour kept when the day changes: the chosen one while still free there, else the first free. */
export function hourForDay(now: number, day: Date, hour: number | null): number | null {
  if (hour !== null && hourAvailable(now, day, hour)) return hour;
  return firstAvailableHour(now, day);
}

/** The same clock time `bookingWindowDays` calendar days on: days after it cannot be chosen. */
export function lastBookableTime(now: number): Date {
  const at = new Date(now);
  return new Date(
    at.getFullYear(),
    at.getMonth(),
    at.getDate() + bookingWindowDays,
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    at.getMilliseconds(),
  );
}

export function monthStart(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), 1);
}

export function addMonths(month: Date, months: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + months, 1);
}

/** The grid of a month, weeks from Sunday: an empty cell per weekday before the 1st, then each day. */
export function monthCells(month: Date): (Date | null)[] {
  const first = monthStart(month);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day++) {
    cells.push(new Date(first.getFullYear(), first.getMonth(), day));
  }
  return cells;
}

export function canShowEarlierMonth(month: Date, today: Date): boolean {
  return monthStart(month).getTime() > monthStart(today).getTime();
}

export function canShowLaterMonth(month: Date, lastTime: Date): boolean {
  return addMonths(month, 1).getTime() < addMonths(monthStart(lastTime), 1).getTime();
}

export function dayEnabled(day: Date, today: Date, lastTime: Date): boolean {
  return day.getTime() >= today.getTime() && day.getTime() <= lastTime.getTime();
}

/** "h:mm a": 7 reads 7:00 AM, 12 reads 12:00 PM, 18 reads 6:00 PM. */
export function timeLabel(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "EEE, d MMM": Tue, 5 Mar. */
export function shortDayLabel(day: Date): string {
  return `${WEEKDAYS[day.getDay()].slice(0, 3)}, ${day.getDate()} ${MONTH_NAMES[day.getMonth()].slice(0, 3)}`;
}

/** "EEEE d MMMM": Tuesday 5 March. */
export function longDayLabel(day: Date): string {
  return `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTH_NAMES[day.getMonth()]}`;
}

/** "MMMM y": March 2026. */
export function monthLabel(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
}

export const weekdayHeadings = WEEKDAYS.map((name) => name.slice(0, 3).toUpperCase());

/** Where the chip row scrolls to show a chip at `chipX`: 24 before it, within the row's extent. */
export function revealOffset(chipX: number, maxScroll: number): number {
  return Math.min(Math.max(0, chipX - 24), Math.max(0, maxScroll));
}
