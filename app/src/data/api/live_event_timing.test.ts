/*
 * Checks the reconnection wait, the rate-limit pause and the HTTP date parser with jitter and
 * current time passed in, so the expected waits are exact.
 */
import { eventRetryDelayMs, parseHttpDate, rateLimitPauseMs } from './live_event_timing';

describe('eventRetryDelayMs', () => {
  // Five attempts would give 32 s and are cut to 30 s. Jitter is added after that cap, so 40
  // attempts with 999 ms wait 30,999 ms.
  it.each([
    [0, 0, 1000],
    [1, 0, 2000],
    [2, 999, 4999],
    [3, 0, 8000],
    [4, 0, 16000],
    [5, 0, 30000],
    [6, 500, 30500],
    [40, 999, 30999],
  ])('after %i attempts with %i ms of jitter waits %i ms', (attempts, jitter, expected) => {
    expect(eventRetryDelayMs(attempts, jitter)).toBe(expected);
  });
});

describe('rateLimitPauseMs', () => {
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  const hours = (n: number) => n * 3_600_000;

  // Only the numeric form has an upper bound: "7200" is cut to one hour, while a date two hours
  // ahead pauses the full two.
  it.each<[string | null, number]>([
    ['5', 60_000],
    ['60', 60_000],
    ['61', 61_000],
    [' 120 ', 120_000],
    ['3600', hours(1)],
    ['7200', hours(1)],
    ['-5', 60_000],
    ['Thu, 01 Jan 2026 14:00:00 GMT', hours(2)],
    ['Thursday, 01-Jan-26 14:00:00 GMT', hours(2)],
    ['Thu Jan  1 14:00:00 2026', hours(2)],
    ['Thu, 01 Jan 2026 12:00:30 GMT', 60_000],
    ['Wed, 31 Dec 2025 12:00:00 GMT', 60_000],
    ['Thu, 01 Jan 2027 12:00:00 GMT', hours(24 * 365)],
    ['1.5', 60_000],
    ['soon', 60_000],
    ['', 60_000],
    [null, 60_000],
  ])('"retry-after: %s" pauses %i ms', (header, expected) => {
    expect(rateLimitPauseMs(header, now)).toBe(expected);
  });
});

describe('parseHttpDate', () => {
  it.each([
    'Thu, 31 Apr 2026 10:00:00 GMT',
    'Thu, 01 Foo 2026 10:00:00 GMT',
    'Thu, 01 Jan 2026 25:00:00 GMT',
    '2026-01-01T10:00:00Z',
  ])('refuses %s', (text) => {
    expect(parseHttpDate(text)).toBeNull();
  });
});
