/*
 * Pins the exact wording that insight_texts produces for one insight: the card sentence, the rows
 * of the "why" list, the labelled fields handed to the phraser, and the card date. A small factory
 * builds insights from a type and ordered facts, and two ChartAmounts values, one showing and one
 * masking, switch privacy mode for the first two functions. The cases share only read-only
 * fixtures, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { Insight, type InsightFactValue, type InsightType } from "../../../domain/ai/insights";
import { insightCardDate, insightFields, insightTemplate, insightWhy } from "./insight_texts";

/**
 * Takes minor units, a hundred to the rupee: inr(123_450) reads ₹1,234.50.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const shown = new ChartAmounts(false);
const hidden = new ChartAmounts(true);
const names: Record<string, string> = { food: "Groceries" };
/**
 * An id absent from names comes back unchanged, and null gives an empty name.
 */
const nameOf = (id: string | null) => (id === null ? "" : (names[id] ?? id));

/**
 * Derives the surface from the type's prefix, so categoryTrend, matching neither prefix, lands on
 * "budget". The id depends on the type alone: two insights of one type share it.
 */
function insight(
  type: InsightType,
  facts: ReadonlyArray<readonly [string, InsightFactValue]>,
  category: string | null = null,
): Insight {
  const surface = type.startsWith("forecast")
    ? "forecast"
    : type.startsWith("savings")
      ? "reports"
      : "budget";
  return new Insight({ id: `${type}:x`, type, surface, category, facts });
}

/**
 * The category is given twice: as a fact, which yields a "Category" row, and as the insight's own
 * field. The over-budget case below has no such fact and still names Groceries, so the sentence
 * relies on the field.
 */
const near = insight(
  "nearBudget",
  [
    ["category", "food"],
    ["usedPct", 85],
    ["daysLeft", 9],
    ["spent", inr(850_000)],
    ["limit", inr(1_000_000)],
  ],
  "food",
);

describe("insightTemplate", () => {
  // Each tuple is the case name, the insight and the full sentence. In the last case overBy is a
  // plain number, not Money, so the amount becomes empty and two spaces remain in the expected
  // text; collapsing them would fail the match.
  it.each<[string, Insight, string]>([
    [
      "over budget",
      insight("overBudget", [["overBy", inr(123_450)]], "food"),
      "Groceries is over budget by ₹1,234.50 this month.",
    ],
    [
      "a shortfall, its date without a leading zero",
      insight("forecastShortfall", [
        ["date", new CivilDate(2025, 3, 7)],
        ["amountBelow", inr(2_500_000)],
      ]),
      "Your balance may fall short by ₹25,000 around 7 Mar 2025.",
    ],
    ["near budget", near, "You've used 85% of your Groceries budget with 9 days left this month."],
    [
      "a trend",
      insight("categoryTrend", [["changePct", 42]], "food"),
      "Groceries spending is up 42% vs your 3-month average.",
    ],
    [
      "savings down, negative rate",
      insight("savingsRateDown", [
        ["ratePct", -12],
        ["previousRatePct", 20],
      ]),
      "Your savings rate fell to -12% from 20% last period.",
    ],
    [
      "savings up",
      insight("savingsRateUp", [
        ["ratePct", 30],
        ["previousRatePct", 10],
      ]),
      "Your savings rate rose to 30% from 10% last period.",
    ],
    [
      "a surplus on the last day of the year",
      insight("forecastSurplus", [
        ["surplus", inr(999_999)],
        ["date", new CivilDate(2026, 12, 31)],
      ]),
      "You are on course to have ₹9,999.99 extra by 31 Dec 2026.",
    ],
    [
      "missing integers count as 0, a non-amount amount is empty",
      insight("nearBudget", [["spent", 5]], "food"),
      "You've used 0% of your Groceries budget with 0 days left this month.",
    ],
    [
      "an amount fact that is not an amount",
      insight("overBudget", [["overBy", 500]], "food"),
      "Groceries is over budget by  this month.",
    ],
  ])("%s", (_, given, sentence) => {
    expect(insightTemplate(given, nameOf, shown)).toBe(sentence);
  });

  it("masks the amounts in privacy mode and keeps the other figures", () => {
    const shortfall = insight("forecastShortfall", [
      ["date", new CivilDate(2025, 3, 7)],
      ["amountBelow", inr(50_000)],
    ]);
    // Only the digits give way to dots: the currency sign and the date stay readable.
    expect(insightTemplate(shortfall, nameOf, hidden)).toBe(
      "Your balance may fall short by ₹ •••• around 7 Mar 2025.",
    );
  });
});

describe("insightWhy", () => {
  it("lists a near-budget insight's rows in the facts' order, amounts of ₹10,000 and more in whole rupees", () => {
    expect(insightWhy(near, nameOf, shown)).toEqual([
      { label: "Category", value: "Groceries" },
      { label: "Budget used", value: "85%" },
      { label: "Days left", value: "9" },
      { label: "Spent this month", value: "₹8,500" },
      { label: "Budget limit", value: "₹10,000" },
    ]);
  });

  it("masks only the amounts in privacy mode", () => {
    expect(insightWhy(near, nameOf, hidden).map((row) => row.value)).toEqual([
      "Groceries",
      "85%",
      "9",
      "₹ ••••",
      "₹ ••••",
    ]);
  });

  // Labels follow the fact's name, not the insight's type, which is categoryTrend throughout. A
  // name without a label of its own, such as streak or note, is shown as it stands. A negative
  // amount puts the minus before the sign: -1,000,000 minor units read -₹10,000.
  it.each<[string, InsightFactValue, string, string]>([
    ["date", new CivilDate(2025, 1, 1), "Date", "1 Jan 2025"],
    ["changePct", 150, "Change vs average", "150%"],
    ["previousRatePct", -3, "Savings rate before", "-3%"],
    ["streak", 4, "streak", "4"],
    ["note", "as is", "note", "as is"],
    ["average3m", inr(-1_000_000), "3-month average", "-₹10,000"],
  ])("a fact %s", (name, value, label, text) => {
    expect(insightWhy(insight("categoryTrend", [[name, value]]), nameOf, shown)).toEqual([
      { label, value: text },
    ]);
  });
});

describe("insightFields", () => {
  // insightFields takes no ChartAmounts, so masking cannot reach it; the card passes the hidden
  // state to the phraser separately, through the policy.
  it("starts with the type and writes the amounts out even when the card masks them", () => {
    // Spreading into an array of pairs makes their order part of the check.
    expect([...insightFields(near, nameOf)]).toEqual([
      ["type", "nearBudget"],
      ["Category", "Groceries"],
      ["Budget used", "85%"],
      ["Days left", "9"],
      ["Spent this month", "₹8,500"],
      ["Budget limit", "₹10,000"],
    ]);
  });
});

// Months count from 1, unlike those of a JavaScript Date: 3 is March and 10 is October.
it.each<[CivilDate, string]>([
  [new CivilDate(2025, 3, 7), "7 Mar 2025"],
  [new CivilDate(2024, 10, 28), "28 Oct 2024"],
])("insightCardDate %#", (date, text) => {
  expect(insightCardDate(date)).toBe(text);
});
