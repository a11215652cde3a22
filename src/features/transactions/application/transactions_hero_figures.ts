import { changeTenths, tenthsLabel } from "../../../core/formatting/percent_format";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { TransactionSummary } from "../../../domain/transactions/transaction_list";
import { type MonthOfYear, monthLabel } from "./transactions_list_labels";

/** The hero's figures: what was spent, what came in, and the net with its change against last month. */
export interface HeroTotals {
  readonly expense: Money;
  readonly income: Money;
  readonly net: Money;
  /** "+12.5%" or "−3.0%" (U+2212), or none when there is nothing fair to compare. */
  readonly badge: string | null;
}

/**
 * Zero totals while a summary has no value; the change only when both windows have one, dropped when
 * the previous net is zero or the change is beyond 999.9 % either way.
 */
export function heroTotals(
  current: TransactionSummary | null,
  previous: TransactionSummary | null,
  currency: Currency,
): HeroTotals {
  const zero = Money.zero(currency);
  const income = current?.totals.income ?? zero;
  const expense = current?.totals.expense ?? zero;
  const net = income.minus(expense);
  let badge: string | null = null;
  if (current !== null && previous !== null) {
    const previousNet = previous.totals.income.minus(previous.totals.expense);
    const change = changeTenths(net, previousNet);
    if (change !== undefined && Math.abs(change) <= 9999) {
      badge = `${change < 0 ? "\u2212" : "+"}${tenthsLabel(Math.abs(change))}`;
    }
  }
  return { expense, income, net, badge };
}

/** The caption over the total: all time, this month, or the month named short in capitals. */
export function heroCaption(effectiveMonth: MonthOfYear | null, now: MonthOfYear): string {
  if (effectiveMonth === null) return "SPENT, ALL TIME";
  if (effectiveMonth.year === now.year && effectiveMonth.month === now.month) return "SPENT THIS MONTH";
  return `SPENT IN ${monthLabel(effectiveMonth, { short: true }).toUpperCase()}`;
}

/** The month `delta` months away, rolling over year ends. */
export function stepMonth(month: MonthOfYear, delta: number): MonthOfYear {
  const index = month.year * 12 + (month.month - 1) + delta;
  const monthIndex = ((index % 12) + 12) % 12;
  return { year: (index - monthIndex) / 12, month: monthIndex + 1 };
}

/** The month picker's 25 choices: this month and the 23 before it, newest first, then all time (none). */
export function monthChoices(now: MonthOfYear): ReadonlyArray<MonthOfYear | null> {
  const choices: Array<MonthOfYear | null> = [];
  for (let i = 0; i < 24; i++) choices.push(stepMonth({ year: now.year, month: now.month }, -i));
  choices.push(null);
  return choices;
}

export function sameMonth(a: MonthOfYear | null, b: MonthOfYear | null): boolean {
  if (a === null || b === null) return a === b;
  return a.year === b.year && a.month === b.month;
}

/** The household's name, with " • Joint" for a family or a household of two or more. */
export function heroSubtitle(name: string | null, joint: boolean): string | null {
  if (name === null || name === "") return null;
  return joint ? `${name} • Joint` : name;
}

/** "1 captured transaction to review", "3 captured transactions to review". */
export function capturedBannerLabel(count: number): string {
  return `${count} captured ${count === 1 ? "transaction" : "transactions"} to review`;
}
