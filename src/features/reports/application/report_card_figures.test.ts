/*
 * Checks the figures and texts behind the report cards. Most drill-down and savings cases run rows
 * through the real reports engine and wrap the result in a view, so they also depend on how the
 * engine groups categories and months. The remaining cases feed plain numbers or hand-built
 * insights to the formatting functions.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Category } from "../../../domain/categories/category";
import { type ReportInsight, type ReportTxn, ReportView } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import { ReportsEngine } from "../../../domain/reports/reports_engine";
import { testCategory } from "../../../test_support/ledger_entity_builders";
import { inr, reportTxn as txn } from "../../../test_support/report_txns";
import {
  _monthLabels,
  drilldownDate,
  drilldownTitle,
  drilldownTransactions,
  insightLine,
  paymentsText,
  reportTone,
  savingsRateAxisLabel,
  savingsRateValues,
} from "./report_card_figures";

/**
 * The period under test; the report's history ends with it, which is why the month labels further
 * down run from October to March.
 */
const march = ReportPeriod.month(2025, 3);

// Food > Groceries > Veg, and Salary; "gone" was deleted after its rows were recorded.
const categories: Category[] = [
  testCategory({ id: "food", name: "Food" }),
  testCategory({ id: "groc", name: "Groceries", parentId: "food" }),
  testCategory({ id: "veg", name: "Veg", parentId: "groc" }),
  testCategory({ id: "sal", name: "Salary", kind: "income" }),
];

/**
 * Computes a March report and pairs it with a category lookup by id. An id missing from that
 * lookup is how the drill-down recognises a deleted category.
 */
function viewOf(rows: ReadonlyArray<ReportTxn>, household: Category[] = categories): ReportView {
  const report = new ReportsEngine(Currency.inr).compute(
    household.map((c) => ({ id: c.id, parentId: c.parentId })),
    march,
    new CivilDate(2025, 6, 1),
    rows,
  );
  return new ReportView(report, new Map(household.map((c) => [c.id, c])));
}

/**
 * Each row covers one case: padded, empty and blank payees, a grandchild category, income filed
 * under an expense category, a transfer, no category and a deleted one. The first seven run in
 * date order, so the newest-first expectations prove the order is not simply that of the input.
 */
const rows = [
  txn("t1", "expense", 100, "2025-03-02", "food", "  Cafe  "),
  txn("t2", "expense", 200, "2025-03-05", "groc", ""),
  txn("t3", "expense", 50, "2025-03-07", "veg", "Sabzi"),
  txn("t4", "income", 30, "2025-03-08", "food", "Refund"),
  txn("t5", "transfer", 999, "2025-03-09", "food"),
  txn("t6", "expense", 70, "2025-03-10", null, "Kiosk"),
  txn("t7", "expense", 40, "2025-03-11", "gone", "   "),
  txn("t8", "income", 5000, "2025-03-01", "sal", "Employer"),
];

describe("the drill-down's transactions", () => {
  const view = viewOf(rows);
  // Searches only the top level of the breakdown, enough for "food" and the null bucket; a nested
  // id such as "veg" would not be found this way.
  const node = (id: string | null) => view.report.expenseByCategory.find((n) => n.categoryId === id)!;

  it("gives a parent its own rows and its descendants' at any depth, both types, no transfer", () => {
    // The node collects food, groc and veg. t5 is dropped as a transfer, and the rest run from 8
    // March back to 2 March.
    expect(drilldownTransactions(view, node("food")).map((t) => t.id)).toEqual(["t4", "t3", "t2", "t1"]);
  });

  it("gives the uncategorised bucket rows with no category and rows of a deleted one", () => {
    // The deleted category must not appear as a row of its own; its spending is reached through
    // the null bucket checked next.
    expect(view.report.expenseByCategory.map((n) => n.categoryId)).not.toContain("gone");
    expect(drilldownTransactions(view, node(null)).map((t) => t.id)).toEqual(["t7", "t6"]);
  });

  it("titles a row by its trimmed payee, else by its category's name", () => {
    const byId = (id: string) => rows.find((t) => t.id === id)!;
    expect(drilldownTitle(view, byId("t1"))).toBe("Cafe");
    expect(drilldownTitle(view, byId("t2"))).toBe("Groceries");
    // The payee is only spaces, so the title falls back to the category. A deleted id reads
    // "Other", while a null one reads "Uncategorised".
    expect(drilldownTitle(view, byId("t7"))).toBe("Other");
    expect(drilldownTitle(view, { ...byId("t6"), merchant: null })).toBe("Uncategorised");
    expect(drilldownDate(byId("t2"))).toBe("5 Mar 2025");
  });
});

