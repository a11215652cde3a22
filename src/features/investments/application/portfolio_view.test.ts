/*
 * Checks the pure functions that shape the portfolio: which kinds a tab takes, which points a
 * trend period keeps, and how a view is built and narrowed to a tab. A real engine in rupees and a
 * fixed day, 20 March 2025, feed them, so each expected figure can be worked out by hand. One view
 * of three holdings is built once and shared by the narrowing cases, which derive new views from
 * its inputs.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { CivilDate } from "../../../core/utils/civil_date";
import { INVESTMENT_KINDS, type InvestmentKind } from "../../../domain/investments/investment_kind";
import { PortfolioEngine } from "../../../domain/investments/portfolio_engine";
import type { PortfolioPoint } from "../../../domain/investments/value_history";
import { inrOf, testInput, testTotalValuation, testTxn } from "../../../test_support/investment_fixtures";
import {
  buildPortfolioView,
  PORTFOLIO_TABS,
  type PortfolioTab,
  portfolioForTab,
  type TrendRange,
  tabIncludes,
  trendInRange,
} from "./portfolio_view";

const engine = new PortfolioEngine(Currency.inr);
const today = new CivilDate(2025, 3, 20);

describe("tabIncludes", () => {
  // Written out by hand so that it does not lean on the function under test. The record type
  // demands an entry for each tab, and each list must follow the order of INVESTMENT_KINDS because
  // the comparison is ordered.
  const expected: Record<PortfolioTab, ReadonlyArray<InvestmentKind>> = {
    all: INVESTMENT_KINDS,
    mutualFunds: ["mutualFund"],
    stocks: ["stock", "etf"],
    gold: ["gold"],
    other: ["fd", "rd", "ppf", "epf", "nps", "bond", "other"],
  };
  it.each(PORTFOLIO_TABS)("%s takes exactly its kinds", (tab) => {
    expect(INVESTMENT_KINDS.filter((kind) => tabIncludes(tab, kind))).toEqual(expected[tab]);
  });

  it("puts every kind under exactly one named tab", () => {
    for (const kind of INVESTMENT_KINDS) {
      // "all" is set aside because it takes every kind. A result of two would mean that a kind
      // given to a named tab was not also excluded from "other", whose exclusions are spelled out
      // one by one.
      expect(PORTFOLIO_TABS.filter((tab) => tab !== "all" && tabIncludes(tab, kind))).toHaveLength(1);
    }
  });
});

describe("trendInRange", () => {
  /** Month-ends from April 2024 to February 2025, then today: twelve points. */
  const twelve: ReadonlyArray<PortfolioPoint> = [
    ...Array.from({ length: 11 }, (_, i) => {
      // Index 0 gives (3 % 12) + 1 = 4, April; index 8 gives December; index 9 wraps to (12 % 12)
      // + 1 = 1, January.
      const month = ((3 + i) % 12) + 1;
      const year = month >= 4 ? 2024 : 2025;
      // Day 28 exists in every month, and the filter compares only year and month, so the exact
      // day does not matter.
      return { date: new CivilDate(year, month, 28), value: inrOf((i + 1) * 100) };
    }),
    { date: today, value: inrOf(1200) },
  ];
  const dates = (points: ReadonlyArray<PortfolioPoint>) =>
    points.map((point) => `${point.date.year}-${point.date.month}`);

  // Months are compared as year * 12 + month, so March 2025 is 24303. For "m6" the threshold is
  // 24297, September 2024, and both ends count, giving seven points. For "y1" it is 24291, March
  // 2024, which lies before the first point, so all twelve stay.
  it.each<[TrendRange, ReadonlyArray<string>]>([
    ["m1", ["2025-2", "2025-3"]],
    ["m6", ["2024-9", "2024-10", "2024-11", "2024-12", "2025-1", "2025-2", "2025-3"]],
    ["y1", dates(twelve)],
    ["all", dates(twelve)],
  ])("%s keeps the points of its months", (range, months) => {
    expect(dates(trendInRange(twelve, range, today))).toEqual(months);
  });

  it("hands back the series itself for All, and nothing from nothing", () => {
    // Compares identity: without a month limit the same array comes back, not a copy.
    expect(trendInRange(twelve, "all", today)).toBe(twelve);
    expect(trendInRange([], "m1", today)).toEqual([]);
  });

  it("counts months across the turn of the year", () => {
    const january = new CivilDate(2025, 1, 10);
    const series = [
      { date: new CivilDate(2024, 11, 30), value: inrOf(1) },
      { date: new CivilDate(2024, 12, 31), value: inrOf(2) },
      { date: january, value: inrOf(3) },
    ];
    // January 2025 is 24301, so the threshold is 24300. December 2024 equals it and stays;
    // November is 24299 and goes.
    expect(trendInRange(series, "m1", january).map((point) => point.value.minor)).toEqual([2, 3]);
  });
});

