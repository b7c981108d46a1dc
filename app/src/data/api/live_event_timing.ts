/** Waits of the live event stream: the reconnection back-off and the rate-limit pause. */

export const MIN_PAUSE_MS = 60_000;
export const MAX_NUMERIC_PAUSE_MS = 3_600_000;

/**
 * The wait before the next connection: min(30, 2^attempts) seconds plus a uniform 0–999 ms, so
 * that phones reconnecting after one server restart spread out.
 */
export function eventRetryDelayMs(attempts: number, jitterMs: number): number {
  const exponent = Math.min(Math.max(attempts, 0), 5);
  return Math.min(30, 2 ** exponent) * 1000 + jitterMs;
}

/**
 * How long the pool pauses after a 429: a whole number of seconds in "retry-after" is held to
 * 60–3600 s; an HTTP date counts from now and is raised to 60 s; anything else is 60 s.
 */
export function rateLimitPauseMs(retryAfter: string | null | undefined, nowMs: number): number {
  const text = retryAfter?.trim() ?? '';
  if (/^[+-]?\d+$/.test(text)) {
    const ms = Number(text) * 1000;
    return Math.min(Math.max(ms, MIN_PAUSE_MS), MAX_NUMERIC_PAUSE_MS);
  }
  const at = parseHttpDate(text);
  if (at === null) return MIN_PAUSE_MS;
  return Math.max(at - nowMs, MIN_PAUSE_MS);
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

const IMF_FIXDATE = /^[a-z]{3}, (\d{2}) ([a-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) gmt$/i;
const RFC_850 = /^[a-z]{6,9}, (\d{2})-([a-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) gmt$/i;
const ASCTIME = /^[a-z]{3} ([a-z]{3}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/i;

/**
 * The three date forms HTTP allows, in milliseconds since the epoch; null when the text is none of
 * them. Written out because engines differ in what `Date.parse` accepts.
 */
export function parseHttpDate(text: string): number | null {
  let day: string, month: string, year: number, h: string, m: string, s: string;
  let match = IMF_FIXDATE.exec(text);
  if (match) {
    [, day, month, , h, m, s] = match;
    year = Number(match[3]);
  } else if ((match = RFC_850.exec(text))) {
    [, day, month, , h, m, s] = match;
    // Two-digit years more than 50 years ahead belong to the past century.
    const yy = Number(match[3]);
    const thisYear = new Date().getUTCFullYear();
    year = 2000 + yy > thisYear + 50 ? 1900 + yy : 2000 + yy;
  } else if ((match = ASCTIME.exec(text))) {
    [, month, day, h, m, s] = match;
    year = Number(match[6]);
  } else {
    return null;
  }
  const monthIndex = MONTHS.indexOf(month.toLowerCase());
  const dayNumber = Number(day.trim());
  const [hour, minute, second] = [Number(h), Number(m), Number(s)];
  if (
    monthIndex < 0 ||
    dayNumber < 1 ||
    dayNumber > 31 ||
    hour > 23 ||
    minute > 59 ||
    second > 60
  ) {
    return null;
  }
  const ms = Date.UTC(year, monthIndex, dayNumber, hour, minute, Math.min(second, 59));
  // Reject days the month does not have (31 April rolls over into May).
  return new Date(ms).getUTCDate() === dayNumber ? ms : null;
}
