import { changeTenths } from "../../core/formatting/percent_format";
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { divRound, Rounding } from "../../core/money/rounding";
import type { Category } from "../categories/category";
import type { TxnType } from "../transactions/txn_type";
import type { ReportDate, ReportPeriod } from "./report_period";

/** One transaction as the reports engine sees it. */
export interface ReportTxn {
  /** Breaks ties of the newest-first order. */
  readonly id: string;
  readonly type: TxnType;
  /** Only its absolute value counts. */
  readonly amount: Money;
  /** The local calendar date of the transaction. */
  readonly date: ReportDate;
  readonly categoryId: string | null;
  /** The payee text as recorded. */
  readonly merchant: string | null;
  /** Paid from a cash account. */
  readonly isCash: boolean;
}

/** One category of the household and its parent, in the order the categories are listed. */
export interface CategoryLink {
  readonly id: string;
  readonly parentId: string | null;
}

/** One node of a category roll-up; no category id for the uncategorised bucket. */
export interface CategoryTotal {
  readonly categoryId: string | null;
  /** The category's own amounts and all its descendants', as absolute values. */
  readonly total: Money;
  /** Share of the whole roll-up's grand total (not of the parent), truncated; 0 against a zero total. */
  readonly shareBps: number;
  /** Non-zero child nodes, largest first. */
  readonly children: ReadonlyArray<CategoryTotal>;
}

/** One calendar month of the history. */
export interface ReportMonth {
  readonly expense: Money;
  readonly income: Money;
  readonly month: number;
  readonly year: number;
}

/** Expense grouped by the trimmed, lower-cased payee; shown in the newest transaction's spelling. */
export interface MerchantTotal {
  readonly count: number;
  readonly name: string;
  readonly total: Money;
}

/** A category's spending in each month of `Report.months`, zero where it had none. */
export interface CategoryTrend {
  readonly categoryId: string | null;
  readonly amounts: ReadonlyArray<Money>;
}

export const INSIGHT_KINDS = Object.freeze([
  "topCategory",
  "spendingUp",
  "spendingDown",
  "savedMore",
  "savedLess",
] as const);

/** The reports' own insight kinds, not the budgets' of the same names. */
export type InsightKind = (typeof INSIGHT_KINDS)[number];

/** "InsightKind.topCategory" and so on. */
export function insightKindText(kind: InsightKind): string {
  return `InsightKind.${kind}`;
}

export interface ReportInsight {
  readonly kind: InsightKind;
  /** For `topCategory` only. */
  readonly categoryId: string | null;
  readonly amount: Money;
  /** The share for `topCategory`, the change for the two spending kinds; none otherwise. */
  readonly percentBps: number | null;
}

export interface ReportFields {
  readonly id: string;
  readonly period: ReportPeriod;
  readonly income: Money;
  readonly expense: Money;
  /** Of the comparable previous period: cut to the same elapsed days when the period holds today. */
  readonly previousIncome: Money;
  readonly previousExpense: Money;
  readonly expenseByCategory: ReadonlyArray<CategoryTotal>;
  readonly incomeByCategory: ReadonlyArray<CategoryTotal>;
  /** Six calendar months ending with the month of the period's end, oldest first. */
  readonly months: ReadonlyArray<ReportMonth>;
  /** At most five. */
  readonly topMerchants: ReadonlyArray<MerchantTotal>;
  readonly cashSpent: Money;
  readonly otherSpent: Money;
  /** At most three. */
  readonly insights: ReadonlyArray<ReportInsight>;
  /** The period's usable transactions, newest first. */
  readonly transactions: ReadonlyArray<ReportTxn>;
  /** At most five. */
  readonly categoryTrends: ReadonlyArray<CategoryTrend>;
}

/** A period's figures. Every total adds absolute amounts, so none is negative. */
export class Report implements ReportFields {
  readonly id: string;
  readonly period: ReportPeriod;
  readonly income: Money;
  readonly expense: Money;
  readonly previousIncome: Money;
  readonly previousExpense: Money;
  readonly expenseByCategory: ReadonlyArray<CategoryTotal>;
  readonly incomeByCategory: ReadonlyArray<CategoryTotal>;
  readonly months: ReadonlyArray<ReportMonth>;
  readonly topMerchants: ReadonlyArray<MerchantTotal>;
  readonly cashSpent: Money;
  readonly otherSpent: Money;
  readonly insights: ReadonlyArray<ReportInsight>;
  readonly transactions: ReadonlyArray<ReportTxn>;
  readonly categoryTrends: ReadonlyArray<CategoryTrend>;