describe("buildPortfolioView and portfolioForTab", () => {
  const fund = testInput(
    [testTxn("buy", "2025-01-10", -100_000_00, 0, null, "fund")],
    [
      testTotalValuation("2025-02-10", 110_000_00, "fund"),
      testTotalValuation("2025-03-10", 120_000_00, "fund"),
    ],
    "mutualFund",
    "fund",
  );
  const etf = testInput(
    [testTxn("buy", "2025-02-01", -50_000_00, 0, null, "etf")],
    [testTotalValuation("2025-03-01", 40_000_00, "etf")],
    "etf",
    "etf",
  );
  const deposit = testInput(
    [testTxn("buy", "2025-01-05", -20_000_00, 0, null, "fd")],
    [testTotalValuation("2025-01-05", 20_000_00, "fd")],
    "fd",
    "fd",
  );
  // The inputs are deliberately not in kind order, so row order and kind order can be told apart
  // below.
  const view = buildPortfolioView([deposit, fund, etf], today, engine);

  it("pairs each input with its figures in the inputs' order and lists the kinds in kind order", () => {
    expect(view.rows.map((row) => row.holding.id)).toEqual(["fd", "fund", "etf"]);
    expect(view.rows.map((row) => row.performance.current.minor)).toEqual([20_000_00, 120_000_00, 40_000_00]);
    expect(view.kinds).toEqual(["mutualFund", "etf", "fd"]);
    // 20,000 + 120,000 + 40,000 = 180,000 rupees.
    expect(view.summary.current.minor).toBe(180_000_00);
    expect(view.isEmpty).toBe(false);
    expect(view.series[view.series.length - 1]!.date).toEqual(today);
    // Only the fund has two valuations, 110,000 and then 120,000, so the change is 10,000.
    expect(view.latestChange?.change.minor).toBe(10_000_00);
  });

  it("is empty and without kinds for no inputs", () => {
    const empty = buildPortfolioView([], today, engine);
    expect(empty.isEmpty).toBe(true);
    expect(empty.kinds).toEqual([]);
    expect(empty.summary.allocations).toEqual([]);
    expect(empty.latestChange).toBeNull();
  });

  it.each<[PortfolioTab, ReadonlyArray<string>, number]>([
    ["mutualFunds", ["fund"], 120_000_00],
    ["stocks", ["etf"], 40_000_00],
    ["gold", [], 0],
    ["other", ["fd"], 20_000_00],
  ])("%s covers only its holdings in every figure", (tab, ids, current) => {
    const narrowed = portfolioForTab(view, tab, today, engine);
    expect(narrowed.rows.map((row) => row.holding.id)).toEqual(ids);
    expect(narrowed.summary.current.minor).toBe(current);
    // Compares the allocations with the tab's kinds in kind order, leaving out kinds that have no
    // allocation, so a kind from outside the tab or a different order would fail.
    expect(narrowed.summary.allocations.map((allocation) => allocation.kind)).toEqual(
      narrowed.kinds.filter((kind) => narrowed.summary.allocations.some((a) => a.kind === kind)),
    );
    // A tab without holdings has an empty series and therefore no last point; the fallback of 0
    // then matches its current value.
    const last = narrowed.series[narrowed.series.length - 1];
    expect(last?.value.minor ?? 0).toBe(current);
  });

  it("leaves the latest change to the tab's own valuations and keeps All as the view itself", () => {
    // "all" returns the very object, so nothing is computed again.
    expect(portfolioForTab(view, "all", today, engine)).toBe(view);
    // The ETF has a single valuation, so there is no earlier one to compare it with, even though
    // the whole portfolio has a change.
    expect(portfolioForTab(view, "stocks", today, engine).latestChange).toBeNull();
    expect(portfolioForTab(view, "mutualFunds", today, engine).latestChange?.change.minor).toBe(10_000_00);
  });
});
