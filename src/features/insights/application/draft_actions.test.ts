/*
 * Exercises the draft buttons of budget and forecast insights without rendering a screen. A test
 * builds a world, takes a button from the returned list, presses it and looks at what the world
 * recorded. The fake openers just store the request they are handed, so the test plays the sheet's
 * part by calling the request's save, which lands in the overridden use cases' arrays. A press can
 * be made to stop early through the household override or the shown flag. The household is read
 * asynchronously, so onPressed has to be awaited before the arrays mean anything.
 */
import { describe, expect, it } from "vitest";
import { setBudgetProvider } from "../../../app/di/budgets_providers";
import { addGoalProvider, goalsTodayProvider } from "../../../app/di/goals_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import { Insight, type InsightFactValue, type InsightType } from "../../../domain/ai/insights";
import type { BudgetLineDraft } from "../../../domain/budgets/budget_repository";
import type { SetBudget } from "../../../domain/budgets/set_budget";
import { localDate, type NewGoal } from "../../../domain/goals/goal";
import { Ok } from "../../../domain/result/result";
import { budgetLine, budgetView } from "../../../test_support/budget_views";
import { testCategory } from "../../../test_support/ledger_entity_builders";
import {
  type BudgetDraftSheetRequest,
  budgetDraftActions,
  type DraftScreenContext,
  forecastDraftActions,
  type GoalDraftSheetRequest,
} from "./draft_actions";

/**
 * Amounts are in hundredths of a rupee: 400_000 is ₹4,000.
 */
const rupees = (minor: number) => new Money(minor, Currency.inr);
const month = new BudgetMonth(2026, 7);
/**
 * Food has a budget line and fuel has none, so the same kind of trend yields an adjustment for
 * food and a new budget for fuel.
 */
const view = budgetView({
  month,
  lines: [budgetLine({ categoryId: "food", limit: rupees(400_000), warnPct: 70 })],
  categories: [testCategory({ id: "food", name: "Food" }), testCategory({ id: "fuel", name: "Fuel" })],
});

/**
 * The category also picks the surface, and the id is built from the type, which is why the button
 * keys below end in "categoryTrend:k" or "forecastSurplus:k".
 */
function insight(type: InsightType, facts: Array<[string, InsightFactValue]>, category: string | null) {
  return new Insight({
    id: `${type}:k`,
    type,
    surface: category === null ? "forecast" : "budget",
    category,
    facts,
  });
}

interface World {
  readonly context: DraftScreenContext;
  readonly budgetSheets: BudgetDraftSheetRequest[];
  readonly goalSheets: GoalDraftSheetRequest[];
  readonly savedLines: BudgetLineDraft[];
  readonly savedGoals: NewGoal[];
  shown: boolean;
}

/**
 * Passing null means there is no active household, and passing an Error means that reading it
 * fails.
 */
function world(householdId: string | null | Error = "h1"): World {
  const savedLines: BudgetLineDraft[] = [];
  const savedGoals: NewGoal[] = [];
  const container = new ProviderContainer({
    overrides: [
      activeHouseholdIdProvider.overrideWith(async () => {
        // Thrown inside an async function, so the reader gets a rejected promise and not a
        // synchronous throw.
        if (householdId instanceof Error) throw householdId;
        return householdId;
      }),
      householdCurrencyProvider.overrideWithValue(Currency.inr),
      setBudgetProvider.overrideWithValue({
        // The stub has just the call method, hence the cast to SetBudget below.
        call: async (draft: BudgetLineDraft) => {
          savedLines.push(draft);
          return new Ok("line-new");
        },
      } as unknown as SetBudget),
      addGoalProvider.overrideWithValue({
        call: async (goal: NewGoal) => {
          savedGoals.push(goal);
          return new Ok("goal-new");
        },
      }),
      goalsTodayProvider.overrideWithValue(() => localDate(2026, 7, 10)),
    ],
  });
  const result: World = {
    budgetSheets: [],
    goalSheets: [],
    savedLines,
    savedGoals,
    shown: true,
    context: {
      container,
      // Reads the flag at call time, so a test may change shown after the context has been built.
      isMounted: () => result.shown,
      sheets: {
        // Resolves at once, as if the sheet had closed immediately, so awaiting onPressed does not
        // hang.
        openBudgetDraft: async (request) => {
          result.budgetSheets.push(request);
        },
        openGoalDraft: async (request) => {
          result.goalSheets.push(request);
        },
      },
    },
  };
  return result;
}

const trend = (category: string, facts: Array<[string, InsightFactValue]> = [["spent", rupees(120_000)]]) =>
  insight("categoryTrend", facts, category);
const surplus = (facts: Array<[string, InsightFactValue]>) => insight("forecastSurplus", facts, null);
/**
 * ₹12,345.67, deliberately not a multiple of ₹500: the goal test expects it rounded up to ₹12,500,
 * which is 1_250_000.
 */
