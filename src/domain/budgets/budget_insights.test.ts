/*
 * Checks `budgetInsights` against summaries built by the shared budget fixtures. The small
 * builders here turn category ids and minor amounts into lines and spend maps, and each suite
 * passes the result through the function and compares the remarks by kind, category, percent and
 * amount. The suites follow the order in which remarks are gathered: over and near lines, then
 * spend above the recent average, then the single remark left when neither applies.
 */
import { describe, expect, it } from "vitest";
import type { Money } from "../../core/money/money";
import { budgetLine, budgetView, rupees } from "../../test_support/budget_views";
import type { BudgetSummary, CategoryBudget } from "./budget_engine";
import { budgetInsights } from "./budget_insights";
import type { BudgetInsight } from "./budget_month_view";

function summary(
  input: {
    lines?: ReadonlyArray<CategoryBudget>;
    spend?: Record<string, number>;
    totalExpense?: number;
    usedBps?: number;
  } = {},
): BudgetSummary {
  const byCategory = new Map<string, Money>(
    Object.entries(input.spend ?? {}).map(([id, minor]) => [id, rupees(minor)]),
  );
  return budgetView({
    lines: input.lines ?? [],
    byCategory,
    usedBps: input.usedBps,
    totalExpense: input.totalExpense === undefined ? undefined : rupees(input.totalExpense),
  }).summary;
}

/**
 * `usedBps` is kept in step with the figures: with a limit of 1,000, an `overBy` of 5 means 1,005
 * spent and 10,000 + 50 = 10,050 basis points. `overBy` itself isn't passed on, so the amounts
 * expected below rest on what `budgetLine` makes of limit and spent.
 */
const over = (categoryId: string, overBy: number, budgetedAncestor: string | null = null) =>
  budgetLine({
    categoryId,
    budgetedAncestor,
    limit: rupees(1_000),
    spent: rupees(1_000 + overBy),
    usedBps: 10_000 + overBy * 10,
    status: "over",
  });

const near = (categoryId: string, usedBps: number, budgetedAncestor: string | null = null) =>
  budgetLine({ categoryId, budgetedAncestor, limit: rupees(10_000), usedBps, status: "near" });

const brief = (insight: BudgetInsight) =>
  [insight.kind, insight.categoryId, insight.percent, insight.amount?.minor ?? null] as const;

describe("budgetInsights: over and near lines", () => {
  // Near percents round to the nearest whole, so 8,449 gives 84, 8,450 gives 85 and 9,950 already
  // shows 100 though the line isn't over. In the second case the top-level lines b to f fill all
  // five places, which drops the sub-line "a" despite its coming first in the input.
  it.each([
    {
      name: "over first, then near, each top-level before sub-lines",
      lines: [near("a", 8_450, "z"), over("b", 10, "z"), near("c", 8_449), over("d", 5), near("e", 9_950)],
      expected: [
        ["overBudget", "d", null, 5],
        ["overBudget", "b", null, 10],
        ["nearBudget", "c", 84, null],
        ["nearBudget", "e", 100, null],
        ["nearBudget", "a", 85, null],
      ],
    },
    {
      name: "six over: five kept, top-level first, the sixth and every near cut",
      lines: [
        over("a", 1, "p"),
        over("b", 2),
        over("c", 3),
        over("d", 4),
        over("e", 5),
        over("f", 6),
        near("g", 9_000),
      ],
      expected: [
        ["overBudget", "b", null, 2],
        ["overBudget", "c", null, 3],
        ["overBudget", "d", null, 4],
        ["overBudget", "e", null, 5],
        ["overBudget", "f", null, 6],
      ],
    },
  ])("$name", ({ lines, expected }) => {
    expect(budgetInsights(summary({ lines }), []).map(brief)).toEqual(expected);
  });
});

describe("budgetInsights: spend above the recent average", () => {
  const previous = (spend: Record<string, number>) => summary({ spend });

  // Only months with spend count towards the average. 1,200 against 1,000 and 1,100 is 1,200 × 2 ×
  // 100 / 2,100 = 114, so 14 % over and no remark; 1,199 against 1,000 truncates to 19 and also
  // misses the threshold of 20.
  it.each([
    ["1,200 against one month of 1,000", { x: 1_200 }, [{ x: 1_000 }, {}, {}], [["x", 20]]],
    ["1,200 against 1,000 and 1,100", { x: 1_200 }, [{ x: 1_000 }, { x: 1_100 }, {}], []],
    ["just under 20 %", { x: 1_199 }, [{ x: 1_000 }, {}, {}], []],
    ["no earlier spend", { x: 5_000 }, [{}, {}, { x: 0 }], []],
    [
      "largest first, equal percents by category id",
      { b: 300, a: 150, c: 300 },
      [{ a: 100, b: 100, c: 100 }, {}, {}],
      [
        ["b", 200],
        ["c", 200],
        ["a", 50],
      ],
    ],
    ["an amount whose product passes the safe integer range", { x: 9e15 }, [{ x: 1e15 }], [["x", 800]]],
  ] as const)("%s", (_case, now, before, expected) => {
    const insights = budgetInsights(summary({ spend: now, totalExpense: 1 }), before.map(previous));
    // Where no category qualifies, the result still holds the fallback remark, so the filter is
    // needed before comparing with an empty list.
    const above = insights.filter((insight) => insight.kind === "aboveAverage");
    expect(above.map((insight) => [insight.categoryId, insight.percent])).toEqual(expected);
    expect(above.every((insight) => insight.amount === null)).toBe(true);
  });

  it("comes after over and near lines and shares the cap of five", () => {
    const lines = [over("a", 1), over("b", 1), near("c", 9_000)];
    // The categories are 400, 300 and 200 percent above average. Three line remarks leave two
    // places, so "z" is cut.
    const insights = budgetInsights(summary({ lines, spend: { x: 500, y: 400, z: 300 } }), [
      previous({ x: 100, y: 100, z: 100 }),
    ]);
    expect(insights.map((insight) => [insight.kind, insight.categoryId])).toEqual([
      ["overBudget", "a"],
      ["overBudget", "b"],
      ["nearBudget", "c"],
      ["aboveAverage", "x"],
      ["aboveAverage", "y"],
    ]);
  });
});

describe("budgetInsights: nothing to remark", () => {
  // Without a line the percent is null, while a line with nothing spent gives 0. The on-track
  // percent is floored, unlike the near one: 4,599 basis points show as 45, not 46.
  it.each([
    ["no line and no expense", {}, "noData", null],
    ["no line but expense", { totalExpense: 100 }, "onTrack", null],
    ["a line on track", { lines: [budgetLine({ limit: rupees(100) })], usedBps: 4_599 }, "onTrack", 45],
    ["a line with nothing spent", { lines: [budgetLine({ limit: rupees(100) })], usedBps: 0 }, "onTrack", 0],
  ] as const)("%s", (_case, input, kind, percent) => {
    expect(budgetInsights(summary(input), [])).toEqual([{ kind, categoryId: null, percent, amount: null }]);
  });
});
