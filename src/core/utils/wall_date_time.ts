import { same, valueEquality } from "./value_equality";

/**
 * A wall-clock date and time without a zone: the fields a clock on some wall shows. Which wall is up
 * to whoever made it (a `LocalTime` says so); read as UTC it names one instant.
 */
export class WallDateTime {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
  ) {}

  /** The UTC fields of an instant given as epoch milliseconds. */
  static fromUtcMs(epochMs: number): WallDateTime {
    const date = new Date(epochMs);
    return new WallDateTime(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds(),
    );
  }

  /** The fields read as UTC, as epoch milliseconds; out-of-range fields carry over (30 February is in March). */
  toUtcMs(): number {
    return utcEpochMs(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  /** "yyyy-MM-ddTHH:mm:ss.SSS". */
  toString(): string {
    const pad = (value: number, width: number) => String(value).padStart(width, "0");
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`
    );
  }
}

/** Epoch milliseconds of UTC fields; unlike `Date.UTC`, years 0 to 99 are not taken as 1900 to 1999. */
export function utcEpochMs(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

const _equality = valueEquality(WallDateTime, {
  year: same,
  month: same,
  day: same,
  hour: same,
  minute: same,
  second: same,
  millisecond: same,
});
