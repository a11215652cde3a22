import { shortMonthName } from "../../core/formatting/month_names";
import { CivilDate } from "../../core/utils/civil_date";
import { byEquals, same, valueEquality } from "../../core/utils/value_equality";

export type ReportPeriodKind = "month" | "quarter" | "year";

/** The span a report covers, first to last day, both included. Equal when kind, start and end are. */
export class ReportPeriod {
  private constructor(
    readonly kind: ReportPeriodKind,
    readonly start: CivilDate,
    readonly end: CivilDate,
  ) {}

  /** A calendar month; a month number outside 1 to 12 rolls into the neighbouring years. */
  static month(year: number, month: number): ReportPeriod {
    const index = year * 12 + (month - 1);
    const monthIndex = ((index % 12) + 12) % 12;
    const y = (index - monthIndex) / 12;
    const start = new CivilDate(y, monthIndex + 1, 1);
    // Day 0 of the following month is this month's last day.
    const end = CivilDate.fromUtcMs(new CivilDate(y, monthIndex + 2, 0).toUtc());
    return new ReportPeriod("month", start, end);
  }

  /** Quarter 1 to 4 of a calendar year. */
  static quarter(year: number, quarter: number): ReportPeriod {
    const firstMonth = ReportPeriod.month(year, (quarter - 1) * 3 + 1);
    const lastMonth = ReportPeriod.month(year, (quarter - 1) * 3 + 3);
    return new ReportPeriod("quarter", firstMonth.start, lastMonth.end);
  }

  static year(year: number): ReportPeriod {
    return new ReportPeriod("year", new CivilDate(year, 1, 1), new CivilDate(year, 12, 31));
  }

  /** The period of the same kind just before this one. */
  previous(): ReportPeriod {
    switch (this.kind) {
      case "month":
        return ReportPeriod.month(this.start.year, this.start.month - 1);
      case "quarter": {
        const quarter = (this.start.month - 1) / 3 + 1;
        return quarter === 1
          ? ReportPeriod.quarter(this.start.year - 1, 4)
          : ReportPeriod.quarter(this.start.year, quarter - 1);
      }
      case "year":
        return ReportPeriod.year(this.start.year - 1);
    }
  }

  /** The period of the same kind just after this one. */
  next(): ReportPeriod {
    switch (this.kind) {
      case "month":
        return ReportPeriod.month(this.start.year, this.start.month + 1);
      case "quarter": {
        const quarter = (this.start.month - 1) / 3 + 1;
        return quarter === 4
          ? ReportPeriod.quarter(this.start.year + 1, 1)
          : ReportPeriod.quarter(this.start.year, quarter + 1);
      }
      case "year":
        return ReportPeriod.year(this.start.year + 1);
    }
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `ReportPeriod(${this.kind}, ${this.start}, ${this.end})`;
  }
}

const _equality = valueEquality(ReportPeriod, { kind: same, start: byEquals, end: byEquals });

/** "Jan 2025" for a month, "Q1 2025" for a quarter, "2025" for a year. */
export function periodLabel(period: ReportPeriod): string {
  switch (period.kind) {
    case "month":
      return `${shortMonthName(period.start.month)} ${period.start.year}`;
    case "quarter":
      return `Q${(period.start.month - 1) / 3 + 1} ${period.start.year}`;
    case "year":
      return String(period.start.year);
  }
}

/** "12.3%" for 1234 basis points: the whole percent, one truncated tenth; "N/A" for none. */
export function formatBps(bps: number | null): string {
  if (bps === null) return "N/A";
  const magnitude = Math.trunc(Math.abs(bps) / 10);
  const text = `${Math.trunc(magnitude / 10)}.${magnitude % 10}%`;
  return bps < 0 ? `-${text}` : text;
}
