/*
 * Pins the rules of the household snapshot: the budget figures, up to three tips, the category
 * rows and the upcoming list. Each case starts from inputs in which everything is empty or null
 * and fills in just the part it is about, so an unexpected tip or row can come from that part
 * alone. The day is an input too, which keeps the counts of days and the due-date limits fixed.
 * The tables put their rows on both sides of a limit, such as 49 and 50 basis points or 60 and 61
 * days.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { testBill } from "../../test_support/bill_fixtures";
import { goalWithProgress } from "../../test_support/goal_fixtures";
import type { BillStatus } from "../bills/bill";
import type { BudgetStatus } from "../budgets/budget_engine";
import type { GoalStatus } from "../goals/goal";
import { localDate } from "../goals/goal";
import {
  composeHouseholdSnapshot,
  type HouseholdBudgetFigures,
  type HouseholdReportFigures,
  type HouseholdSnapshotInputs,
} from "./compose_household_snapshot";

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * June has 30 days, so 9 are left from here when the day itself counts.
 */
const june22 = new CivilDate(2026, 6, 22);

function inputs(fields: Partial<HouseholdSnapshotInputs> = {}): HouseholdSnapshotInputs {
  return {
    bills: [],
    budget: null,
    categories: new Map(),
    goals: [],
    report: null,
    today: june22,
    ...fields,
  };
}

/**
 * The spent amount is derived from the share, so the two figures agree: a total of 100,000 at
 * 8,200 basis points gives 82,000 spent. The status is passed separately and is not worked out
 * from the share.
 */
function budget(
  totalMinor: number,
  usedBps: number,
  status: BudgetStatus = "onTrack",
): HouseholdBudgetFigures {
  return { totalBudget: inr(totalMinor), totalSpent: inr((totalMinor * usedBps) / 10_000), status, usedBps };
}

function report(
  expenseMinor: number,
  previousMinor: number,
  categories: HouseholdReportFigures["categories"] = [],
): HouseholdReportFigures {
  return { expense: inr(expenseMinor), previousExpense: inr(previousMinor), categories };
}

/**
 * The share is a plain default and is not derived from the total; cases that check shares pass
 * their own.
 */
const rollUp = (categoryId: string | null, totalMinor: number, shareBps = 100) => ({
  categoryId,
  total: inr(totalMinor),
  shareBps,
});

describe("composeHouseholdSnapshot budget", () => {
  // A total of 0 is treated like having no budget: there is nothing to take a percentage of, and
  // the snapshot still counts as empty.
  it.each<[string, HouseholdBudgetFigures | null]>([
    ["no budget view", null],
    ["a budget whose total is 0", budget(0, 0)],
  ])("gives no budget, 0 used and no budget tip with %s", (_, figures) => {
    const snapshot = composeHouseholdSnapshot(inputs({ budget: figures }));
    expect(snapshot.budget).toBeNull();
    expect(snapshot.usedBps).toBe(0);
    expect(snapshot.tips).toEqual([]);
    expect(snapshot.isEmpty).toBe(true);
  });

  it("keeps the month's figures, with what remains going negative once overspent", () => {
    const snapshot = composeHouseholdSnapshot(
      inputs({
        budget: { totalBudget: inr(10_000), totalSpent: inr(12_500), status: "over", usedBps: 12_500 },
      }),
    );
    // 10,000 less 12,500 leaves -2,500; neither this nor the used share is cut off at its limit.
    expect(snapshot.budget?.remaining).toEqual(inr(-2_500));
    expect(snapshot.usedBps).toBe(12_500);
    expect(snapshot.isEmpty).toBe(false);
  });
});

