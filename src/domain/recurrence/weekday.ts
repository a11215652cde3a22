/*
 * Models weekdays as seven shared instances behind a private constructor, so they can be compared
 * by identity, as the day set in `RecurrenceRule` does.
 */
import type { CivilDate } from "../../core/utils/civil_date";

/** A day of the week with its ISO number (Monday 1) and its two-letter rule code. */
export class Weekday {
  static readonly mo = new Weekday(1, "MO");
  static readonly tu = new Weekday(2, "TU");
  static readonly we = new Weekday(3, "WE");
  static readonly th = new Weekday(4, "TH");
  static readonly fr = new Weekday(5, "FR");
  static readonly sa = new Weekday(6, "SA");
  static readonly su = new Weekday(7, "SU");

  /** Monday first. */
  static readonly values: ReadonlyArray<Weekday> = Object.freeze([
    Weekday.mo,
    Weekday.tu,
    Weekday.we,
    Weekday.th,
    Weekday.fr,
    Weekday.sa,
    Weekday.su,
  ]);

  private constructor(
    readonly isoNumber: number,
    readonly code: string,
  ) {}

  static of(date: CivilDate): Weekday {
    const sundayFirst = new Date(date.toUtc()).getUTCDay();
    // `getUTCDay` counts from Sunday as 0; adding 6 modulo 7 makes Monday 0, so Sunday gives 6,
    // the last entry.
    return Weekday.values[(sundayFirst + 6) % 7]!;
  }

  /**
   * Matches exactly, so callers must trim and upper-case first.
   */
  static fromCode(code: string): Weekday | null {
    return Weekday.values.find((weekday) => weekday.code === code) ?? null;
  }

  toString(): string {
    return this.code;
  }
}
