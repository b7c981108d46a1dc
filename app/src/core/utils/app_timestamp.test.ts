/*
 * Checks that `AppTimestamp` reads ISO texts to the right instant and zone kind, rejects
 * impossible dates, and takes calendar fields in the value's own zone. UTC expectations come from
 * `Date.UTC`, local ones from the helper below.
 */
import { AppTimestamp } from './app_timestamp';

// Expectations are built through the local Date API so the table holds in any zone; run with
// TZ set to a zone away from UTC to see the local and UTC readings differ.
const local = (...fields: [number, number, number, number?, number?, number?, number?]) => {
  // Takes months as 1–12, like the class under test, and shifts them to the 0–11 that `Date`
  // expects.
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = fields;
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
};

describe('AppTimestamp.parseIso', () => {
  // An offset is subtracted to reach UTC: 14:30 at -0530 is 20:00. Fraction digits past the third
  // are cut off, so .123456 is 123 ms.
  test.each([
    ['2025-03-05T14:30:00Z', Date.UTC(2025, 2, 5, 14, 30), true],
    ['2025-03-05T14:30:00.123z', Date.UTC(2025, 2, 5, 14, 30, 0, 123), true],
    ['2025-03-05T14:30:00+01:00', Date.UTC(2025, 2, 5, 13, 30), true],
    ['2025-03-05T14:30:00-0530', Date.UTC(2025, 2, 5, 20, 0), true],
    ['2025-03-05 14:30+01', Date.UTC(2025, 2, 5, 13, 30), true],
    ['2025-03-05T14:30:00.123456', local(2025, 3, 5, 14, 30, 0, 123), false],
    ['2025-03-05T14:30', local(2025, 3, 5, 14, 30), false],
    ['2025-03-05', local(2025, 3, 5), false],
    ['20250305T143000', local(2025, 3, 5, 14, 30), false],
    ['  2024-02-29T00:00:00Z ', Date.UTC(2024, 1, 29), true],
  ])('%j', (text, epochMs, isUtc) => {
    const time = AppTimestamp.parseIso(text);
    expect(time?.epochMs).toBe(epochMs);
    expect(time?.isUtc).toBe(isUtc);
  });

  // Some of these fail the pattern, such as 'yesterday'. Others match it and fail only the range
  // checks: without those, `Date` would roll 2025-02-29 over to 1 March.
  test.each([
    '',
    'yesterday',
    '2025-13-01',
    '2025-02-29',
    '2025-03-05T25:00',
    '2025-03-05T14:60',
    '2025-03-05T14:30:00+25:00',
    '2025-03-05T14:30:00 UTC',
    '5 Mar 2025',
  ])('%j is no date', (text) => {
    expect(AppTimestamp.parseIso(text)).toBeNull();
  });
});

describe('AppTimestamp fields', () => {
  test('a UTC time reads its UTC calendar, a local one the phone’s', () => {
    // Half past midnight UTC is still the previous day in zones west of it, so there a mix-up of
    // the two calendars shows in the day as well as the hour.
    const ms = Date.UTC(2025, 2, 5, 0, 30);
    const utc = AppTimestamp.utc(ms);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute]).toEqual([2025, 3, 5, 0, 30]);
    const asLocal = new Date(ms);
    const converted = utc.toLocal();
    // Converting changes only which calendar is read, never the instant.
    expect(converted.epochMs).toBe(ms);
    expect(converted.isUtc).toBe(false);
    expect([converted.year, converted.month, converted.day, converted.hour]).toEqual([
      asLocal.getFullYear(),
      asLocal.getMonth() + 1,
      asLocal.getDate(),
      asLocal.getHours(),
    ]);
  });

  test('local wall-clock fields round-trip, years below 100 included', () => {
    // The plain `Date` constructor would turn year 45 into 1945.
    const time = AppTimestamp.localFromFields(45, 6, 7, 8, 9, 10);
    expect([time.year, time.month, time.day, time.hour, time.minute, time.second]).toEqual([
      45, 6, 7, 8, 9, 10,
    ]);
  });

  test('is sent as UTC ISO-8601 with milliseconds', () => {
    const time = AppTimestamp.localFromFields(2025, 3, 5, 15, 0);
    // The UTC text of a local time depends on the machine's zone, so it is compared with `Date`'s
    // own; the UTC value below can be checked against a fixed text.
    expect(time.toUtcIsoString()).toBe(new Date(2025, 2, 5, 15, 0).toISOString());
    expect(AppTimestamp.utc(Date.UTC(2025, 2, 5, 15)).toUtcIsoString()).toBe(
      '2025-03-05T15:00:00.000Z',
    );
  });
});
