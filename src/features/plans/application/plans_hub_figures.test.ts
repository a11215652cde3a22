/*
 * Checks the pure functions behind the plans hub with fixed dates and amounts, so no page is
 * rendered. Bills are built relative to one fixed Wednesday, grouped into an overview, split into
 * lists and then totalled or placed on a week. The budget and goal groups feed tables of cases
 * through one shared assertion body each. Amounts are written in minor units, with the last
 * underscore group holding the two decimals.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import { BillSection, BillsOverview } from "../../../domain/bills/bills_overview";
import { type GoalStatus, GoalWithProgress } from "../../../domain/goals/goal";
import { testBill } from "../../../test_support/bill_fixtures";
import { budgetView, rupees } from "../../../test_support/budget_views";
import { goalRecord } from "../../../test_support/goal_fixtures";
import {
  budgetHeroFigures,
  goalsHeroFigures,
  heroBillsTotal,
  hubBillLists,
  isoWeekday,
  laterRowSpokenLabel,
  plansTabText,
  todayCaption,
  weekStrip,
} from "./plans_hub_figures";

const usd = (minor: number) => new Money(minor, Currency.usd);
// Wednesday 12 March 2025.
const today = new CivilDate(2025, 3, 12);

/**
 * Builds a bill due dueIn days from the fixed today, negative for the past: -3 gives 9 March. The
 * spread comes last, so a case can replace any default, including the 1,000 rupee amount.
 */
function bill(id: string, dueIn: number, fields: Partial<Bill> = {}): Bill {
  return testBill({
    id,
    name: `Bill ${id}`,
    dueDate: today.addDays(dueIn),
    amount: rupees(1_000_00),
    ...fields,
  });
}

/**
 * Takes the three sections as given and does not sort bills by date, so each test must put a bill
 * in the section that suits its due date.
 */
function overview(overdue: Bill[], dueSoon: Bill[], later: Bill[]): BillsOverview {
  return new BillsOverview(BillSection.of(overdue), BillSection.of(dueSoon), BillSection.of(later));
}

describe("hubBillLists", () => {
  // The horizon is 12 March plus 30 days, 11 April, and the comparison is strict: l29 on 10 April
  // stays, while l30 on 11 April itself is dropped.
  it("puts overdue before due soon and keeps later bills due within 30 days only", () => {
    const lists = hubBillLists(
      overview(
        [bill("o1", -3), bill("o2", -1)],
        [bill("s1", 1)],
        [bill("l28", 28), bill("l29", 29), bill("l30", 30)],
      ),
      today,
    );
    expect(lists.urgent.map((b) => b.id)).toEqual(["o1", "o2", "s1"]);
    expect(lists.later.map((b) => b.id)).toEqual(["l28", "l29"]);
    // The joined list keeps urgent bills first; the hero's total and the week's marks are taken
    // from this list.
    expect(lists.listed.map((b) => b.id)).toEqual(["o1", "o2", "s1", "l28", "l29"]);
  });

  it("without an overview lists nothing", () => {
    expect(hubBillLists(undefined, today)).toEqual({ urgent: [], later: [], listed: [] });
  });
});

describe("heroBillsTotal", () => {
  // Each row holds a name, the listed bills, the expected total and the number of bills left out.
  // A null total means no bills at all, whereas a list of only foreign bills gives a zero in the
  // household currency.
  const cases: ReadonlyArray<[string, Bill[], Money | null, number]> = [
    ["no bills: nothing due", [], null, 0],
    ["rupee bills add up", [bill("a", 0), bill("b", 2, { amount: rupees(250_50) })], rupees(1_250_50), 0],
    [
      "a dollar bill is left out and counted",
      [bill("a", 0), bill("u", 1, { amount: usd(40_00) }), bill("b", 3)],
      rupees(2_000_00),
      1,
    ],
    ["only dollar bills: a rupee zero", [bill("u", 1, { amount: usd(40_00) })], rupees(0), 1],
  ];
  it.each(cases)("%s", (_name, listed, total, others) => {
    const figures = heroBillsTotal(listed, Currency.inr);
    // When the computed total is null the optional chain yields undefined, and the fallback then
    // passes only if null was expected too.
    expect(figures.total?.equals(total) ?? total === null).toBe(true);
    expect(figures.otherCurrencyCount).toBe(others);
  });
});

