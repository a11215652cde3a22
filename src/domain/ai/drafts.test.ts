/*
 * Pins down how insights turn into budget and goal drafts: rounding an amount up, reading a money
 * fact, choosing between a new and an adjusted budget line, and deciding which insights get a
 * draft button. The insight() helper builds each subject from just the facts its case needs. The
 * draft functions are first given averages, lines and dates directly; the button tests then start
 * from a budget view, which supplies the month, its lines and the categories. Null or an empty
 * list means that nothing is offered.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import { budgetLine, budgetView } from "../../test_support/budget_views";
import { testCategory } from "../../test_support/ledger_entity_builders";
import type { BudgetLineRecord } from "../budgets/budget_repository";
import { localDate } from "../goals/goal";
import {
  budgetDraftButtons,
  budgetDraftFor,
  budgetDraftOnTap,
  forecastDraftButtons,
  goalDraftFor,
  moneyFact,
  roundUpTo,
} from "./drafts";
import { Insight, type InsightFactValue, type InsightType } from "./insights";

/**
 * Amounts are in minor units, so rupees(50_000) is ₹500.00.
 */
const rupees = (minor: number) => new Money(minor, Currency.inr);
const month = new BudgetMonth(2026, 7);

function insight(
  type: InsightType,
  facts: Array<[string, InsightFactValue]>,
  category: string | null = "food",
): Insight {
  // The surface follows from the type: these three belong to the budget, types starting with
  // "forecast" to the forecast, and the rest to reports. The id puts "x" where there is no
  // category, and the button keys expected further down repeat that id.
  const budget = type === "overBudget" || type === "nearBudget" || type === "categoryTrend";
  return new Insight({
    id: `${type}:${category ?? "x"}:2026-07`,
    type,
    surface: budget ? "budget" : type.startsWith("forecast") ? "forecast" : "reports",
    category,
    facts,
  });
}

describe("roundUpTo", () => {
  // The step is 500 whole units of the currency, which is 50,000 minor units for rupees and
  // dollars but 500 for yen, so ¥501 becomes ¥1,000. An exact multiple stays as it is, while zero
  // and negative amounts still come out as one full step.
  it.each([
    ["₹0.01", rupees(1), rupees(50_000)],
    ["₹500.00", rupees(50_000), rupees(50_000)],
    ["₹500.01", rupees(50_001), rupees(100_000)],
    ["₹0", rupees(0), rupees(50_000)],
    ["a negative amount", rupees(-70_000), rupees(50_000)],
    ["¥501, no decimals", new Money(501, Currency.jpy), new Money(1_000, Currency.jpy)],
    ["$0.50", new Money(50, Currency.usd), new Money(50_000, Currency.usd)],
  ])("%s", (_case, amount, rounded) => {
    expect(roundUpTo(amount).equals(rounded)).toBe(true);
  });

  it("stays exact near 2^53 and refuses to leave the safe range", () => {
    // The largest multiple of the step within the safe integers. One unit below it still rounds up
    // to it exactly; one unit above would need the next multiple, which is out of range, so an
    // error is expected instead of an inexact amount.
    const top = Math.floor(Number.MAX_SAFE_INTEGER / 50_000) * 50_000;
    expect(roundUpTo(rupees(top - 1)).minor).toBe(top);
    expect(() => roundUpTo(rupees(top + 1))).toThrow("Money overflow");
  });
});

describe("moneyFact", () => {
  const subject = insight("overBudget", [
    ["category", "food"],
    ["spent", rupees(900)],
    ["usedPct", 95],
  ]);
  // A fact of another kind gives null just as a missing one does; the number 95 is not turned into
  // an amount.
  it.each([
    ["an amount", "spent", rupees(900)],
    ["a number", "usedPct", null],
    ["a text", "category", null],
    ["missing", "limit", null],
  ])("%s", (_case, key, expected) => {
    expect(moneyFact(subject, key)).toEqual(expected);
  });
});

