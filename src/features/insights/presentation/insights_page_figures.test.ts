/*
 * Checks the pure functions that turn insight lists, counts and a forecast result into the texts
 * and choices of the insights page. Nothing is rendered: small builders make insights and counts,
 * and tables compare the results with exact strings. The groups follow the page: filters and their
 * counts, the hero figures, then which body is shown and what the empty text says. Many rows exist
 * for a boundary, such as one against many, no forecast, a foreign currency or a sum too large to
 * hold.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { Insight } from "../../../domain/ai/insights";
import type { ForecastHorizon } from "../../../domain/forecast/forecast_models";
import { forecastResultOf } from "../../../test_support/forecast_result_fixtures";
import {
  activeChipText,
  householdMonthChip,
  INSIGHTS_FILTERS,
  type InsightsCounts,
  type InsightsFilter,
  identifiedSavings,
  identifiedTexts,
  insightsBody,
  insightsEmptyText,
  insightsFilterCount,
  insightsFilterLabels,
  insightsFilterSections,
  insightsFilterText,
  insightsNoun,
  insightsSubtitle,
  lookingAheadText,
  pendingText,
  warningsText,
} from "./insights_page_figures";

/**
 * Takes paise. Literals such as 1_200_00 set the last two digits apart, so that one reads as
 * ₹1,200.00.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);

/**
 * overBy also accepts a plain number, so that a fact which isn't a Money can be tested. The
 * category is part of the id, which keeps two lines in one list distinct.
 */
function overBudget(category: string, overBy: Money | number): Insight {
  return new Insight({
    id: `overBudget:${category}:2026-03`,
    type: "overBudget",
    surface: "budget",
    category,
    facts: [
      ["category", category],
      ["overBy", overBy],
    ],
  });
}

/**
 * Has a "spent" amount but no "overBy" fact, so it must add nothing to the identified sum.
 */
const near = new Insight({
  id: "nearBudget:food:2026-03",
  type: "nearBudget",
  surface: "budget",
  category: "food",
  facts: [
    ["category", "food"],
    ["spent", inr(900_00)],
  ],
});

/**
 * Positional order matters: budget, forecast, reports, actions. The tables below rely on it.
 */
const counts = (budget: number, forecast: number, reports: number, actions: number): InsightsCounts => ({
  budget,
  forecast,
  reports,
  actions,
});

describe("InsightsFilter", () => {
  // Compares the whole list in order, so adding, removing or moving a filter fails here until the
  // expected rows are changed too.
  it("has its members in order with their labels, text forms and sections", () => {
    expect(
      INSIGHTS_FILTERS.map((filter) => [
        insightsFilterText(filter),
        insightsFilterLabels[filter],
        insightsFilterSections(filter),
      ]),
    ).toEqual([
      ["InsightsFilter.all", "All insights", ["spending", "bills", "savings"]],
      ["InsightsFilter.spending", "Spending", ["spending"]],
      ["InsightsFilter.bills", "Bills & dues", ["bills"]],
      ["InsightsFilter.savings", "Savings", ["savings"]],
    ]);
  });

  // The counts are distinct powers of two, so each sum can come from just one set of lists: 10 for
  // bills can only be forecast 2 plus actions 8.
  it.each<[InsightsFilter, number]>([
    ["all", 1 + 2 + 4 + 8],
    ["spending", 1],
    ["bills", 2 + 8],
    ["savings", 4],
  ])("counts %s from the lists, household actions under bills", (filter, expected) => {
    expect(insightsFilterCount(counts(1, 2, 4, 8), filter)).toBe(expected);
  });
});