describe("composeHouseholdSnapshot tips", () => {
  // Today counts among the days left: 22 to 30 June gives 9, the last day of a month 1, and 1
  // February 2028 gives 29 because it is a leap year. The percentage is rounded to a whole number,
  // with halves going up: 10,050 basis points are 100.5% and show as 101%, and 4,950 show as 50%.
  it.each<[string, CivilDate, number, BudgetStatus, string, string, string]>([
    [
      "on track on 22 June",
      june22,
      8_200,
      "onTrack",
      "budget.ok",
      "Within budget",
      "82% of the monthly budget used, with 9 days left.",
    ],
    [
      "near on the last day",
      new CivilDate(2026, 6, 30),
      9_000,
      "near",
      "budget.near",
      "Budget almost used",
      "90% of the monthly budget used, with 1 days left.",
    ],
    [
      "over on the first day",
      new CivilDate(2026, 7, 1),
      10_050,
      "over",
      "budget.over",
      "Budget crossed",
      "101% of the monthly budget used, with 31 days left.",
    ],
    [
      "an exact half rounds up",
      new CivilDate(2028, 2, 1),
      4_950,
      "onTrack",
      "budget.ok",
      "Within budget",
      "50% of the monthly budget used, with 29 days left.",
    ],
  ])("budget tip %s", (_, today, usedBps, status, id, title, body) => {
    // Without a report or goals the budget tip is the first one, so taking the head of the list is
    // enough.
    const [tip] = composeHouseholdSnapshot(inputs({ today, budget: budget(1_00_000, usedBps, status) })).tips;
    expect(tip).toEqual({ id, title, body, tone: status === "onTrack" ? "positive" : "warning" });
  });

  // The change is rounded in two steps: truncated to whole basis points, then rounded to a
  // percentage, and a result of 0% gives no tip. From 201 to 202 is 49.75 basis points, cut to 49,
  // which rounds to 0%; from 200 to 201 is exactly 50, which rounds to 1%. Falls mirror this:
  // `Math.round` alone would turn -0.5 into zero, yet 200 to 199 must give 1%. A month without
  // spending on either side gives no tip, even where the fall would be 100%.
  it.each<[string, number, number, object | null]>([
    ["49 basis points truncated gives 0 %", 202, 201, null],
    [
      "50 basis points gives 1 %, a rise",
      201,
      200,
      {
        id: "spend.up",
        title: "Spending is up",
        body: "Household spending is 1% higher than last month.",
        tone: "warning",
      },
    ],
    [
      "a fall",
      7_500,
      10_000,
      {
        id: "spend.down",
        title: "You're on track",
        body: "Household spending is 25% lower than last month.",
        tone: "positive",
      },
    ],
    ["a fall of 49.75 basis points truncated toward zero gives 0 %", 200, 201, null],
    [
      "a fall of 50 basis points gives 1 %, the half away from zero",
      199,
      200,
      {
        id: "spend.down",
        title: "You're on track",
        body: "Household spending is 1% lower than last month.",
        tone: "positive",
      },
    ],
    ["no spending last month", 5_000, 0, null],
    ["no spending this month", 0, 5_000, null],
  ])("spending tip: %s", (_, thisMonth, previous, tip) => {
    const { tips } = composeHouseholdSnapshot(inputs({ report: report(thisMonth, previous) }));
    expect(tips).toEqual(tip === null ? [] : [tip]);
  });

  // Goals spread with this have a monthly amount and so count as having a plan.
  const planned = { monthlyContribution: inr(5_000_00) };
  // One goal without a plan is enough to replace the "Goals have a plan" tip, and the first such
  // goal in the list is named. Paused and achieved goals are left out of both the search and the
  // count, which is why a planned goal beside a paused one reads as "Your active goal". The second
  // argument of the fixture is the saved amount; once it reaches the target, a monthly amount of 0
  // no longer calls for planning.
  it.each<[string, ReturnType<typeof goalWithProgress>[], object | null]>([
    [
      "the first unplanned goal in the list's order, not by name",
      [
        goalWithProgress({ id: "g3", name: "Car", ...planned }),
        goalWithProgress({ id: "g1", name: "Wedding" }),
        goalWithProgress({ id: "g2", name: "Bike" }),
      ],
      {
        id: "goal.plan",
        title: "Plan Wedding",
        body: "Set a monthly amount so this goal stays on track.",
        tone: "neutral",
      },
    ],
    [
      "two planned goals",
      [goalWithProgress({ id: "g1", ...planned }), goalWithProgress({ id: "g2", ...planned })],
      {
        id: "goal.ok",
        title: "Goals have a plan",
        body: "All 2 active goals have a monthly amount set.",
        tone: "positive",
      },
    ],
    [
      "one planned goal beside a paused one without a plan",
      [goalWithProgress({ id: "g1", ...planned }), goalWithProgress({ id: "g2", status: "paused" })],
      {
        id: "goal.ok",
        title: "Goals have a plan",
        body: "Your active goal has a monthly amount set.",
        tone: "positive",
      },
    ],
    [
      "a goal that reached its target counts as planned",
      [goalWithProgress({ id: "g1", monthlyContribution: inr(0) }, 1_00_000_00)],
      {
        id: "goal.ok",
        title: "Goals have a plan",
        body: "Your active goal has a monthly amount set.",
        tone: "positive",
      },
    ],
    ["no active goal", [goalWithProgress({ status: "achieved" })], null],
  ])("goals tip: %s", (_, goals, tip) => {
    const { tips } = composeHouseholdSnapshot(inputs({ goals, today: new CivilDate(2027, 1, 20) }));
    expect(tips.filter((t) => t.id.startsWith("goal."))).toEqual(tip === null ? [] : [tip]);
  });

  // Each of the three sources gives one tip here: spending rose from 10,000 to 12,000, the budget
  // is half used, and Bike has no monthly amount. The ids pin their order.
  it("orders spending, budget and goals, at most three", () => {
    const { tips } = composeHouseholdSnapshot(
      inputs({
        report: report(12_000, 10_000),
        budget: budget(1_00_000, 5_000),
        goals: [goalWithProgress({ name: "Bike" })],
        today: new CivilDate(2027, 1, 20),
      }),
    );
    expect(tips.map((tip) => tip.id)).toEqual(["spend.up", "budget.ok", "goal.plan"]);
  });
});