describe("weekStrip", () => {
  it("runs Monday to Sunday with each cell's spoken label", () => {
    // The 12th is weekday 3, so the strip starts two days earlier on the 10th. The two bills fall
    // on the 12th and the 10th, which covers a marked today and a marked ordinary day.
    const days = weekStrip(today, [bill("t", 0), bill("o", -2)]);
    expect(days.map((d) => d.spoken)).toEqual([
      "Mon 10 Mar, bill due",
      "Tue 11 Mar",
      "Wed 12 Mar, today, bill due",
      "Thu 13 Mar",
      "Fri 14 Mar",
      "Sat 15 Mar",
      "Sun 16 Mar",
    ]);
    expect(days.map((d) => d.dayText).join(" ")).toBe("10 11 12 13 14 15 16");
    expect(days.filter((d) => d.isToday).map((d) => d.weekday)).toEqual(["Wed"]);
  });

  // Each row gives a day, the Monday its week must start on and the day's index in the strip.
  // Sunday 16 March is weekday 7, so it goes back six days to the 10th; Wednesday 1 January 2025
  // goes back two, into the previous year.
  const edges: ReadonlyArray<[string, CivilDate, string, number]> = [
    ["a Sunday ends its week", new CivilDate(2025, 3, 16), "2025-03-10", 6],
    ["a Monday starts its week", new CivilDate(2025, 3, 17), "2025-03-17", 0],
    ["a week across a year's end", new CivilDate(2025, 1, 1), "2024-12-30", 2],
  ];
  it.each(edges)("%s", (_name, day, monday, todayIndex) => {
    const days = weekStrip(day, []);
    expect(days[0]!.date.toString()).toBe(monday);
    expect(days.findIndex((d) => d.isToday)).toBe(todayIndex);
    // An empty bill list must leave all cells unmarked, today's included.
    expect(days.some((d) => d.hasBill)).toBe(false);
  });

  it("counts weekdays from Monday as 1", () => {
    // These seven dates run from a Monday to a Sunday, so each weekday number is checked once.
    expect([10, 11, 12, 13, 14, 15, 16].map((d) => isoWeekday(new CivilDate(2025, 3, d)))).toEqual([
      1, 2, 3, 4, 5, 6, 7,
    ]);
  });

  it("writes today with two digits", () => {
    expect(todayCaption(new CivilDate(2025, 3, 5))).toBe("Today: 05 Mar");
  });
});

describe("budgetHeroFigures", () => {
  // Both arguments are rupee minor units, so the two currencies match in the whole table and only
  // the amounts decide the outcome.
  const summary = (budget: number, spent: number) =>
    budgetView({ totalBudget: rupees(budget), totalSpent: rupees(spent) }).summary;
  // The percent is truncated and held to 0 to 999, and the ring is that percent over 100, held to
  // 1. Spending 12,500 of 10,000 gives 125 percent with a full ring; 120,000 of 10,000 would be
  // 1200 and stops at 999. A budget of 0 counts as no budget, which avoids a division by zero.
  const cases: ReadonlyArray<
    [
      string,
      number,
      number,
      { percent: number; ring: number; over: boolean; gap: Money | null; budget: boolean },
    ]
  > = [
    [
      "on track",
      10_000_00,
      2_500_00,
      { percent: 25, ring: 0.25, over: false, gap: rupees(7_500_00), budget: true },
    ],
    [
      "exactly at the budget",
      10_000_00,
      10_000_00,
      { percent: 100, ring: 1, over: false, gap: rupees(0), budget: true },
    ],
    [
      "over by a quarter",
      10_000_00,
      12_500_00,
      { percent: 125, ring: 1, over: true, gap: rupees(2_500_00), budget: true },
    ],
    [
      "over ten times",
      10_000_00,
      120_000_00,
      { percent: 999, ring: 1, over: true, gap: rupees(110_000_00), budget: true },
    ],
    ["a budget of 0", 0, 3_000_00, { percent: 0, ring: 0, over: false, gap: null, budget: false }],
    [
      "a fraction truncates",
      3_00,
      1_00,
      { percent: 33, ring: 0.33, over: false, gap: rupees(2_00), budget: true },
    ],
  ];
  it.each(cases)("%s", (_name, budget, spent, expected) => {
    const figures = budgetHeroFigures(today, summary(budget, spent));
    expect(figures.percent).toBe(expected.percent);
    expect(figures.ringFraction).toBeCloseTo(expected.ring);
    expect(figures.over).toBe(expected.over);
    // The gap has no sign: 2,500 over budget and 2,500 left would both read as 2,500, and the over
    // flag tells them apart.
    expect(figures.gap?.equals(expected.gap) ?? expected.gap === null).toBe(true);
    expect(figures.budget !== null).toBe(expected.budget);
    // The spent amount is expected in every row, even the one with a budget of 0.
    expect(figures.spent?.equals(rupees(spent))).toBe(true);
  });

  // The label comes from the date alone, so it is there before any budget has loaded.
  it("names the month and, without a view, has no spent figure", () => {
    const figures = budgetHeroFigures(today, null);
    expect(figures.label).toBe("SPENT IN MARCH");
    expect(figures.spent).toBeNull();
    expect(figures.budget).toBeNull();
    expect(figures.percent).toBe(0);
  });

  // Today counts as a remaining day: 31 March gives 31 - 31 + 1 = 1, and 1 February 2024 gives 29
  // because of the leap year.
  const days: ReadonlyArray<[CivilDate, number]> = [
    [new CivilDate(2025, 3, 31), 1],
    [new CivilDate(2025, 3, 1), 31],
    [new CivilDate(2024, 2, 1), 29],
    [new CivilDate(2025, 4, 30), 1],
  ];
  it.each(days)("on %s the month has %i days remaining", (day, remaining) => {
    expect(budgetHeroFigures(day, null).daysRemaining).toBe(remaining);
  });
});