describe("budgetDraftFor", () => {
  // The warning of 70 and the carryAll rule differ from the 80 and "none" of a new line, so the
  // adjusting test can tell kept values from defaults.
  const existing: BudgetLineRecord = {
    id: "line-food",
    month,
    categoryId: "food",
    limit: rupees(400_000),
    warnPct: 70,
    rollover: "carryAll",
  };
  const spent = insight("overBudget", [["spent", rupees(412_345)]]);

  it("proposes a new line from the 3-month average, falling back to the spent fact", () => {
    // The average of ₹2,500.01 is just past five steps and rounds up to ₹3,000.00. The spent fact
    // would have given ₹4,500.00, so this also shows that the average comes first.
    const fromAverage = budgetDraftFor(spent, new Map([["food", rupees(250_001)]]), null, "h1", month);
    expect(fromAverage).toEqual({
      kind: "createBudget",
      draft: {
        id: null,
        householdId: "h1",
        month,
        categoryId: "food",
        limit: rupees(300_000),
        warnPct: 80,
        rollover: "none",
      },
      currentLimit: null,
    });
    // With no average for the category, the spent ₹4,123.45 is the base and rounds up to
    // ₹4,500.00.
    expect(budgetDraftFor(spent, new Map(), null, "h1", month)?.draft.limit).toEqual(rupees(450_000));
    // A zero average is a base of its own: one step, not the spent fact.
    expect(budgetDraftFor(spent, new Map([["food", rupees(0)]]), null, "h1", month)?.draft.limit).toEqual(
      rupees(50_000),
    );
  });

  it("adjusts an existing line, keeping its id, warning and rule", () => {
    const proposal = budgetDraftFor(spent, new Map(), existing, "h1", month);
    expect(proposal?.kind).toBe("adjustBudget");
    expect(proposal?.currentLimit).toEqual(rupees(400_000));
    expect(proposal?.draft).toMatchObject({ id: "line-food", warnPct: 70, rollover: "carryAll" });
  });

  // The averages map is empty throughout, so a proposal would need a usable spent fact. An
  // average3m fact on the insight does not replace it, and a plain 100 is not an amount.
  it.each([
    ["no category", insight("overBudget", [["spent", rupees(100)]], null)],
    ["a forecast type", insight("forecastSurplus", [["spent", rupees(100)]], "food")],
    ["no average and no spent", insight("categoryTrend", [["average3m", rupees(100)]])],
    ["spent that is not an amount", insight("nearBudget", [["spent", 100]])],
  ])("gives none for %s", (_case, subject) => {
    expect(budgetDraftFor(subject, new Map(), null, "h1", month)).toBeNull();
  });
});

describe("goalDraftFor", () => {
  const today = localDate(2026, 3, 10);
  const surplus = (facts: Array<[string, InsightFactValue]>) => insight("forecastSurplus", facts, null);

  it("proposes a shared goal for the rounded surplus by the forecast's last day", () => {
    // The surplus of ₹12,345.67 lies between 24 and 25 steps, so the target is ₹12,500.00. The
    // start date is the day passed in, and the target date is the same calendar day as the date
    // fact.
    const goal = goalDraftFor(
      surplus([
        ["surplus", rupees(1_234_567)],
        ["date", new CivilDate(2026, 6, 7)],
      ]),
      "h1",
      today,
    );
    expect(goal).toEqual({
      householdId: "h1",
      name: "Savings goal",
      icon: "other",
      target: rupees(1_250_000),
      startDate: today,
      targetDate: localDate(2026, 6, 7),
      startingAmount: null,
      linkedAccountId: null,
      monthlyContribution: null,
      priority: 0,
      scope: "shared",
      reminderEnabled: false,
      description: null,
    });
  });

  // Each case spoils one condition. A string that looks like a date is refused, and the last case
  // has both facts in order, so only its type rules it out.
  it.each([
    [
      "a zero surplus",
      surplus([
        ["surplus", rupees(0)],
        ["date", new CivilDate(2026, 6, 7)],
      ]),
    ],
    ["no date", surplus([["surplus", rupees(100)]])],
    [
      "a date that is not a date",
      surplus([
        ["surplus", rupees(100)],
        ["date", "2026-06-07"],
      ]),
    ],
    [
      "another type",
      insight(
        "forecastShortfall",
        [
          ["surplus", rupees(100)],
          ["date", new CivilDate(2026, 6, 7)],
        ],
        null,
      ),
    ],
  ])("gives none for %s", (_case, subject) => {
    expect(goalDraftFor(subject, "h1", today)).toBeNull();
  });
});