describe("composeHouseholdSnapshot categories", () => {
  const names = new Map(
    ["a", "b", "c", "d", "e", "f", "g"].map((id) => [id, { name: `Cat ${id}`, icon: `icon-${id}` }]),
  );

  // The input is out of order, with b ahead of a at the same total, so both the sort and the
  // tie-break by id are needed to pass. The two smallest, f with 200 and g with 100, fold into
  // Others, which adds up their amounts and their shares to 300 each.
  it("shows five rows and Others of seven categories, largest first, ties by id", () => {
    const rows = [
      rollUp("g", 100, 100),
      rollUp("b", 700, 700),
      rollUp("a", 700, 700),
      rollUp("c", 500, 500),
      rollUp("d", 400, 400),
      rollUp("e", 300, 300),
      rollUp("f", 200, 200),
    ];
    const { categories } = composeHouseholdSnapshot(
      inputs({ categories: names, report: report(2_900, 0, rows) }),
    );
    expect(categories.map((row) => [row.label, row.icon, row.amount.minor, row.shareBps])).toEqual([
      ["Cat a", "icon-a", 700, 700],
      ["Cat b", "icon-b", 700, 700],
      ["Cat c", "icon-c", 500, 500],
      ["Cat d", "icon-d", 400, 400],
      ["Cat e", "icon-e", 300, 300],
      ["Others", "other", 300, 300],
    ]);
  });

  // Five of the equal rupee rows fill the list, leaving f and the dollar row g for Others. The
  // amount is f's 100 alone, since the two currencies cannot be added, while the share still takes
  // in both: 100 + 50 = 150.
  it("leaves a roll-up in another currency out of the Others sum instead of failing", () => {
    const rows = ["a", "b", "c", "d", "e", "f"].map((id) => rollUp(id, 100));
    const dollars = { categoryId: "g", total: new Money(50, Currency.usd), shareBps: 50 };
    const { categories } = composeHouseholdSnapshot(
      inputs({ categories: names, report: report(650, 0, [...rows, dollars]) }),
    );
    expect(categories.at(-1)).toEqual({ label: "Others", icon: "other", amount: inr(100), shareBps: 150 });
  });

  // Others appears from seven categories on; with six, it would stand for a single category and
  // save no row. The empty roll-up g has to go before the counting, or it would make seven and
  // push f into Others.
  it("shows six categories as they are, leaving out those without spending", () => {
    const rows = ["a", "b", "c", "d", "e", "f"].map((id) => rollUp(id, 100));
    const { categories } = composeHouseholdSnapshot(
      inputs({ categories: names, report: report(600, 0, [...rows, rollUp("g", 0)]) }),
    );
    expect(categories.map((row) => row.label)).toEqual([
      "Cat a",
      "Cat b",
      "Cat c",
      "Cat d",
      "Cat e",
      "Cat f",
    ]);
  });

  // The two rows share a label but are not merged: an id unknown to the map and a missing id stay
  // separate entries.
  it("labels a category missing from the map, or without an id, Uncategorised with icon other", () => {
    const { categories } = composeHouseholdSnapshot(
      inputs({ categories: names, report: report(300, 0, [rollUp("zz", 200), rollUp(null, 100)]) }),
    );
    expect(categories.map((row) => [row.label, row.icon])).toEqual([
      ["Uncategorised", "other"],
      ["Uncategorised", "other"],
    ]);
  });

  it("puts a roll-up without an id before its equals in total, its id counting as the empty text", () => {
    const { categories } = composeHouseholdSnapshot(
      inputs({
        categories: names,
        report: report(300, 0, [rollUp("a", 100), rollUp(null, 100), rollUp("b", 100)]),
      }),
    );
    expect(categories.map((row) => row.label)).toEqual(["Uncategorised", "Cat a", "Cat b"]);
  });

  it("gives no rows when the month's expense is 0, whatever the roll-ups", () => {
    const snapshot = composeHouseholdSnapshot(
      inputs({ categories: names, report: report(0, 0, [rollUp("a", 500)]) }),
    );
    expect(snapshot.categories).toEqual([]);
  });
});

