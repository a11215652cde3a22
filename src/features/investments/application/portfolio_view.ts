import type { CivilDate } from "../../../core/utils/civil_date";
import type { Holding } from "../../../domain/investments/holding";
import { INVESTMENT_KINDS, type InvestmentKind } from "../../../domain/investments/investment_kind";
import type {
  HoldingInput,
  HoldingPerformance,
  PortfolioEngine,
  PortfolioSummary,
} from "../../../domain/investments/portfolio_engine";
import {
  latestValuationChange,
  type PortfolioPoint,
  portfolioValueSeries,
  type ValuationChange,
} from "../../../domain/investments/value_history";

/** One holding as the portfolio lists it, with its figures. */
export interface HoldingRow {
  readonly holding: Holding;
  readonly performance: HoldingPerformance;
}

/** The portfolio as the screen shows it, computed once per list of holdings. */
export interface PortfolioView {
  readonly summary: PortfolioSummary;
  /** In the inputs' order. */
  readonly rows: ReadonlyArray<HoldingRow>;
  readonly inputs: ReadonlyArray<HoldingInput>;
  /** Month-ends and today, oldest first. */
  readonly series: ReadonlyArray<PortfolioPoint>;
  readonly latestChange: ValuationChange | null;
  readonly isEmpty: boolean;
  /** The kinds the rows hold, in kind order. */
  readonly kinds: ReadonlyArray<InvestmentKind>;
}

export function buildPortfolioView(
  inputs: ReadonlyArray<HoldingInput>,
  today: CivilDate,
  engine: PortfolioEngine,
): PortfolioView {
  const summary = engine.portfolio(inputs, today);
  const rows = inputs.map((input, index) =>
    Object.freeze({ holding: input.holding, performance: summary.holdings[index]! }),
  );
  const present = new Set(inputs.map((input) => input.holding.kind));
  return Object.freeze({
    summary,
    rows: Object.freeze(rows),
    inputs,
    series: Object.freeze(portfolioValueSeries(inputs, today, engine)),
    latestChange: latestValuationChange(inputs, engine),
    isEmpty: rows.length === 0,
    kinds: Object.freeze(INVESTMENT_KINDS.filter((kind) => present.has(kind))),
  });
}

/** The screen's tabs, in order. */
export const PORTFOLIO_TABS = Object.freeze(["all", "mutualFunds", "stocks", "gold", "other"] as const);

export type PortfolioTab = (typeof PORTFOLIO_TABS)[number];

export const portfolioTabLabels: Readonly<Record<PortfolioTab, string>> = Object.freeze({
  all: "All",
  mutualFunds: "Mutual funds",
  stocks: "Stocks",
  gold: "Gold",
  other: "Other",
});

/** Whether the tab lists holdings of the kind; "other" takes every kind the named tabs do not. */
export function tabIncludes(tab: PortfolioTab, kind: InvestmentKind): boolean {
  switch (tab) {
    case "all":
      return true;
    case "mutualFunds":
      return kind === "mutualFund";
    case "stocks":
      return kind === "stock" || kind === "etf";
    case "gold":
      return kind === "gold";
    case "other":
      return kind !== "mutualFund" && kind !== "stock" && kind !== "etf" && kind !== "gold";
  }
}

/** The view rebuilt from the tab's holdings only, so every figure covers just them. */
export function portfolioForTab(
  view: PortfolioView,
  tab: PortfolioTab,
  today: CivilDate,
  engine: PortfolioEngine,
): PortfolioView {
  if (tab === "all") return view;
  return buildPortfolioView(
    view.inputs.filter((input) => tabIncludes(tab, input.holding.kind)),
    today,
    engine,
  );
}

/** The periods of the value trend, in order. */
export const TREND_RANGES = Object.freeze(["m1", "m6", "y1", "all"] as const);

export type TrendRange = (typeof TREND_RANGES)[number];

export const trendRangeInfo: Readonly<
  Record<TrendRange, { readonly label: string; readonly months: number | null }>
> = Object.freeze({
  m1: { label: "1M", months: 1 },
  m6: { label: "6M", months: 6 },
  y1: { label: "1Y", months: 12 },
  all: { label: "All", months: null },
});

/** The points whose month lies no more than the range's months before today's. */
export function trendInRange(
  series: ReadonlyArray<PortfolioPoint>,
  range: TrendRange,
  today: CivilDate,
): ReadonlyArray<PortfolioPoint> {
  const months = trendRangeInfo[range].months;
  if (months === null) return series;
  const threshold = today.year * 12 + today.month - months;
  return series.filter((point) => point.date.year * 12 + point.date.month >= threshold);
}