describe("hero texts", () => {
  it.each([
    [0, "insights", "0 active", "0 dues"],
    [1, "insight", "1 active", "1 due"],
    [2, "insights", "2 active", "2 dues"],
  ])("reads %i as %s, %s and %s", (n, noun, chip, pending) => {
    expect([insightsNoun(n), activeChipText(n), pendingText(n)]).toEqual([noun, chip, pending]);
  });

  // Without a name the two texts fall back differently: the subtitle drops the name and starts
  // with a capital, while the chip says "Your family". Their separators differ as well, "·" and
  // "•".
  it.each([
    ["Sharma family", "Sharma family · worked out on this phone", "Sharma family • March 2026"],
    [null, "Worked out on this phone", "Your family • March 2026"],
  ])("names the household %s in the subtitle and the chip", (name, subtitle, chip) => {
    expect(insightsSubtitle(name)).toBe(subtitle);
    expect(householdMonthChip(name, { year: 2026, month: 3 })).toBe(chip);
  });

  // Amounts that can't be used are skipped, not treated as errors: $500 beside ₹800 gives ₹800,
  // and $500 alone reads as nothing found. A sum past Number.MAX_SAFE_INTEGER also ends as the
  // dash, because identifiedSavings catches the failure and returns null.
  it.each<[string, ReadonlyArray<Insight>, string, string]>([
    ["no budget insights", [], "—", "within budget"],
    ["only a near-budget insight", [near], "—", "within budget"],
    [
      "two lines over",
      [overBudget("food", inr(1_200_00)), overBudget("fuel", inr(800_00))],
      "₹2,000",
      "over budget",
    ],
    ["paise in whole rupees", [overBudget("food", inr(1_234_50))], "₹1,235", "over budget"],
    [
      "an amount in another currency left out",
      [overBudget("food", usd(500_00)), overBudget("fuel", inr(800_00))],
      "₹800",
      "over budget",
    ],
    ["only another currency", [overBudget("food", usd(500_00))], "—", "within budget"],
    ["an overBy that is not an amount", [overBudget("food", 1200)], "—", "within budget"],
    [
      "a sum past the safe range",
      [overBudget("a", inr(Number.MAX_SAFE_INTEGER)), overBudget("b", inr(10))],
      "—",
      "within budget",
    ],
  ])("identified savings with %s", (_name, insights, value, caption) => {
    // Runs both steps together, the sum and then its wording, so a null sum is seen as the dash
    // with "within budget".
    expect(identifiedTexts(identifiedSavings(insights, Currency.inr))).toEqual({ value, caption });
  });

  it.each<[ForecastHorizon, string]>([
    ["d7", "7 days"],
    ["d30", "30 days"],
    ["d365", "365 days"],
  ])("looks ahead %s as %s and counts every warning kind", (horizon, text) => {
    // One warning of each of three kinds gives "3": the figure is the length of the list, with no
    // filtering by kind.
    const result = forecastResultOf({
      horizon,
      warnings: [
        { kind: "shortfall", date: "2026-03-02" },
        { kind: "lowBalance", date: "2026-03-03" },
        { kind: "bigOutflow", date: "2026-03-04" },
      ],
    });
    expect([warningsText(result), lookingAheadText(result)]).toEqual(["3", text]);
  });

  // Null means there is no forecast, which must read differently from a forecast with zero
  // warnings, shown as "0".
  it("shows a dash for both forecast figures without a forecast", () => {
    expect([warningsText(null), lookingAheadText(null)]).toEqual(["—", "—"]);
  });
});

describe("the body", () => {
  const none = counts(0, 0, 0, 0);
  // The order of the checks decides these cases. Loading and error look at the total over all
  // lists, so one counted item anywhere rules both out; only then does the chosen filter pick
  // sections or empty. With a failed forecast and one report insight under spending, the total is
  // 1 but the filter's count is 0, hence "empty" and not "error".
  it.each<[string, Partial<Parameters<typeof insightsBody>[0]>, string]>([
    ["loading with nothing counted", { forecastLoading: true }, "loading"],
    ["loading with a kept forecast", { forecastLoading: true, forecastAtHand: true }, "empty"],
    ["loading while budget insights show", { forecastLoading: true, counts: counts(1, 0, 0, 0) }, "sections"],
    ["failed with nothing counted", { forecastFailed: true }, "error"],
    ["failed with an action counted", { forecastFailed: true, counts: counts(0, 0, 0, 1) }, "sections"],
    [
      "failed with a report insight under spending",
      { forecastFailed: true, counts: counts(0, 0, 1, 0), filter: "spending" },
      "empty",
    ],
    ["nothing at all", {}, "empty"],
    ["a forecast insight under savings", { counts: counts(0, 1, 0, 0), filter: "savings" }, "empty"],
    ["a forecast insight under bills", { counts: counts(0, 1, 0, 0), filter: "bills" }, "sections"],
  ])("%s", (_name, input, expected) => {
    // The case's input is spread last so that it overrides the defaults; each row names only what
    // differs from an idle page with no items.
    expect(
      insightsBody({
        forecastLoading: false,
        forecastFailed: false,
        forecastAtHand: false,
        counts: none,
        filter: "all",
        ...input,
      }),
    ).toBe(expected);
  });

  // The total, not the filter, selects the sentence: spending with a total of 0 gets the general
  // text, while savings with 1 item counted elsewhere names the filter by its label.
  it.each<[InsightsFilter, number, string]>([
    ["savings", 1, "Nothing under Savings right now."],
    ["bills", 3, "Nothing under Bills & dues right now."],
    ["all", 0, "Nothing to point out right now. Insights appear as you add income, bills and spending."],
    ["spending", 0, "Nothing to point out right now. Insights appear as you add income, bills and spending."],
  ])("under %s with %i counted reads the empty text", (filter, total, text) => {
    expect(insightsEmptyText(filter, total)).toBe(text);
  });
});