  constructor(fields: ReportFields) {
    this.id = fields.id;
    this.period = fields.period;
    this.income = fields.income;
    this.expense = fields.expense;
    this.previousIncome = fields.previousIncome;
    this.previousExpense = fields.previousExpense;
    this.expenseByCategory = Object.freeze([...fields.expenseByCategory]);
    this.incomeByCategory = Object.freeze([...fields.incomeByCategory]);
    this.months = Object.freeze([...fields.months]);
    this.topMerchants = Object.freeze([...fields.topMerchants]);
    this.cashSpent = fields.cashSpent;
    this.otherSpent = fields.otherSpent;
    this.insights = Object.freeze([...fields.insights]);
    this.transactions = Object.freeze([...fields.transactions]);
    this.categoryTrends = Object.freeze([...fields.categoryTrends]);
  }

  /** A report of no transactions: zero totals, six zero months ending with the period's end month. */
  static empty(period: ReportPeriod, currency: Currency, historyMonths = 6): Report {
    const zero = Money.zero(currency);
    const months: ReportMonth[] = [];
    for (let back = historyMonths - 1; back >= 0; back--) {
      const index = period.end.year * 12 + period.end.month - 1 - back;
      months.push({
        expense: zero,
        income: zero,
        month: (((index % 12) + 12) % 12) + 1,
        year: Math.floor(index / 12),
      });
    }
    return new Report({
      id: "rep-1",
      period,
      income: zero,
      expense: zero,
      previousIncome: zero,
      previousExpense: zero,
      expenseByCategory: [],
      incomeByCategory: [],
      months,
      topMerchants: [],
      cashSpent: zero,
      otherSpent: zero,
      insights: [],
      transactions: [],
      categoryTrends: [],
    });
  }

  copyWith(changes: Partial<ReportFields>): Report {
    return new Report({ ...this, ...changes });
  }

  get savings(): Money {
    return this.income.minus(this.expense);
  }

  /** Savings as basis points of income, truncated toward zero; none without income. */
  get savingsRateBps(): number | null {
    return savingsRateBps(this.income, this.expense);
  }

  /** Rounded half away from zero; none when last period had no expense. */
  get expenseChangeBps(): number | null {
    return _changeBps(this.expense, this.previousExpense);
  }

  get expenseChangeTenths(): number | null {
    return changeTenths(this.expense, this.previousExpense) ?? null;
  }

  get incomeChangeTenths(): number | null {
    return changeTenths(this.income, this.previousIncome) ?? null;
  }

  get isEmpty(): boolean {
    return this.transactions.length === 0;
  }

  /** One per entry of `months`; none for a month without income. */
  get monthlySavingsRateBps(): ReadonlyArray<number | null> {
    return this.months.map((month) => savingsRateBps(month.income, month.expense));
  }
}

/**
 * (income − expense) × 10000 ÷ income, truncated toward zero, or none without income. In BigInt,
 * because the product passes 2^53 once the savings pass about ₹900 crore.
 */
export function savingsRateBps(income: Money, expense: Money): number | null {
  if (income.minor === 0) return null;
  const savings = BigInt(income.minor) - BigInt(expense.minor);
  return Number((savings * 10_000n) / BigInt(income.minor));
}

/** Part × 10000 ÷ whole, truncated toward zero; 0 against a zero whole. BigInt for the same reason. */
export function shareBps(part: Money, whole: Money): number {
  if (whole.minor === 0) return 0;
  return Number((BigInt(part.minor) * 10_000n) / BigInt(whole.minor));
}

/**
 * (current − previous) × 10000 ÷ |previous|, halves away from zero; none from a zero base. A change
 * past 2^53 basis points (one paisa last period, crores now) comes back rounded to the nearest
 * number rather than ending the whole report with an overflow.
 */
function _changeBps(current: Money, previous: Money): number | null {
  if (previous.minor === 0) return null;
  const delta = (BigInt(current.minor) - BigInt(previous.minor)) * 10_000n;
  return Number(divRound(delta, BigInt(Math.abs(previous.minor)), Rounding.halfUp));
}

/** A report with the household's categories by id. */
export class ReportView {
  constructor(
    readonly report: Report,
    readonly categories: ReadonlyMap<string, Category>,
  ) {}

  /** "Uncategorised" for none, the category's name, or "Other" for an id no category has. */
  nameOf(categoryId: string | null): string {
    if (categoryId === null) return "Uncategorised";
    return this.categories.get(categoryId)?.name ?? "Other";
  }
}
