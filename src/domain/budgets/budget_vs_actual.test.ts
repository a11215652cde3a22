/*
 * Checks `budgetVsActual`, which turns a month's view into report rows, and `isWithin`, the test
 * of whether one category lies in another's tree. Most suites build views from hand-set lines, so
 * that status, difference and share used can be varied separately; the last test runs the real
 * engine and passes its summary through the view into the report. Together they pin the row order,
 * the nesting of sub-budgets, the split of spend between budgeted trees and the rest, and the
 * month's totals.
 */
import { describe, expect, it } from "vitest";
import type { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { budgetLine, budgetView, rupees } from "../../test_support/budget_views";
import { Category } from "../categories/category";
import { type BudgetStatus, type CategoryBudget, computeBudgetSummary } from "./budget_engine";
import { BudgetMonthView } from "./budget_month_view";
import { type BudgetVsActualReport, budgetVsActual, isWithin } from "./budget_vs_actual";

/**
 * Only id, name and parent vary between the tests; the parent id is what links a category into a
 * tree.
 */
function category(id: string, name: string, parentId: string | null = null): Category {
  return new Category({
    id,
    name,
    kind: "expense",
    icon: "shopping_cart",
    colorToken: "green",
    parentId,
    isSystem: false,
    sortOrder: 0,
  });
}

/** A line by its figures; effective and spent in minor units. */
function line(
  categoryId: string,
  status: BudgetStatus,
  effective: number,
  spent: number,
  usedBps = 0,
  budgetedAncestor: string | null = null,
): CategoryBudget {
  // Limit and effective are the same amount, so no carried-over sum plays a part. `usedBps` is not
  // worked out from the figures: it stays 0 unless given, even for a line with 900 of 1,000 spent,
  // which lets a test set the share used apart from the difference.
  return budgetLine({
    categoryId,
    status,
    limit: rupees(effective),
    effective: rupees(effective),
    spent: rupees(spent),
    usedBps,
    budgetedAncestor,
  });
}

const ids = (report: BudgetVsActualReport) => report.rows.map((row) => row.line.categoryId);

describe("isWithin", () => {
  // Besides the chain organic, groceries, food, the map holds two awkward shapes: "lost" names a
  // parent that has no entry, and "a" and "b" are each other's parent.
  const categories = new Map(
    [
      category("food", "Food"),
      category("groceries", "Groceries", "food"),
      category("organic", "Organic", "groceries"),
      category("lost", "Lost", "missing"),
      category("a", "A", "b"),
      category("b", "B", "a"),
    ].map((c) => [c.id, c]),
  );

  // An id is within itself even when the map doesn't know it, and a parent id matches although
  // that parent has no entry ("lost" within "missing"). The relation runs upwards only, so food is
  // not within groceries. "a" within "food" must come back false instead of circling between "a"
  // and "b" for ever.
  it.each<[string, string, boolean]>([
    ["food", "food", true],
    ["groceries", "food", true],
    ["organic", "food", true],
    ["food", "groceries", false],
    ["organic", "rent", false],
    ["lost", "missing", true],
    ["lost", "food", false],
    ["unknown", "unknown", true],
    ["unknown", "food", false],
    ["a", "b", true],
    ["a", "food", false],
  ])("%s within %s: %s", (inner, outer, expected) => {
    expect(isWithin(inner, outer, categories)).toBe(expected);
  });
});

describe("budgetVsActual: row order", () => {
  const names = ["Bills", "Clothes", "Dining", "Fuel", "Gym", "Rent"].map((name) =>
    category(name.toLowerCase(), name),
  );

  // Each case ties on the earlier criteria so that the next one decides: status, then the smaller
  // difference, then the larger share used, then the name. An overspend of 5,000 is a difference
  // of -5,000 and so leads one of -1,000; in the third case both lines have 500 left, and 7,500
  // basis points beat 5,000.
  it.each<[string, ReadonlyArray<CategoryBudget>, ReadonlyArray<string>]>([
    [
      "worst status first",
      [
        line("bills", "onTrack", 1_000, 10),
        line("dining", "near", 1_000, 900),
        line("fuel", "over", 1_000, 1_001),
      ],
      ["fuel", "dining", "bills"],
    ],
    [
      "the larger overspend first",
      [line("bills", "over", 1_000, 2_000), line("clothes", "over", 1_000, 6_000)],
      ["clothes", "bills"],
    ],
    [
      "the larger share used at an equal difference",
      [line("bills", "onTrack", 1_000, 500, 5_000), line("clothes", "onTrack", 2_000, 1_500, 7_500)],
      ["clothes", "bills"],
    ],
    [
      "by name at an equal share",
      [
        line("rent", "onTrack", 1_000, 0),
        line("gym", "onTrack", 1_000, 0),
        line("bills", "onTrack", 1_000, 0),
      ],
      ["bills", "gym", "rent"],
    ],
  ])("puts %s", (_label, lines, expected) => {
    expect(ids(budgetVsActual(budgetView({ lines, categories: names })))).toEqual(expected);
  });

  // Both lines tie on status, difference and share, which leaves the name. "B" has a lower code
  // unit than "a", so Banana comes first; a locale-aware comparison would put apple first.
  it("compares names by code units", () => {
    const categories = [category("x", "apple"), category("y", "Banana")];
    const lines = [line("x", "onTrack", 1, 0), line("y", "onTrack", 1, 0)];
    expect(ids(budgetVsActual(budgetView({ lines, categories })))).toEqual(["y", "x"]);
  });
});

describe("budgetVsActual: sub-budgets", () => {
  const categories = [
    category("p", "Parent"),
    category("s", "Sub", "p"),
    category("t", "Sub-sub", "s"),
    category("u", "Sibling", "p"),
    category("n", "Near one"),
  ];

  it("follows each line with its sub-budgets, at any depth, before the next top-level line", () => {
    // The near line stands first in the input but sorts after the overspent "p". Within "p", the
    // overspent "u" precedes "s", and "t" follows its own parent "s" although it is over as well:
    // status orders siblings only, never lines across branches.
    const lines = [
      line("n", "near", 1_000, 850),
      line("p", "over", 1_000, 1_200),
      line("s", "onTrack", 500, 100, 2_000, "p"),
      line("t", "over", 50, 90, 18_000, "s"),
      line("u", "over", 100, 150, 15_000, "p"),
    ];
    const report = budgetVsActual(budgetView({ lines, categories }));
    expect(ids(report)).toEqual(["p", "u", "s", "t", "n"]);
    expect(report.topLevel.map((row) => row.line.categoryId)).toEqual(["p", "n"]);
    expect(report.rows.map((row) => row.isSubLine)).toEqual([false, true, true, true, false]);
    // Sub-lines count too: "p", "t" and "u" are over.
    expect(report.overCount).toBe(3);
  });

  it("appends a sub-line whose ancestor chain never reaches a top-level line, in summary order", () => {
    // "a" and "b" point at each other and "z" at a category without a line, so no walk down from a
    // top-level line meets them. They must still appear, once each, after "n". Status plays no
    // part among them: the overspent "z" stays last.
    const lines = [
      line("a", "onTrack", 10, 0, 0, "b"),
      line("b", "onTrack", 10, 0, 0, "a"),
      line("n", "onTrack", 10, 0),
      line("z", "over", 10, 20, 20_000, "gone"),
    ];
    expect(ids(budgetVsActual(budgetView({ lines, categories })))).toEqual(["n", "a", "b", "z"]);
  });

  it("lists the sub-budgets of a category with two lines only once", () => {
    const lines = [
      line("p", "onTrack", 10, 0),
      line("p", "onTrack", 20, 0),
      line("s", "onTrack", 10, 0, 0, "p"),
    ];
    // The "p" line with 10 left sorts before the one with 20 and takes "s" with it. The second "p"
    // gets no sub-lines, or "s" would appear twice.
    const report = budgetVsActual(budgetView({ lines, categories }));
    expect(ids(report)).toEqual(["p", "s", "p"]);
    expect(report.rows).toHaveLength(3);
  });
});

describe("budgetVsActual: contributors and unbudgeted spend", () => {
  const categories = [
    category("food", "Food"),
    category("groceries", "Groceries", "food"),
    category("snacks", "Snacks", "groceries"),
    category("rent", "Rent"),
    category("travel", "Travel"),
    category("fuel", "Fuel", "travel"),
  ];
  // The food tree adds up to 100 + 300 + 20 = 420, the spent figure of its line below. "ghost" has
  // spend but no category, and "rent" has an entry of zero.
  const byCategory = new Map<string, Money>([
    ["food", rupees(100)],
    ["fuel", rupees(50)],
    ["ghost", rupees(70)],
    ["groceries", rupees(300)],
    ["rent", rupees(0)],
    ["snacks", rupees(20)],
    ["travel", rupees(900)],
  ]);
  const lines = [
    line("food", "onTrack", 1_000, 420),
    line("rent", "onTrack", 1_000, 0),
    line("stray", "onTrack", 5, 0),
  ];

  function report(uncategorised: number): BudgetVsActualReport {
    return budgetVsActual(
      budgetView({ lines, categories, byCategory, uncategorised: rupees(uncategorised) }),
    );
  }

  it("credits every category of a line's tree with spend, in category-id order", () => {
    const food = report(0).rows.find((row) => row.line.categoryId === "food")!;
    expect(food.contributors).toEqual([
      { actual: rupees(100), categoryId: "food", name: "Food" },
      { actual: rupees(300), categoryId: "groceries", name: "Groceries" },
      { actual: rupees(20), categoryId: "snacks", name: "Snacks" },
    ]);
    expect(food.includesChildren).toBe(true);
  });

  // An entry of zero, as "rent" has, does not make a contributor.
  it.each<[string, string, number, boolean]>([
    ["a category without spend", "rent", 0, false],
    ["a category not among the view's", "stray", 0, false],
  ])("gives %s no contributors", (_label, categoryId, count, includesChildren) => {
    const row = report(0).rows.find((r) => r.line.categoryId === categoryId)!;
    expect([row.contributors.length, row.includesChildren]).toEqual([count, includesChildren]);
  });

  it("names a line of an unknown category with the empty text", () => {
    // The smallest difference leads, so the unknown category's line comes first.
    expect(report(0).rows.map((row) => [row.line.categoryId, row.name])).toEqual([
      ["stray", ""],
      ["food", "Food"],
      ["rent", "Rent"],
    ]);
  });

  // Travel has no line, so its 900 and the 50 of its child fuel are listed apart and not added up.
  // Groceries and snacks are absent because the food line covers them. Uncategorised spend has a
  // null id, and at zero its row is left out.
  it.each<[string, number, ReadonlyArray<[string | null, number, string]>]>([
    [
      "with uncategorised spend",
      2_500,
      [
        [null, 2_500, "Uncategorised"],
        ["travel", 900, "Travel"],
        ["ghost", 70, ""],
        ["fuel", 50, "Fuel"],
      ],
    ],
    [
      "without uncategorised spend",
      0,
      [
        ["travel", 900, "Travel"],
        ["ghost", 70, ""],
        ["fuel", 50, "Fuel"],
      ],
    ],
  ])("lists spend outside every budgeted tree, largest first, %s", (_label, uncategorised, expected) => {
    expect(report(uncategorised).unbudgeted.map((u) => [u.categoryId, u.actual.minor, u.name])).toEqual(
      expected,
    );
  });

  it("counts a line with only its own spend as not including children", () => {
    const own = budgetVsActual(
      budgetView({
        lines: [line("rent", "onTrack", 10, 5)],
        categories,
        byCategory: new Map([["rent", rupees(5)]]),
      }),
    );
    // The only contributor is the line's own category, which alone doesn't count as a child.
    expect(own.rows[0]!.includesChildren).toBe(false);
    expect(own.unbudgeted).toEqual([]);
  });
});

describe("budgetVsActual: the month", () => {
  it.each<[string, BudgetMonth, boolean]>([
    ["today's month", new BudgetMonth(2026, 7), false],
    ["a past month", new BudgetMonth(2026, 6), false],
    ["a future month", new BudgetMonth(2026, 8), true],
  ])(
    "takes the totals from the summary and the future flag from the view for %s",
    (_label, month, isFuture) => {
      // The sub-line's 100 and 200 must not enter the totals, since a parent's figures already
      // cover its sub-budgets: the month stays at 1,000 budgeted and 900 spent, with 100
      // remaining.
      const lines = [line("rent", "near", 1_000, 900, 9_000), line("sub", "over", 100, 200, 20_000, "rent")];
      const view = budgetView({ month, lines, today: { day: 3, month: 7, year: 2026 } });
      const report = budgetVsActual(view);
      // `toBe` asks for the same `BudgetMonth` object, not merely an equal one.
      expect(report.month).toBe(month);
      expect([report.totalBudget.minor, report.totalSpent.minor, report.usedBps]).toEqual([
        1_000, 900, 9_000,
      ]);
      expect(report.remaining.minor).toBe(100);
      expect(report.isFuture).toBe(isFuture);
    },
  );

  it("builds from the engine's own summary", () => {
    const month = new BudgetMonth(2026, 7);
    const today = { day: 10, month: 7, year: 2026 };
    const categories = [
      category("food", "Food"),
      category("groceries", "Groceries", "food"),
      category("fun", "Fun"),
    ];
    const spend = (categoryId: string | null, minor: number) => ({
      type: "expense" as const,
      localDate: today,
      amount: rupees(minor),
      categoryId,
      isGoal: false,
      isScheduled: false,
    });
    // Groceries spend counts on both lines: food reaches 500 + 400 = 900 of 1,000, past its
    // warning mark of 80 %, while groceries itself is at 400 of 300, a difference of -100 and 133
    // %.
    const summary = computeBudgetSummary(
      categories,
      [
        { categoryId: "food", limit: rupees(1_000), warnPct: 80, rollover: "none" },
        { categoryId: "groceries", limit: rupees(300), warnPct: 80, rollover: "none" },
      ],
      month,
      null,
      [],
      [spend("food", 500), spend("groceries", 400), spend("fun", 60), spend(null, 5)],
      today,
    );
    // The averages, trend, insights and line ids are only filler to complete the view; one insight
    // is given because the field is declared as never empty.
    const view = new BudgetMonthView({
      summary,
      averages: new Map(),
      trend: [],
      insights: [{ kind: "noData", categoryId: null, percent: null, amount: null }],
      categories: new Map(categories.map((c) => [c.id, c])),
      lineIds: new Map(),
      today,
    });
    const report = budgetVsActual(view);
    expect(
      report.rows.map((row) => [row.name, row.line.status, row.difference.minor, row.usedPercent]),
    ).toEqual([
      ["Food", "near", 100, 90],
      ["Groceries", "over", -100, 133],
    ]);
    expect([report.overCount, report.topLevel.length]).toEqual([1, 1]);
    // Uncategorised spend has no fixed place at the top: with 5 against 60 it follows Fun.
    expect(report.unbudgeted.map((u) => [u.name, u.actual.minor])).toEqual([
      ["Fun", 60],
      ["Uncategorised", 5],
    ]);
  });
});
