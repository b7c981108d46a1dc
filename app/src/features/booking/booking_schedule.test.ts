/*
 * Exercises the date rules behind the booking calendar: free start hours, the day and hour a form
 * opens on, the month grid, the limits of the window, the labels and the chip row's scroll target.
 * Rules that depend on the current time take it as an argument, so each case states its own clock
 * and no timer is mocked.
 */
import {
  addDays,
  canShowEarlierMonth,
  canShowLaterMonth,
  dayEnabled,
  dayOf,
  firstAvailableHour,
  hourAvailable,
  hourForDay,
  initialChoice,
  lastBookableTime,
  longDayLabel,
  monthCells,
  monthLabel,
  revealOffset,
  shortDayLabel,
  timeLabel,
} from './booking_schedule';

// Local times: the rules follow the phone's clock, whatever its zone.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();
/**
 * Months are written 1 to 12 in these helpers, so `day(2026, 3, 5)` is 5 March. Direct `new Date`
 * calls in the tests still count months from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('start hours and the 30-minute margin', () => {
  test.each([
    ['06:29:59', at(2026, 3, 5, 6, 29, 59), 7],
    ['06:30:00 (07:00 is not strictly after)', at(2026, 3, 5, 6, 30, 0), 8],
    ['08:15', at(2026, 3, 5, 8, 15), 9],
    ['17:29:59', at(2026, 3, 5, 17, 29, 59), 18],
    ['17:30:00', at(2026, 3, 5, 17, 30, 0), null],
    ['23:00', at(2026, 3, 5, 23, 0), null],
  ])('today at %s the first free hour is %s', (_case, now, hour) => {
    // A start must lie strictly beyond the margin. At 06:29:59 the limit is 06:59:59 and 7 is
    // free; at 06:30:00 it is exactly 07:00, so 8 is next.
    expect(firstAvailableHour(now, day(2026, 3, 5))).toBe(hour);
  });

  test('every hour of a later day is free, and none of a past day', () => {
    const now = at(2026, 3, 5, 20, 0);
    expect(firstAvailableHour(now, day(2026, 3, 6))).toBe(7);
    expect(hourAvailable(now, day(2026, 3, 6), 18)).toBe(true);
    // Past days need no rule of their own: their starts lie before now, so the same comparison
    // rejects them.
    expect(firstAvailableHour(now, day(2026, 3, 4))).toBeNull();
  });

  test.each([
    ['with hours left the form opens on today', at(2026, 3, 5, 6, 29, 59), day(2026, 3, 5), 7],
    ['from 17:30 on it opens on tomorrow at 7', at(2026, 3, 5, 17, 30), day(2026, 3, 6), 7],
    ['late on the last day of a month', at(2026, 3, 31, 22, 0), day(2026, 4, 1), 7],
    ['late on New Year’s Eve', at(2026, 12, 31, 22, 0), day(2027, 1, 1), 7],
  ])('%s', (_case, now, date, hour) => {
    // Month and year ends roll over because `addDays` hands `Date` a day 32, which becomes the 1st
    // of the next month.
    expect(initialChoice(now)).toEqual({ date, hour });
  });

  test.each([
    ['a later day keeps the chosen hour', day(2026, 3, 7), 9, 9],
    ['back to today, where 9 has passed, takes today’s first free hour', day(2026, 3, 5), 9, 11],
    ['a day with no hour chosen takes its first free one', day(2026, 3, 7), null, 7],
    ['today after the last hour has gone leaves none', day(2026, 3, 4), 9, null],
  ])('changing the day: %s', (_case, date, hour, expected) => {
    // At 10:15 the limit is 10:45, which makes 11 the first free hour of 5 March.
    expect(hourForDay(at(2026, 3, 5, 10, 15), date, hour)).toBe(expected);
  });
});

describe('calendar days', () => {
  test('a day moves by the calendar, not by 24-hour steps, and keeps local midnight', () => {
    const next = addDays(day(2026, 3, 28), 1);
    // The hour is checked too: a 24-hour step across a clock change would miss midnight.
    expect([next.getFullYear(), next.getMonth(), next.getDate(), next.getHours()]).toEqual([
      2026, 2, 29, 0,
    ]);
    expect(dayOf(at(2026, 3, 5, 23, 59, 59))).toEqual(day(2026, 3, 5));
  });

  test('the window ends 120 calendar days on at the same clock time', () => {
    // From 5 March, 26 days finish the month and April, May and June add 91, making 117; three
    // more reach 3 July.
    expect(lastBookableTime(at(2026, 3, 5, 10, 15))).toEqual(new Date(2026, 6, 3, 10, 15));
  });

  test.each([
    ['the first day of a month that starts on a Sunday', day(2026, 2, 1), 0, 28],
    ['a month that starts on a Saturday', day(2026, 8, 1), 6, 31],
    ['a leap February starting on a Tuesday', day(2028, 2, 1), 2, 29],
  ])('%s has that many leading gaps and no trailing cells', (_case, month, gaps, days) => {
    const cells = monthCells(month);
    // `getDay` counts from Sunday as 0, so it equals the number of gaps: August 2026 starts on a
    // Saturday and gets 6 gaps and 37 cells.
    expect(cells.slice(0, gaps).every((cell) => cell === null)).toBe(true);
    expect(cells[gaps]).toEqual(new Date(month.getFullYear(), month.getMonth(), 1));
    expect(cells).toHaveLength(gaps + days);
    expect(cells.at(-1)).toEqual(new Date(month.getFullYear(), month.getMonth(), days));
  });

  test('days before today and after the window are disabled; the last day is in', () => {
    const now = at(2026, 3, 5, 10, 15);
    const today = dayOf(now);
    const last = lastBookableTime(now);
    expect(dayEnabled(day(2026, 3, 4), today, last)).toBe(false);
    expect(dayEnabled(today, today, last)).toBe(true);
    // The window closes at 10:15 on 3 July. That day's midnight falls before it, the next day's
    // after it.
    expect(dayEnabled(day(2026, 7, 3), today, last)).toBe(true);
    expect(dayEnabled(day(2026, 7, 4), today, last)).toBe(false);
    // Built at exactly midnight, the 120th day's midnight is still not after the window.
    const midnight = at(2026, 3, 5);
    expect(dayEnabled(day(2026, 7, 3), dayOf(midnight), lastBookableTime(midnight))).toBe(true);
  });

  test('the month arrows stop at today’s month and at the window’s last month', () => {
    const today = day(2026, 3, 5);
    const last = lastBookableTime(at(2026, 3, 5, 10));
    expect(canShowEarlierMonth(day(2026, 3, 1), today)).toBe(false);
    expect(canShowEarlierMonth(day(2026, 4, 1), today)).toBe(true);
    expect(canShowLaterMonth(day(2026, 6, 1), last)).toBe(true);
    expect(canShowLaterMonth(day(2026, 7, 1), last)).toBe(false);
  });
});

describe('labels', () => {
  test.each([
    [7, '7:00 AM'],
    [11, '11:00 AM'],
    [12, '12:00 PM'],
    [13, '1:00 PM'],
    [18, '6:00 PM'],
  ])('hour %i reads %s', (hour, label) => {
    // Noon is the special case: 12 % 12 is 0 but must read 12.
    expect(timeLabel(hour)).toBe(label);
  });

  test('days and months in US English', () => {
    expect(shortDayLabel(day(2024, 3, 5))).toBe('Tue, 5 Mar');
    expect(longDayLabel(day(2024, 3, 5))).toBe('Tuesday 5 March');
    expect(monthLabel(day(2026, 12, 1))).toBe('December 2026');
  });

  test.each([
    ['a chip near the start scrolls to 0', 10, 500, 0],
    ['a chip further on lands 24 from the edge', 300, 500, 276],
    ['a chip near the end stops at the row’s extent', 900, 500, 500],
    ['a row that fits does not scroll', 300, -20, 0],
  ])('%s', (_case, x, extent, target) => {
    // The target is the chip's position less 24, held between 0 and the extent: 900 gives 876, cut
    // to 500. A negative extent counts as 0.
    expect(revealOffset(x, extent)).toBe(target);
  });
});
