/*
 * Checks the functions that turn a month's budget view into the line order, sentences and spending
 * rows of a page. The views come from a shared fixture that is given the fields a case depends on.
 * Amounts are in minor units, so rupees(200_00) is ₹200, and used or spent parts are counted in
 * basis points, where 10,000 is the whole.
 */
import { describe, expect, it } from "vitest";
import { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import type { BudgetInsight } from "../../../domain/budgets/budget_month_view";
import { Category } from "../../../domain/categories/category";
import { budgetLine, budgetView, rupees } from "../../../test_support/budget_views";
import {
  insightText,
  orderedLines,
  percentLeftText,
  safeToSpendText,
  spendingRows,
} from "./budget_page_figures";

/**
 * Kind, icon and colour are fixed because the ordering reads just the sort order, and the name
 * when two orders are equal.
 */
const category = (id: string, name: string, sortOrder: number, parentId: string | null = null) =>
  new Category({
    id,
    name,
    kind: "expense",
    icon: "other",
    colorToken: "info",
    parentId,
    isSystem: false,
    sortOrder,
  });

/**
 * Food and Bills share order 2, so the name decides and Bills comes first. Eating out (0) and
 * Snacks (1) would both sort ahead of Food (2) if they were not held under their parent.
 */
const categories = [
  category("food", "Food", 2),
  category("snacks", "Snacks", 1, "food"),
  category("eating", "Eating out", 0, "food"),
  category("bills", "Bills", 2),
  category("auto", "Auto", 5),
];

describe("line order", () => {
  // In the second case the unknown id takes order 0 and so precedes Bills at 2. In the third,
  // Snacks stays ahead of Eating out despite its higher order, because lines without their parent
  // are appended unsorted.
  it.each([
    [
      "top level by sort order then name, each parent followed by its sub-budgets in that order",
      [
        budgetLine({ categoryId: "snacks", budgetedAncestor: "food" }),
        budgetLine({ categoryId: "auto" }),
        budgetLine({ categoryId: "food" }),
        budgetLine({ categoryId: "eating", budgetedAncestor: "food" }),
        budgetLine({ categoryId: "bills" }),
      ],
      ["bills", "food", "eating", "snacks", "auto"],
    ],
    [
      "a category missing from the map counts as order 0 with an empty name",
      [budgetLine({ categoryId: "bills" }), budgetLine({ categoryId: "gone" })],
      ["gone", "bills"],
    ],
    [
      "a sub-budget whose parent line is missing comes last, in the summary's order",
      [
        budgetLine({ categoryId: "snacks", budgetedAncestor: "food" }),
        budgetLine({ categoryId: "auto" }),
        budgetLine({ categoryId: "eating", budgetedAncestor: "food" }),
        budgetLine({ categoryId: "bills" }),
      ],
      ["bills", "auto", "snacks", "eating"],
    ],
  ])("%s", (_case, lines, ids) => {
    const view = budgetView({ lines, categories });
    expect(orderedLines(view).map((line) => line.categoryId)).toEqual(ids);
  });
});

describe("percent left", () => {
  // 6,250 used leaves 3,750 bps, and 37.5 is cut to 37%. Overspending (12,000) and negative use
  // (-500) are clamped to 0 and 10,000. 9,999 leaves 1 bp, which reads 0%. Without a budget the
  // answer is 0%, although 0 bps used would otherwise give 100%.
  it.each([
    [rupees(1_000_00), 6_250, "37% left"],
    [rupees(1_000_00), 12_000, "0% left"],
    [rupees(1_000_00), -500, "100% left"],
    [rupees(1_000_00), 9_999, "0% left"],
    [rupees(0), 0, "0% left"],
  ])("a budget of %o used %i bps leaves %s", (totalBudget, usedBps, text) => {
    expect(percentLeftText(budgetView({ totalBudget, usedBps }))).toBe(text);
  });

  // Exactly 1 takes the singular, so 0 reads "days". The allowance arrives already formatted and
  // goes in unchanged.
  it.each([
    [1, "Safe to spend ₹500 a day for the next 1 day"],
    [0, "Safe to spend ₹500 a day for the next 0 days"],
    [12, "Safe to spend ₹500 a day for the next 12 days"],
  ])("%i days left reads %s", (days, text) => {
    expect(safeToSpendText("₹500", days)).toBe(text);
  });
});

describe("spending rows", () => {
  it("sorts by amount, adds the uncategorised row, and marks what no line covers", () => {
    // The total is set by hand to match the three amounts, 200 + 600 + 100 = 900 rupees, since it
    // is the divisor of the shares.
    const view = budgetView({
      lines: [budgetLine({ categoryId: "food" })],
      byCategory: new Map([
        ["food", rupees(200_00)],
        ["bills", rupees(600_00)],
      ]),
      uncategorised: rupees(100_00),
      totalExpense: rupees(900_00),
    });
    // Bills is 60,000 × 10,000 / 90,000 = 6,666.67 bps. The bar's share is cut to 0.6666, while
    // the text first rounds to 6,667 and then drops the rest to read 66%.
    expect(
      spendingRows(view).map((row) => [
        row.categoryId,
        row.amount.minor,
        row.shareText,
        row.share,
        row.unbudgeted,
      ]),
    ).toEqual([
      ["bills", 600_00, "66%", 0.6666, true],
      ["food", 200_00, "22%", 0.2222, false],
      [null, 100_00, "11%", 0.1111, true],
    ]);
  });

  // A total of 0 must give a share of 0 rather than the NaN of 0 / 0. The uncategorised row
  // appears when its amount is above 0, which is why the last case is empty.
  it.each([
    ["only uncategorised spend gives one row", new Map(), rupees(300_00), rupees(300_00), [[null, "100%"]]],
    ["no expense gives shares of 0", new Map([["food", rupees(0)]]), rupees(0), rupees(0), [["food", "0%"]]],
    ["nothing spent gives no rows", new Map(), rupees(0), rupees(0), []],
  ])("%s", (_case, byCategory, uncategorised, totalExpense, rows) => {
    const view = budgetView({ byCategory, uncategorised, totalExpense });
    expect(spendingRows(view).map((row) => [row.categoryId, row.shareText])).toEqual(rows);
  });

  // 995 × 10,000 / 100,000 is 99.5 bps; without the rounding step it would be cut to 99 and read
  // 0%.
  it.each([
    ["99.5 bps rounds up to 100 and reads 1%", 995, 100_000, "1%"],
    ["1995 bps drops its remainder and reads 19%", 19_95, 100_00, "19%"],
  ])("%s", (_case, amount, total, text) => {
    const view = budgetView({ byCategory: new Map([["food", rupees(amount)]]), totalExpense: rupees(total) });
    expect(spendingRows(view)[0]?.shareText).toBe(text);
  });
});

describe("insight sentences", () => {
  // Snacks names Food as its budgeted ancestor, which selects the "its part of" sentence. Bills
  // has no line, but its sentence needs just the name.
  const view = budgetView({
    categories,
    lines: [
      budgetLine({ categoryId: "food" }),
      budgetLine({ categoryId: "snacks", budgetedAncestor: "food" }),
    ],
  });
  // The given fields are spread last so that they replace the defaults. A null percent is what
  // selects the on-track sentence without a figure.
  const insight = (fields: Partial<BudgetInsight>): BudgetInsight => ({
    kind: "noData",
    categoryId: null,
    percent: null,
    amount: null,
    ...fields,
  });
  const shown = new ChartAmounts(false);
  it.each([
    [
      { kind: "overBudget", categoryId: "food", amount: rupees(250_00) },
      "Food is over budget by ₹250 this month.",
    ],
    [
      { kind: "overBudget", categoryId: "snacks", amount: rupees(250_00) },
      "Snacks is over its part of the Food budget by ₹250 this month.",
    ],
    [
      { kind: "nearBudget", categoryId: "food", percent: 85 },
      "Food has used 85% of its budget — slow down to stay within it.",
    ],
    [
      { kind: "aboveAverage", categoryId: "bills", percent: 40 },
      "You spent 40% more on Bills this month than your 3-month average.",
    ],
    [{ kind: "onTrack" }, "You are on track this month."],
    [{ kind: "onTrack", percent: 42 }, "You are on track! 42% of this month's budget used."],
    [{ kind: "noData" }, "No spending recorded this month yet."],
  ] as const)("%o reads %s", (fields, text) => {
    expect(insightText(insight(fields), view, (amount) => shown.exact(amount))).toBe(text);
  });

  it("masks the amount when amounts are hidden", () => {
    const hidden = new ChartAmounts(true);
    const text = insightText(
      insight({ kind: "overBudget", categoryId: "food", amount: rupees(250_00) }),
      view,
      (m) => hidden.exact(m),
    );
    // The next check builds its expected text with the same formatter, so it would pass even if
    // the amount showed; this one catches that.
    expect(text).not.toContain("250");
    expect(text).toBe(`Food is over budget by ${hidden.exact(rupees(250_00))} this month.`);
  });
});
