import { MoneyFormat } from "../../../core/formatting/money_format";
import { fullMonthName } from "../../../core/formatting/month_names";
import type { Currency } from "../../../core/money/currency";
import type { Money } from "../../../core/money/money";
import { moneyFact } from "../../../domain/ai/drafts";
import { overBudgetTotal } from "../../../domain/ai/household_actions";
import type { Insight } from "../../../domain/ai/insights";
import { ForecastHorizon, type ForecastResult } from "../../../domain/forecast/forecast_models";

export const INSIGHTS_FILTERS = Object.freeze(["all", "spending", "bills", "savings"] as const);
export type InsightsFilter = (typeof INSIGHTS_FILTERS)[number];

export const insightsFilterLabels: Readonly<Record<InsightsFilter, string>> = Object.freeze({
  all: "All insights",
  spending: "Spending",
  bills: "Bills & dues",
  savings: "Savings",
});

/** "InsightsFilter.all" and so on. */
export function insightsFilterText(filter: InsightsFilter): string {
  return `InsightsFilter.${filter}`;
}

export type InsightsSection = "spending" | "bills" | "savings";

const _sectionsOf: Readonly<Record<InsightsFilter, ReadonlyArray<InsightsSection>>> = Object.freeze({
  all: Object.freeze(["spending", "bills", "savings"] as const),
  spending: Object.freeze(["spending"] as const),
  bills: Object.freeze(["bills"] as const),
  savings: Object.freeze(["savings"] as const),
});

/** The sections a filter shows, in page order. */
export function insightsFilterSections(filter: InsightsFilter): ReadonlyArray<InsightsSection> {
  return _sectionsOf[filter];
}

/** How many of each the page found this build; dismissed insights are still counted. */
export interface InsightsCounts {
  readonly budget: number;
  readonly forecast: number;
  readonly reports: number;
  readonly actions: number;
}

export function insightsTotal(counts: InsightsCounts): number {
  return counts.budget + counts.forecast + counts.reports + counts.actions;
}

export function insightsFilterCount(counts: InsightsCounts, filter: InsightsFilter): number {
  switch (filter) {
    case "all":
      return insightsTotal(counts);
    case "spending":
      return counts.budget;
    case "bills":
      return counts.forecast + counts.actions;
    case "savings":
      return counts.reports;
  }
}

/** "insight" for one, "insights" otherwise. */
export function insightsNoun(total: number): string {
  return total === 1 ? "insight" : "insights";
}

export function activeChipText(total: number): string {
  return `${total} active`;
}

/** "1 due", "0 dues", "3 dues". */
export function pendingText(actions: number): string {
  return actions === 1 ? "1 due" : `${actions} dues`;
}

/** The subtitle under the title. */
export function insightsSubtitle(householdName: string | null): string {
  return householdName === null ? "Worked out on this phone" : `${householdName} · worked out on this phone`;
}

/** "Sharma family • March 2026"; "Your family" without a name. */
export function householdMonthChip(
  householdName: string | null,
  now: { readonly year: number; readonly month: number },
): string {
  return `${householdName ?? "Your family"} • ${fullMonthName(now.month)} ${now.year}`;
}

/**
 * The sum of the amounts the ranked budget insights are over by, in the household currency; none
 * when there is none. Amounts in another currency are left out rather than added as rupees.
 */
export function identifiedSavings(budgetInsights: ReadonlyArray<Insight>, currency: Currency): Money | null {
  const overBy: Money[] = [];
  for (const insight of budgetInsights) {
    const amount = moneyFact(insight, "overBy");
    if (amount !== null) overBy.push(amount);
  }
  try {
    return overBudgetTotal(overBy, currency);
  } catch {
    // A sum beyond the safe range can't be shown as a figure; the tile reads as with nothing found.
    return null;
  }
}

const _wholeUnits = new MoneyFormat({
  showSymbol: true,
  wholeUnits: true,
  alwaysDecimals: false,
  plusSign: false,
});

export interface HeroStatTexts {
  readonly value: string;
  readonly caption: string;
}

/** Shown in full whatever privacy mode says: it is the headline the page is about. */
export function identifiedTexts(savings: Money | null): HeroStatTexts {
  return savings === null
    ? { value: "—", caption: "within budget" }
    : { value: _wholeUnits.format(savings), caption: "over budget" };
}

export function warningsText(result: ForecastResult | null): string {
  return result === null ? "—" : String(result.warnings.length);
}

export function lookingAheadText(result: ForecastResult | null): string {
  return result === null ? "—" : `${ForecastHorizon.days(result.horizon)} days`;
}

export type InsightsBody = "loading" | "error" | "sections" | "empty";

export interface InsightsBodyInput {
  readonly forecastLoading: boolean;
  readonly forecastFailed: boolean;
  readonly forecastAtHand: boolean;
  readonly counts: InsightsCounts;
  readonly filter: InsightsFilter;
}

/** Which one of the placeholder, the error block, the sections or the empty text the body shows. */
export function insightsBody(input: InsightsBodyInput): InsightsBody {
  const total = insightsTotal(input.counts);
  if (input.forecastLoading && !input.forecastAtHand && total === 0) return "loading";
  if (input.forecastFailed && total === 0) return "error";
  if (insightsFilterCount(input.counts, input.filter) > 0) return "sections";
  return "empty";
}

export function insightsEmptyText(filter: InsightsFilter, total: number): string {
  return total > 0
    ? `Nothing under ${insightsFilterLabels[filter]} right now.`
    : "Nothing to point out right now. Insights appear as you add income, bills and spending.";
}
