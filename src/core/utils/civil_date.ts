import { same, valueEquality } from "./value_equality";
import { utcEpochMs, WallDateTime } from "./wall_date_time";

const _dayMs = 86_400_000;

/**
 * A calendar date without a zone, written "yyyy-MM-dd". Its instant form is UTC midnight, and day
 * arithmetic goes through UTC midnights only, so daylight saving and the phone's zone never shift it.
 */
export class CivilDate {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** The date fields of a wall-clock date-time, in whatever zone it was made. */
  static fromDateTime(dateTime: WallDateTime): CivilDate {
    return new CivilDate(dateTime.year, dateTime.month, dateTime.day);
  }

  /** The UTC date of an instant. */
  static fromUtcMs(epochMs: number): CivilDate {
    return CivilDate.fromDateTime(WallDateTime.fromUtcMs(epochMs));
  }

  /** UTC midnight of the date as epoch milliseconds; an out-of-range day or month carries over. */
  toUtc(): number {
    return utcEpochMs(this.year, this.month, this.day);
  }

  addDays(days: number): CivilDate {
    return CivilDate.fromUtcMs(this.toUtc() + days * _dayMs);
  }

  /** Whole days from this date to the other; negative when the other is earlier. */
  daysUntil(other: CivilDate): number {
    return Math.round((other.toUtc() - this.toUtc()) / _dayMs);
  }

  compareTo(other: CivilDate): number {
    if (this.year !== other.year) return this.year < other.year ? -1 : 1;
    if (this.month !== other.month) return this.month < other.month ? -1 : 1;
    if (this.day !== other.day) return this.day < other.day ? -1 : 1;
    return 0;
  }

  isAfter(other: CivilDate): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: CivilDate): boolean {
    return this.compareTo(other) < 0;
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  /** "yyyy-MM-dd". */
  toString(): string {
    return `${String(this.year).padStart(4, "0")}-${String(this.month).padStart(2, "0")}-${String(this.day).padStart(2, "0")}`;
  }
}

const _equality = valueEquality(CivilDate, { year: same, month: same, day: same });
