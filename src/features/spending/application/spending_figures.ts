import type { ChartTone } from "../../../core/design_system/charts/chart_tone";
import { fullMonthName } from "../../../core/formatting/month_names";
import { Money } from "../../../core/money/money";

/** One month of a report's series, as far as the trend reads it. */
export interface SpendingMonth {
  readonly expense: Money;
  readonly month: number;
  readonly year: number;
}

/** "March 2025". */
export function fullMonthLabel(year: number, month: number): string {
  return `${fullMonthName(month)} ${year}`;
}

/** The last six entries of a longer series; a shorter one unchanged. */
export function lastMonths<T>(series: ReadonlyArray<T>): ReadonlyArray<T> {
  return series.length >= 7 ? series.slice(-6) : series;
}

/**
 * The mean expense in minor units, truncated toward zero, in the first entry's currency; none for an
 * empty series. Months without spending count as zero.
 */
export function averageSpend(series: ReadonlyArray<SpendingMonth>): Money | null {
  const first = series[0];
  if (first === undefined) return null;
  const sum = series.reduce((total, entry) => total + BigInt(entry.expense.minor), 0n);
  // BigInt division truncates toward zero, and the sum of six large months may pass 2^53 on its own.
  return new Money(Number(sum / BigInt(series.length)), first.expense.currency);
}

/** The largest expense of the series in minor units, starting from 0. */
export function largestExpense(series: ReadonlyArray<SpendingMonth>): number {
  let largest = 0;
  for (const entry of series) if (entry.expense.minor > largest) largest = entry.expense.minor;
  return largest;
}

/** A trend bar's height in px: 2 + 84 × expense ÷ largest, or 2 when the largest is zero. */
export function trendBarHeight(expenseMinor: number, largestMinor: number): number {
  if (largestMinor === 0) return 2;
  return 2 + (expenseMinor * 84) / largestMinor;
}

/** A compare bar's fill: the amount over the larger of the two, 0 when both are zero. */
export function compareBarValue(amount: Money, expense: Money, previous: Money): number {
  const larger = Math.max(expense.minor, previous.minor);
  if (larger === 0) return 0;
  return amount.minor / larger;
}

const _tones: ReadonlyArray<ChartTone> = [
  "primary",
  "info",
  "warning",
  "accent",
  "danger",
  "positive",
  "neutral",
];

/** The tone of the i-th roll-up entry (from 0), repeating after seven. */
export function categoryTone(index: number): ChartTone {
  return _tones[index % _tones.length]!;
}

function counted(count: number, singular: string, plural: string): string {
  return count === 1 ? `1 ${singular}` : `${count} ${plural}`;
}

export const SpendingCopy = {
  categories: (count: number) => counted(count, "category", "categories"),
  merchants: (count: number) => counted(count, "merchant", "merchants"),
  transactions: (count: number) => counted(count, "transaction", "transactions"),
  trendEyebrow: (entries: number) => `${entries}-MONTH TREND`,
  noSpendingIn: (periodLabel: string) => `No spending in ${periodLabel}`,
} as const;

/** What the "Vs last month" tile says of expense minus previous expense. */
export type SpendingChange =
  | { readonly kind: "same" }
  | { readonly kind: "less"; readonly amount: Money }
  | { readonly kind: "more"; readonly amount: Money };

export function spendingChange(expense: Money, previous: Money): SpendingChange {
  const difference = expense.minus(previous);
  if (difference.minor === 0) return { kind: "same" };
  return difference.minor < 0
    ? { kind: "less", amount: difference.abs() }
    : { kind: "more", amount: difference };
}

/** The compare card's pill: good news when spending went down, none when equal. */
export function comparePill(expense: Money, previous: Money): { label: string; good: boolean } | null {
  if (expense.minor < previous.minor) return { label: "Lower", good: true };
  if (expense.minor > previous.minor) return { label: "Higher", good: false };
  return null;
}

/** The budget part of the month, as far as the hero's second tile reads it. */
export interface SpendingBudget {
  readonly lineCount: number;
  /** Total budget minus total spent. */
  readonly remaining: Money;
}

/** The hero's second tile: the budget when the month has lines, else the biggest spend. */
export type SecondTile =
  | { readonly kind: "budget"; readonly over: boolean; readonly amount: Money }
  | { readonly kind: "top"; readonly name: string };

export function secondTile(budget: SpendingBudget | null, biggestName: string | null): SecondTile {
  if (budget !== null && budget.lineCount > 0) {
    const over = budget.remaining.minor < 0;
    return { kind: "budget", over, amount: budget.remaining.abs() };
  }
  return { kind: "top", name: biggestName ?? "Nothing yet" };
}
