import type { Money } from "../../core/money/money";
import type { Category } from "../categories/category";
import type { ReportPeriod } from "./report_period";

/** One top-level expense category's roll-up of a period; no category id for uncategorised expense. */
export interface CategoryTotal {
  readonly categoryId: string | null;
  /** A sum of absolute amounts. */
  readonly total: Money;
  /** The share of the period's expense, truncated. */
  readonly shareBps: number;
}

/** One of the six calendar months ending with the period's last month. */
export interface MonthSeriesEntry {
  readonly year: number;
  readonly month: number;
  readonly expense: Money;
  readonly income: Money;
}

/** Expense grouped by the trimmed, lower-cased merchant; the name as first written. */
export interface TopMerchant {
  readonly name: string;
  readonly count: number;
  readonly total: Money;
}

/** The parts of a period's report that the ledger screens read. */
export interface Report {
  readonly period: ReportPeriod;
  readonly expense: Money;
  /** The comparable previous period's expense: cut to the same elapsed days when the period holds today. */
  readonly previousExpense: Money;
  /** By total descending, then id; zero totals left out. */
  readonly expenseByCategory: ReadonlyArray<CategoryTotal>;
  /** Oldest first. */
  readonly monthSeries: ReadonlyArray<MonthSeriesEntry>;
  /** At most five, by total descending, then name. */
  readonly topMerchants: ReadonlyArray<TopMerchant>;
}

/** A report with the household's categories by id. */
export class ReportView {
  constructor(
    readonly report: Report,
    readonly categoriesById: ReadonlyMap<string, Category>,
  ) {}

  /** "Uncategorised" for none, the category's name, or "Other" for an id no category has. */
  nameOf(categoryId: string | null): string {
    if (categoryId === null) return "Uncategorised";
    return this.categoriesById.get(categoryId)?.name ?? "Other";
  }
}