describe("draft buttons", () => {
  const food = budgetLine({
    categoryId: "food",
    limit: rupees(400_000),
    warnPct: 70,
    rollover: "carryPositive",
  });
  // Only food has a budget line. Snacks has a parent and salary is income, so neither may appear
  // among the choices offered on tap.
  const view = budgetView({
    month,
    lines: [food],
    categories: [
      testCategory({ id: "food", name: "Food" }),
      testCategory({ id: "snacks", name: "Snacks", parentId: "food" }),
      testCategory({ id: "salary", name: "Salary", kind: "income" }),
      testCategory({ id: "fuel", name: "Fuel" }),
    ],
  });
  const trend = (category: string | null) => insight("categoryTrend", [["spent", rupees(100)]], category);

  it("labels by whether the month has a line for the category, keyed by the insight id", () => {
    expect(budgetDraftButtons(trend("food"), view, false)).toEqual([
      { key: "insight.draft.budget.categoryTrend:food:2026-07", label: "Adjust budget draft" },
    ]);
    // Fuel is a category of the view but has no line this month, so its button offers to create
    // one.
    expect(budgetDraftButtons(trend("fuel"), view, false)[0]?.label).toBe("Create budget draft");
  });

  // In the future-month case today is 30 June 2026, one day before the month shown begins.
  it.each([
    ["a child", trend("food"), view, true],
    ["a future month", trend("food"), budgetView({ month, today: { year: 2026, month: 6, day: 30 } }), false],
    ["no category", trend(null), view, false],
    // The proposal reads an empty id as no category; a button for it could never open anything.
    ["an empty category id", trend(""), view, false],
  ])("gives no budget button for %s", (_case, subject, shown, isChild) => {
    expect(budgetDraftButtons(subject, shown, isChild)).toEqual([]);
  });

  it("offers the goal button for a surplus only, and not to a child", () => {
    const subject = insight("forecastSurplus", [], null);
    expect(forecastDraftButtons(subject, false)).toEqual([
      { key: "insight.draft.goal.forecastSurplus:x:2026-07", label: "Create goal draft" },
    ]);
    expect(forecastDraftButtons(subject, true)).toEqual([]);
    // A shortfall leaves nothing to save, so it gets no goal button even for an adult.
    expect(forecastDraftButtons(insight("forecastShortfall", [], null), false)).toEqual([]);
  });

  it("works out on tap the existing line and the top-level expense choices", () => {
    // The line is found in the view by the insight's category, so its id, warning and rule come
    // back in the draft.
    const tapped = budgetDraftOnTap(trend("food"), view, "h1");
    expect(tapped?.proposal.kind).toBe("adjustBudget");
    expect(tapped?.proposal.draft).toMatchObject({ id: "line-food", warnPct: 70, rollover: "carryPositive" });
    expect(tapped?.proposal.currentLimit).toEqual(rupees(400_000));
    expect([...(tapped?.choices ?? [])]).toEqual([
      ["food", "Food"],
      ["fuel", "Fuel"],
    ]);
  });

  it("makes no proposal on tap for a trend without an average or spent", () => {
    // Fuel has no average in this view and the insight has no facts, so there is no amount to base
    // a limit on.
    expect(budgetDraftOnTap(insight("categoryTrend", [], "fuel"), view, "h1")).toBeNull();
  });
});
