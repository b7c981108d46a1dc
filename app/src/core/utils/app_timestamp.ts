/**
 * A point in time that remembers whether it was given in UTC or in the phone's local zone.
 *
 * `Date` carries no zone, yet the API sends both kinds: "…Z" texts are UTC, texts without a
 * zone and `{"_seconds": n}` objects are local. Display code that must not convert the zone
 * (`Formatters.date`) reads the calendar fields below, which are taken in the value's own
 * zone; code that wants local time calls `toLocal()` first.
 */
export class AppTimestamp {
  private constructor(
    /** Milliseconds since the Unix epoch. */
    readonly epochMs: number,
    readonly isUtc: boolean,
  ) {}

  static utc(epochMs: number): AppTimestamp {
    return new AppTimestamp(epochMs, true);
  }

  static local(epochMs: number): AppTimestamp {
    return new AppTimestamp(epochMs, false);
  }

  /** A local wall-clock time; `month` is 1–12. */
  static localFromFields(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): AppTimestamp {
    const date = new Date(2000, 0, 1, hour, minute, second, millisecond);
    // setFullYear, because the Date constructor maps years 0–99 onto 1900–1999.
    date.setFullYear(year, month - 1, day);
    return new AppTimestamp(date.getTime(), false);
  }

  /** A `Date` picked on the phone is a local time. */
  static fromDate(date: Date): AppTimestamp {
    return new AppTimestamp(date.getTime(), false);
  }

  /**
   * Reads an ISO-8601 date or date-time ("2025-03-05", "2025-03-05T14:30:00.123+01:00", …).
   * A "Z" or an offset gives a UTC time, no zone a local one; anything else gives null.
   */
  static parseIso(text: string): AppTimestamp | null {
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const millisecond = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 24 || minute > 59 || second > 59) return null;
    if (hour === 24 && (minute !== 0 || second !== 0 || millisecond !== 0)) return null;
    const zone = m[8];
    if (zone === undefined) {
      return AppTimestamp.localFromFields(year, month, day, hour, minute, second, millisecond);
    }
    let offsetMinutes = 0;
    const offset = /^([+-])(\d\d)(?::?(\d\d))?$/.exec(zone.trim());
    if (offset) {
      const hours = Number(offset[2]);
      const minutes = offset[3] === undefined ? 0 : Number(offset[3]);
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (offset[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    return new AppTimestamp(utc.getTime() - offsetMinutes * 60_000, true);
  }

  toLocal(): AppTimestamp {
    return this.isUtc ? new AppTimestamp(this.epochMs, false) : this;
  }

  toUtc(): AppTimestamp {
    return this.isUtc ? this : new AppTimestamp(this.epochMs, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** UTC ISO-8601 with milliseconds and "Z", the form the API is sent. */
  toUtcIsoString(): string {
    return new Date(this.epochMs).toISOString();
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }

  /** 1–12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }

  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }

  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }

  /** 0 for Sunday to 6 for Saturday. */
  get weekday(): number {
    return this.isUtc ? this.toDate().getUTCDay() : this.toDate().getDay();
  }
}

// Date, then optionally "T" or a space, the time with optional seconds and fraction, and a zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
