import { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Insight, InsightFactValue } from "../../../domain/ai/insights";

/** The display name of a category id; none for an insight without a category. */
export type InsightNameOf = (categoryId: string | null) => string;

/** One "Why?" line: the fact's label and its value as the card shows it. */
export interface InsightWhyRow {
  readonly label: string;
  readonly value: string;
}

const _labels: Readonly<Record<string, string>> = Object.freeze({
  category: "Category",
  spent: "Spent this month",
  limit: "Budget limit",
  overBy: "Over by",
  usedPct: "Budget used",
  daysLeft: "Days left",
  average3m: "3-month average",
  changePct: "Change vs average",
  date: "Date",
  amountBelow: "Shortfall",
  ratePct: "Savings rate now",
  previousRatePct: "Savings rate before",
  surplus: "Expected extra",
});

const _percentFacts: ReadonlySet<string> = new Set(["usedPct", "changePct", "ratePct", "previousRatePct"]);

const _months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** "7 Mar 2025": the day without a leading zero. */
export function insightCardDate(date: CivilDate): string {
  return `${date.day} ${_months[date.month - 1] ?? ""} ${date.year}`;
}

/** A fact's label; a name outside the known ones is its own label. */
export function insightFactLabel(name: string): string {
  return Object.hasOwn(_labels, name) ? _labels[name]! : name;
}

/** The card's fixed sentence, made on the phone from the insight's facts. */
export function insightTemplate(insight: Insight, nameOf: InsightNameOf, amounts: ChartAmounts): string {
  const facts = insight.facts;
  const whole = (name: string) => {
    const value = facts.get(name);
    return typeof value === "number" ? String(value) : "0";
  };
  const amount = (name: string) => {
    const value = facts.get(name);
    return value instanceof Money ? amounts.exact(value) : "";
  };
  const date = (name: string) => {
    const value = facts.get(name);
    return value instanceof CivilDate ? insightCardDate(value) : "";
  };
  const name = () => nameOf(insight.category);
  switch (insight.type) {
    case "overBudget":
      return `${name()} is over budget by ${amount("overBy")} this month.`;
    case "forecastShortfall":
      return `Your balance may fall short by ${amount("amountBelow")} around ${date("date")}.`;
    case "nearBudget":
      return `You've used ${whole("usedPct")}% of your ${name()} budget with ${whole("daysLeft")} days left this month.`;
    case "categoryTrend":
      return `${name()} spending is up ${whole("changePct")}% vs your 3-month average.`;
    case "savingsRateDown":
      return `Your savings rate fell to ${whole("ratePct")}% from ${whole("previousRatePct")}% last period.`;
    case "savingsRateUp":
      return `Your savings rate rose to ${whole("ratePct")}% from ${whole("previousRatePct")}% last period.`;
    case "forecastSurplus":
      return `You are on course to have ${amount("surplus")} extra by ${date("date")}.`;
  }
}

/** One row per fact, in the facts' order. */
export function insightWhy(insight: Insight, nameOf: InsightNameOf, amounts: ChartAmounts): InsightWhyRow[] {
  return Array.from(insight.facts, ([name, value]) => ({
    label: insightFactLabel(name),
    value: _factText(name, value, nameOf, amounts),
  }));
}

const _shown = new ChartAmounts(false);

/**
 * What a wording request carries: the type, then each "Why?" row with its amounts written out (the
 * server re-words the template, which states them anyway; privacy mode stops the request itself).
 */
export function insightFields(insight: Insight, nameOf: InsightNameOf): Map<string, string> {
  const fields = new Map<string, string>([["type", insight.type]]);
  for (const row of insightWhy(insight, nameOf, _shown)) fields.set(row.label, row.value);
  return fields;
}

function _factText(name: string, value: InsightFactValue, nameOf: InsightNameOf, amounts: ChartAmounts) {
  if (value instanceof Money) return amounts.exact(value);
  if (value instanceof CivilDate) return insightCardDate(value);
  if (typeof value === "number") return _percentFacts.has(name) ? `${value}%` : String(value);
  if (typeof value === "string") return name === "category" ? nameOf(value) : value;
  return String(value);
}
