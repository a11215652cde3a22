/*
 * Checks the short label of a budget month and the reading of a month from a route's query text.
 */
import { describe, expect, it } from "vitest";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { monthFromQuery, monthLabel } from "./month_label";

describe("monthLabel", () => {
  it.each([
    [new BudgetMonth(2025, 3), "Mar 2025"],
    [new BudgetMonth(2024, 12), "Dec 2024"],
    [new BudgetMonth(2026, 1), "Jan 2026"],
  ])("%s reads %s", (month, label) => expect(monthLabel(month)).toBe(label));
});

describe("monthFromQuery", () => {
  it("reads a yyyy-MM month", () => expect(monthFromQuery("2025-03")?.period).toBe("2025-03"));

  // 2025-13 and 2025-00 have the right shape and fail the range check of 1 to 12; the other inputs
  // fail the pattern.
  it.each([
    ["2025-13"],
    ["2025-00"],
    ["2025-3"],
    ["25-03"],
    ["2025-03-01"],
    [""],
    [null],
    [undefined],
    [" 2025-03"],
  ])("%s is no month", (text) => expect(monthFromQuery(text)).toBeNull());
});