describe("goalsHeroFigures", () => {
  // The saved amount is passed beside the record, not inside it, so a case can set progress and
  // status independently.
  const goal = (id: string, status: GoalStatus, saved: Money, target: Money): GoalWithProgress =>
    new GoalWithProgress(goalRecord({ id, name: id, status, targetAmount: target }), saved);
  // Completed means every goal that is not active, so the archived goal counts there though it is
  // far below its target. Sums cover active goals in the household currency only: 20,000 of 80,000
  // gives 25 percent, and the achieved goal's 5,000 does not enter. With only a dollar goal the
  // sums are zero rather than null, and a zero target gives 0 percent.
  const cases: ReadonlyArray<
    [
      string,
      GoalWithProgress[],
      {
        active: number;
        completed: number;
        saved: Money | null;
        target: Money | null;
        percent: number;
        /**
         * Active goals kept out of both sums; they are still included in the active count.
         */
        others: number;
      },
    ]
  > = [
    ["no goals", [], { active: 0, completed: 0, saved: null, target: null, percent: 0, others: 0 }],
    [
      "one active, one achieved, one archived",
      [
        goal("a", "active", rupees(20_000_00), rupees(80_000_00)),
        goal("b", "achieved", rupees(5_000_00), rupees(5_000_00)),
        goal("c", "archived", rupees(1_00), rupees(9_000_00)),
      ],
      {
        active: 1,
        completed: 2,
        saved: rupees(20_000_00),
        target: rupees(80_000_00),
        percent: 25,
        others: 0,
      },
    ],
    [
      "a paused goal below target is active",
      [goal("p", "paused", rupees(1_000_00), rupees(3_000_00))],
      { active: 1, completed: 0, saved: rupees(1_000_00), target: rupees(3_000_00), percent: 33, others: 0 },
    ],
    [
      "a goal at its target is completed whatever its status",
      [goal("r", "active", rupees(3_000_00), rupees(3_000_00))],
      { active: 0, completed: 1, saved: null, target: null, percent: 0, others: 0 },
    ],
    [
      "a dollar goal counts as active but stays out of the sums",
      [
        goal("a", "active", rupees(20_000_00), rupees(80_000_00)),
        goal("u", "active", usd(500_00), usd(1_000_00)),
      ],
      {
        active: 2,
        completed: 0,
        saved: rupees(20_000_00),
        target: rupees(80_000_00),
        percent: 25,
        others: 1,
      },
    ],
    [
      "only a dollar goal: rupee zeros",
      [goal("u", "active", usd(500_00), usd(1_000_00))],
      { active: 1, completed: 0, saved: rupees(0), target: rupees(0), percent: 0, others: 1 },
    ],
  ];
  it.each(cases)("%s", (_name, goals, expected) => {
    const figures = goalsHeroFigures(goals, Currency.inr);
    expect([figures.active, figures.completed, figures.percent, figures.otherCurrencyCount]).toEqual([
      expected.active,
      expected.completed,
      expected.percent,
      expected.others,
    ]);
    // Same null handling as for the bill total: a missing sum passes only when null is expected.
    expect(figures.saved?.equals(expected.saved) ?? expected.saved === null).toBe(true);
    expect(figures.target?.equals(expected.target) ?? expected.target === null).toBe(true);
  });
});

describe("laterRowSpokenLabel and plansTabText", () => {
  it("reads the name, the due day, the amount and a scheduled mark", () => {
    const rent = testBill({
      id: "r",
      name: "Rent",
      dueDate: new CivilDate(2025, 3, 5),
      amount: rupees(25_000_00),
    });
    // A whole amount is spoken without decimals, and the day has no leading zero, unlike the
    // two-digit caption for today.
    expect(laterRowSpokenLabel(rent, false)).toBe("Rent, due 5 Mar, ₹25,000");
    expect(laterRowSpokenLabel({ ...rent, status: "scheduled" }, false)).toBe(
      "Rent, due 5 Mar, ₹25,000, scheduled",
    );
    // Hiding replaces the whole amount, so neither the 99.50 nor its currency sign reaches the
    // label.
    expect(laterRowSpokenLabel({ ...rent, amount: rupees(99_50) }, true)).toBe(
      "Rent, due 5 Mar, Amount hidden",
    );
  });

  it("writes a tab as its enumeration member", () => {
    expect(plansTabText("goals")).toBe("PlansTab.goals");
  });
});