const fullSurplus = surplus([
  ["surplus", rupees(1_234_567)],
  ["date", new CivilDate(2026, 9, 30)],
]);

describe("budgetDraftActions", () => {
  it("opens the budget sheet with the adjustment, the top-level choices and a save through SetBudget", async () => {
    const subject = world();
    const [button] = budgetDraftActions(subject.context, false, view)(trend("food"));
    expect(button).toMatchObject({
      key: "insight.draft.budget.categoryTrend:k",
      label: "Adjust budget draft",
    });
    await button?.onPressed();
    const [sheet] = subject.budgetSheets;
    expect(sheet?.proposal.kind).toBe("adjustBudget");
    // The ₹1,200 spent, rounded up to a ₹500 step, gives ₹1,500, or 150_000. The id is that of the
    // existing food line, so saving changes that line.
    expect(sheet?.proposal.draft).toMatchObject({
      id: "line-food",
      householdId: "h1",
      limit: rupees(150_000),
    });
    expect([...(sheet?.choices.keys() ?? [])]).toEqual(["food", "fuel"]);
    expect(sheet?.currency).toBe(Currency.inr);
    // Calls save as the sheet would; the saved array then shows that the draft reached the use
    // case unchanged.
    const saved = await sheet?.save(sheet.proposal.draft);
    expect(saved?.isOk).toBe(true);
    expect(subject.savedLines).toEqual([sheet?.proposal.draft]);
  });

  it.each([
    ["no active household", null, true],
    ["a household that cannot be read", new Error("locked"), true],
    ["the screen closed while it was read", "h1", false],
  ])("opens nothing with %s", async (_case, householdId, shown) => {
    const subject = world(householdId);
    // Set before the press, yet equal to closing during the read, because the flag is looked at
    // after the household has arrived.
    subject.shown = shown;
    const [button] = budgetDraftActions(subject.context, false, view)(trend("food"));
    await button?.onPressed();
    expect(subject.budgetSheets).toEqual([]);
  });

  // The label is settled when the buttons are built, but the proposal is worked out on the tap. A
  // button can therefore exist although its tap finds nothing to propose.
  it("offers the button for a trend with nothing to base a limit on, and the tap opens nothing", async () => {
    const subject = world();
    const [button] = budgetDraftActions(subject.context, false, view)(trend("fuel", []));
    expect(button?.label).toBe("Create budget draft");
    await button?.onPressed();
    expect(subject.budgetSheets).toEqual([]);
  });

  it("gives a child no buttons", () => {
    expect(budgetDraftActions(world().context, true, view)(trend("food"))).toEqual([]);
  });
});

describe("forecastDraftActions", () => {
  it("opens the goal sheet with today's proposal and a save through AddGoal", async () => {
    const subject = world();
    const [button] = forecastDraftActions(subject.context, false)(fullSurplus);
    expect(button).toMatchObject({ key: "insight.draft.goal.forecastSurplus:k", label: "Create goal draft" });
    await button?.onPressed();
    const [sheet] = subject.goalSheets;
    // The start date comes from the overridden clock and the target date from the insight's own
    // date fact.
    expect(sheet?.proposal).toMatchObject({
      householdId: "h1",
      target: rupees(1_250_000),
      startDate: localDate(2026, 7, 10),
      targetDate: localDate(2026, 9, 30),
    });
    await sheet?.save(sheet.proposal);
    expect(subject.savedGoals).toEqual([sheet?.proposal]);
  });

  // A goal needs both a positive surplus and a date, and neither lack is known until the tap, so
  // the button is still there.
  it.each([
    ["a missing date", surplus([["surplus", rupees(100)]])],
    [
      "a zero surplus",
      surplus([
        ["surplus", rupees(0)],
        ["date", new CivilDate(2026, 9, 30)],
      ]),
    ],
  ])("keeps the button but opens nothing for %s", async (_case, subject_) => {
    const subject = world();
    const [button] = forecastDraftActions(subject.context, false)(subject_);
    expect(button?.label).toBe("Create goal draft");
    await button?.onPressed();
    expect(subject.goalSheets).toEqual([]);
  });

  it("opens nothing when the screen closed while the household was read", async () => {
    const subject = world();
    subject.shown = false;
    await forecastDraftActions(subject.context, false)(fullSurplus)[0]?.onPressed();
    expect(subject.goalSheets).toEqual([]);
  });

  // Two separate reasons for an empty list: the child flag wins even over a complete surplus, and
  // a shortfall offers no goal to anyone.
  it("gives a child, or another type, no buttons", () => {
    expect(forecastDraftActions(world().context, true)(fullSurplus)).toEqual([]);
    expect(forecastDraftActions(world().context, false)(insight("forecastShortfall", [], null))).toEqual([]);
  });
});