describe("the cards' small texts", () => {
  it("wraps the tones after seven: the eighth category is danger again", () => {
    // Index 7 gives 7 % 7 = 0, the first tone again.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(reportTone)).toEqual([
      "danger",
      "positive",
      "info",
      "warning",
      "accent",
      "primary",
      "neutral",
      "danger",
    ]);
  });

  it.each([
    [1, "1 payment"],
    [3, "3 payments"],
    [0, "0 payments"],
  ])("%i payments read %s", (count, text) => {
    expect(paymentsText(count)).toBe(text);
  });

  it.each([
    [24.5, "25%"],
    [-2.5, "-3%"],
    [-0.4, "0%"],
    [100, "100%"],
  ])("a savings-rate tick of %d reads %s", (value, text) => {
    // Halves move away from zero, so -2.5 gives -3, where `Math.round` would give -2.
    expect(savingsRateAxisLabel(value)).toBe(text);
  });

  it("leaves a gap for a month without income and labels the months oldest first", () => {
    const view = viewOf([
      txn("a", "income", 1000, "2025-01-10", "sal"),
      txn("b", "expense", 250, "2025-01-11", "food"),
      txn("c", "expense", 100, "2025-02-11", "food"),
      txn("d", "income", 400, "2025-03-01", "sal"),
      txn("e", "expense", 500, "2025-03-02", "food"),
    ]);
    expect(_monthLabels(view.report)).toEqual(["Oct", "Nov", "Dec", "Jan", "Feb", "Mar"]);
    // January is (1000 - 250) / 1000 = 75% and March (400 - 500) / 400 = -25%. February has
    // spending but no income, so it is null like the three months without rows.
    expect(savingsRateValues(view.report)).toEqual([null, null, null, 75, null, -25]);
  });

  // Fills in the fields a case leaves out. The saved cases keep a null percentage, which
  // `insightLine` still passes to `formatBps` before choosing a sentence.
  const insight = (fields: Partial<ReportInsight>): ReportInsight => ({
    kind: "topCategory",
    categoryId: null,
    amount: inr(100),
    percentBps: null,
    ...fields,
  });
  // Percentages are cut to one decimal, not rounded: 4567 basis points are 45.67% and read 45.6%,
  // and 995 read 9.9%.
  it.each<[Partial<ReportInsight>, string, string]>([
    [
      { kind: "topCategory", categoryId: "food", percentBps: 4567 },
      "pie_chart",
      "Your top category was Food (45.6% of spending)",
    ],
    [{ kind: "spendingUp", percentBps: 1234 }, "north_east", "Spending rose 12.3% vs. the previous period"],
    [{ kind: "spendingDown", percentBps: 995 }, "south_east", "Spending fell 9.9% vs. the previous period"],
    [{ kind: "savedMore" }, "savings", "You saved more than the previous period"],
    [{ kind: "savedLess" }, "savings", "You saved less than the previous period"],
  ])("insight %o reads with %s: %s", (fields, icon, text) => {
    // The view has no rows, yet "food" still resolves to its name because names come from the
    // category lookup.
    expect(insightLine(viewOf([]), insight(fields))).toEqual({ icon, text });
  });
});
