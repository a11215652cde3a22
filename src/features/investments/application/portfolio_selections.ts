import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { InvestmentKind } from "../../../domain/investments/investment_kind";
import type { PortfolioTab, TrendRange } from "./portfolio_view";

// The three selections of the portfolio screen. Each lives only while a screen watches it, so leaving
// the portfolio brings back All, no kind and 1Y.

export class PortfolioTabFilter extends Notifier<PortfolioTab> {
  build(): PortfolioTab {
    return "all";
  }

  select(tab: PortfolioTab): void {
    this.state = tab;
  }
}

export class KindFilter extends Notifier<InvestmentKind | null> {
  build(): InvestmentKind | null {
    return null;
  }

  select(kind: InvestmentKind | null): void {
    this.state = kind;
  }
}

export class TrendRangeController extends Notifier<TrendRange> {
  build(): TrendRange {
    return "y1";
  }

  select(range: TrendRange): void {
    this.state = range;
  }
}

export const portfolioTabProvider = notifierProvider(() => new PortfolioTabFilter(), {
  name: "portfolioTabProvider",
  autoDispose: true,
});

export const kindFilterProvider = notifierProvider(() => new KindFilter(), {
  name: "kindFilterProvider",
  autoDispose: true,
});

export const trendRangeProvider = notifierProvider(() => new TrendRangeController(), {
  name: "trendRangeProvider",
  autoDispose: true,
});