describe("composeHouseholdSnapshot upcoming", () => {
  const bill = (id: string, dueDate: CivilDate, status: BillStatus = "upcoming") =>
    testBill({ id, name: `Bill ${id}`, dueDate, status });

  // The last column is the expected overdue flag, with null for a bill that is not listed. The
  // window includes its 60th day: 21 August is in, 22 August is out. A bill is overdue either by
  // its status, which also lifts the window for one due 200 days ahead, or by a date before today
  // while it is still unpaid. Paid and skipped bills stay out whatever their date, and one due
  // today is not yet overdue.
  it.each<[string, CivilDate, BillStatus, boolean | null]>([
    ["due in 60 days", june22.addDays(60), "upcoming", false],
    ["due in 61 days", june22.addDays(61), "upcoming", null],
    ["due yesterday", june22.addDays(-1), "upcoming", true],
    ["marked overdue, due far ahead", june22.addDays(200), "overdue", true],
    ["paid", june22.addDays(1), "paid", null],
    ["skipped", june22.addDays(-3), "skipped", null],
    ["scheduled today", june22, "scheduled", false],
  ])("a bill %s", (_, dueDate, status, overdue) => {
    const { upcoming } = composeHouseholdSnapshot(inputs({ bills: [bill("b1", dueDate, status)] }));
    expect(upcoming).toEqual(
      overdue === null
        ? []
        : [{ id: "bill.b1", kind: "bill", title: "Bill b1", amount: inr(500_00), date: dueDate, overdue }],
    );
  });

  // Goals follow other rules than bills: there is no 60-day window, so one due in 2040 is listed,
  // and one whose date has passed is dropped instead of turning overdue. The amount is what is
  // still to be saved: with 40,000 rupees saved towards a target of 100,000, the row shows 60,000.
  // A goal with nothing left to save, without a date or on pause gives no row.
  it.each<[string, GoalStatus, ReturnType<typeof localDate> | null, number, number | null]>([
    ["due today", "active", localDate(2026, 6, 22), 40_000_00, 60_000_00],
    ["due years away", "active", localDate(2040, 1, 1), 0, 1_00_000_00],
    ["whose target date was yesterday", "active", localDate(2026, 6, 21), 0, null],
    ["whose saved amount reaches its target", "active", localDate(2027, 1, 1), 1_00_000_00, null],
    ["without a target date", "active", null, 0, null],
    ["that is paused", "paused", localDate(2027, 1, 1), 0, null],
  ])("a goal %s", (_, status, targetDate, saved, remaining) => {
    const goal = goalWithProgress({ id: "g1", name: "Car", status, targetDate }, saved);
    const { upcoming } = composeHouseholdSnapshot(inputs({ goals: [goal] }));
    expect(upcoming.map((item) => [item.id, item.kind, item.title, item.amount.minor, item.overdue])).toEqual(
      remaining === null ? [] : [["goal.g1", "goal", "Car", remaining, false]],
    );
  });

  // b3 is due on 1 August, later than the rest, but its status puts it in the overdue group,
  // behind b1 from 17 June. Then b2, b4 and the goal share 24 June and are ordered by their
  // prefixed ids, where "bill." comes before "goal.". The cut to four comes after the sort, so the
  // goal and b5, due on 25 June, fall away.
  it("lists overdue first, then by date, then by id, and keeps four", () => {
    const { upcoming } = composeHouseholdSnapshot(
      inputs({
        bills: [
          bill("b5", june22.addDays(3)),
          bill("b4", june22.addDays(2)),
          bill("b3", june22.addDays(40), "overdue"),
          bill("b2", june22.addDays(2)),
          bill("b1", june22.addDays(-5)),
        ],
        goals: [goalWithProgress({ id: "g1", targetDate: localDate(2026, 6, 24) })],
      }),
    );
    expect(upcoming.map((item) => item.id)).toEqual(["bill.b1", "bill.b3", "bill.b2", "bill.b4"]);
  });
});
