import { ArgumentError } from "../../core/errors/argument_error";
import { fullMonthName } from "../../core/formatting/month_names";
import type { LocalTime } from "../../core/utils/local_time";
import { ignored, same, valueEquality } from "../../core/utils/value_equality";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { TransactionQuery } from "../transactions/transaction_query";

/** What an export covers: one calendar month of the device's zone, or all time (both fields null). */
export class ExportRange {
  static readonly allTime = new ExportRange(null, null);

  private constructor(
    readonly year: number | null,
    readonly month: number | null,
  ) {}

  /** Month 1 to 12; anything else is refused. */
  static of(year: number, month: number): ExportRange {
    if (!Number.isInteger(year) || year < 1 || year > 9999) {
      throw new ArgumentError("Invalid year", { argumentName: "year", invalidValue: year });
    }
    if (!Number.isInteger(month) || month < 1 || month > 12) {
      throw new ArgumentError("Invalid month", { argumentName: "month", invalidValue: month });
    }
    return new ExportRange(year, month);
  }

  get isAllTime(): boolean {
    return this.year === null || this.month === null;
  }

  /** "All time", or "March 2025". */
  get label(): string {
    if (this.year === null || this.month === null) return "All time";
    return `${fullMonthName(this.month)} ${this.year}`;
  }

  /** "all-time", or "2025-03". */
  get slug(): string {
    if (this.year === null || this.month === null) return "all-time";
    return `${this.year}-${String(this.month).padStart(2, "0")}`;
  }

  /**
   * The household's transactions of the range: a month runs from its first local midnight (inclusive)
   * to the next month's (exclusive), so a transaction late on the last evening stays in its month.
   */
  query(householdId: string, localTime: LocalTime): TransactionQuery {
    if (this.year === null || this.month === null) return new TransactionQuery({ householdId });
    const next =
      this.month === 12 ? { year: this.year + 1, month: 1 } : { year: this.year, month: this.month + 1 };
    return new TransactionQuery({
      householdId,
      from: localTime.toUtc(new WallDateTime(this.year, this.month, 1)),
      to: localTime.toUtc(new WallDateTime(next.year, next.month, 1)),
    });
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

const _equality = valueEquality(ExportRange, {
  year: same,
  month: same,
  isAllTime: ignored,
  label: ignored,
  slug: ignored,
});
