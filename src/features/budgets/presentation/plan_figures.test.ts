/*
 * Checks the budget plan's arithmetic on whole minor units, one table of cases for each function
 * and a fixed two-month report for the income lookup. The functions under test are pure, so the
 * cases share no state and may run in any order. The amounts are written with the last two digits
 * set apart: 80_000_00 is 80,000 rupees in paise. The slider's rows come in two tables, since the
 * range from the first kind of case is what the second kind snaps a position onto.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { Report, ReportView } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import { snapped } from "./limit_slider";
import { freeToBudget, incomeOfMonth, shareOfPlan, sliderRange } from "./plan_figures";

const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);

describe("freeToBudget", () => {
  it.each<[string, Money | null, Money | null, Money | null]>([
    ["income less the bills due", inr(80_000_00), inr(30_000_00), inr(50_000_00)],
    ["bills above income leave a negative pool", inr(10_000_00), inr(12_500_50), inr(-2_500_50)],
    ["no bills due at all", inr(25_000_00), inr(0), inr(25_000_00)],
    ["no income figure", null, inr(30_000_00), null],
    ["no bills figure", inr(80_000_00), null, null],
    ["neither", null, null, null],
    ["currencies that differ", inr(80_000_00), usd(300_00), null],
  ])("%s", (_, income, bills, free) => {
    const result = freeToBudget(income, bills);
    // Minor units and currency are compared as a pair, so a result with the right number in the
    // wrong currency fails too. The null case is kept apart because there is nothing to unpack.
    expect(result === null ? null : [result.minor, result.currency]).toEqual(
      free === null ? null : [free.minor, free.currency],
    );
  });
});

describe("shareOfPlan", () => {
  // The shares are cut, not rounded: 2 of 3 gives 20,000 / 3 = 6,666 basis points, printed as 66
  // and the first digit of 66, hence "66.6%". The negative row expects the true minus sign U+2212,
  // not a hyphen.
  it.each<[string, Money, Money, string | null]>([
    ["a budget of 45,000 against a pool of 50,000", inr(45_000_00), inr(50_000_00), "90.0%"],
    ["a budget above the pool", inr(60_000_00), inr(50_000_00), "120.0%"],
    ["1,234 basis points, the last digit dropped", inr(1_234), inr(10_000), "12.3%"],
    ["a third, truncated rather than rounded", inr(2), inr(3), "66.6%"],
    ["the fraction of a basis point dropped", inr(1), inr(30_000), "0.0%"],
    ["the whole plan", inr(7_00), inr(7_00), "100.0%"],
    ["nothing of it", inr(0), inr(5_00), "0.0%"],
    ["a plan of one paisa", inr(1), inr(1), "100.0%"],
    [
      "amounts whose product leaves the safe integers",
      inr(9_000_000_000_000_00),
      inr(3_000_000_000_000_00),
      "300.0%",
    ],
    ["an overspent amount", inr(-5_00), inr(10_00), "\u221250.0%"],
    ["a plan of nothing", inr(5_00), inr(0), null],
    ["a plan below nothing", inr(5_00), inr(-1), null],
    ["a plan in another currency", inr(5_00), usd(10_00), null],
  ])("%s", (_, amount, plan, share) => {
    expect(shareOfPlan(amount, plan)).toBe(share);
  });
});

describe("sliderRange", () => {
  // Columns are limit, free amount, expected maximum and expected divisions. For a limit of 1,234
  // rupees the maximum doubles to 246,800 paise, and 246,800 / 50,000 = 4.9 is floored to 4
  // divisions.
  it.each<[string, number, number | null, number, number]>([
    ["₹100 without a free amount: ₹500 in one division", 100_00, null, 500_00, 1],
    ["₹300 without a free amount: twice the limit", 300_00, null, 600_00, 1],
    ["₹100 with ₹10,000 free: the free amount in 20 divisions", 100_00, 10_000_00, 10_000_00, 20],
    ["a free amount below the limit is raised to it", 8_000_00, 5_000_00, 8_000_00, 16],
    ["a free amount of nothing counts as none", 2_000_00, 0, 4_000_00, 8],
    ["a negative free amount counts as none", 2_000_00, -3_000_00, 4_000_00, 8],
    ["a free paisa is still raised to ₹500", 0, 1, 500_00, 1],
    ["a zero limit without a free amount", 0, null, 500_00, 1],
    ["divisions drop the part of ₹500 left over", 1_234_00, null, 2_468_00, 4],
  ])("%s", (_, limit, free, max, divisions) => {
    expect(sliderRange(limit, free)).toEqual({ max, divisions });
  });

  // A division is the maximum over the count, which need not be 50,000: 246,800 / 4 = 61,700. So
  // 30,000 lies at 0.49 of a division and falls to 0, while 123,456 on 1,000,000 in 20 lies at
  // 2.47 and falls to 100,000.
  it.each<[number, number, number, number]>([
    // raw, max, divisions, snapped
    [26_000, 50_000, 1, 50_000],
    [24_999, 50_000, 1, 0],
    [-10, 50_000, 1, 0],
    [70_000, 50_000, 1, 50_000],
    [123_456, 1_000_000, 20, 100_000],
    [1_000_000, 1_000_000, 20, 1_000_000],
    [61_700, 246_800, 4, 61_700],
    [30_000, 246_800, 4, 0],
  ])("snaps %d on 0..%d in %d divisions to %d", (raw, max, divisions, result) => {
    expect(snapped(raw, { max, divisions })).toBe(result);
  });
});

describe("incomeOfMonth", () => {
  // The report's period is June 2026 but its series also holds May, with a different income, so a
  // lookup that ignored its arguments would return the wrong one.
  const view = new ReportView(
    Report.empty(ReportPeriod.month(2026, 6), Currency.inr).copyWith({
      expense: inr(0),
      previousExpense: inr(0),
      expenseByCategory: [],
      months: [
        { year: 2026, month: 5, expense: inr(0), income: inr(70_000_00) },
        { year: 2026, month: 6, expense: inr(0), income: inr(80_000_00) },
      ],
      topMerchants: [],
    }),
    new Map(),
  );

  it("reads the month's own entry and nothing for a month the series lacks", () => {
    expect(incomeOfMonth(view, 2026, 6)?.minor).toBe(80_000_00);
    expect(incomeOfMonth(view, 2026, 5)?.minor).toBe(70_000_00);
    // June 2025 shares its month number with an entry of the series, so matching on the month
    // without the year would wrongly find 80,000 rupees.
    expect(incomeOfMonth(view, 2025, 6)).toBeNull();
  });
});
