// The portfolio stream's figures for 30 holdings of 120 transactions each (monthly SIPs over ten years
// with sales, dividends and fees; 24 priced funds and 6 deposits valued by total, a valuation every
// month): the portfolio summary, the value series and the latest valuation change, as every write
// recomputes them. Against one pass summing the same transactions' amounts in the same run, and
// the first recompute on its own (cold JIT). Medians and the ratio; the budget is 20 ms on one core.
// Asserts nothing.
import { Currency } from "../src/core/money/currency";
import { Money } from "../src/core/money/money";
import { CivilDate } from "../src/core/utils/civil_date";
import { Holding } from "../src/domain/investments/holding";
import type { InvestmentKind } from "../src/domain/investments/investment_kind";
import { InvestmentTransaction } from "../src/domain/investments/investment_transaction";
import type { InvestmentTxnType } from "../src/domain/investments/investment_txn_type";
import { type HoldingInput, PortfolioEngine } from "../src/domain/investments/portfolio_engine";
import { Valuation } from "../src/domain/investments/valuation";
import { latestValuationChange, portfolioValueSeries } from "../src/domain/investments/value_history";

const today = new CivilDate(2026, 6, 15);
const engine = new PortfolioEngine(Currency.inr);
const inr = (minor: number) => new Money(minor, Currency.inr);
const kinds: InvestmentKind[] = ["mutualFund", "mutualFund", "stock", "etf", "fd", "gold"];

const inputs: HoldingInput[] = Array.from({ length: 30 }, (_, index) => {
  const id = `holding-${index}`;
  const kind = kinds[index % kinds.length]!;
  const priced = kind !== "fd";
  const transactions: InvestmentTransaction[] = [];
  const history: Valuation[] = [];
  for (let month = 0; month < 120; month++) {
    const date = new CivilDate(2016 + Math.floor(month / 12), (month % 12) + 1, 5 + (index % 20));
    // A price drifting up with a wobble, in millionths of a paisa per unit.
    const priceMicro = Math.round((1_000 + month * 12 + ((index * 37 + month * 11) % 90)) * 100_000_000);
    const step = month % 10;
    const type: InvestmentTxnType =
      step === 9 ? "sell" : step === 4 ? "dividend" : step === 7 ? "fee" : "sip";
    const amount =
      type === "sell" ? 800_000 : type === "dividend" ? 20_000 : type === "fee" ? -1_500 : -500_000;
    const unitsMicro =
      priced && (type === "sip" || type === "sell")
        ? Math.round((Math.abs(amount) * 1e12) / priceMicro) * (type === "sell" ? -1 : 1)
        : 0;
    transactions.push(
      new InvestmentTransaction({
        id: `${id}-${month}`,
        holdingId: id,
        type,
        date,
        amount: inr(amount),
        unitsMicro,
        priceMicro: unitsMicro === 0 ? null : priceMicro,
        note: null,
      }),
    );
    history.push(
      new Valuation({
        holdingId: id,
        date: new CivilDate(date.year, date.month, 28),
        priceMicro: priced ? priceMicro : null,
        total: priced ? null : inr(300_000 * (month + 1)),
        source: "import",
      }),
    );
  }
  const holding = new Holding({
    id,
    householdId: "household",
    name: `Holding ${index}`,
    kind,
    symbol: null,
    schemeCode: null,
    folio: null,
    unitsMicro: transactions.reduce((sum, transaction) => sum + transaction.unitsMicro, 0),
    linkedAccountId: null,
    sip: null,
    status: "active",
  });
  return { holding, transactions, latest: history[history.length - 1]!, history };
});

function median(run: () => void, rounds = 51): number {
  for (let warm = 0; warm < 5; warm++) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

let sink = 0;
const recompute = () => {
  const summary = engine.portfolio(inputs, today);
  const series = portfolioValueSeries(inputs, today, engine);
  const change = latestValuationChange(inputs, engine);
  sink += summary.current.minor + series.length + (change?.change.minor ?? 0);
};
const coldStarted = performance.now();
recompute();
const cold = performance.now() - coldStarted;
const stream = median(recompute);
const summaryOnly = median(() => {
  sink += engine.portfolio(inputs, today).current.minor;
});
// A single pass takes microseconds, too short to time alone: a hundred per round, divided.
const passes = 100;
const baseline =
  median(() => {
    for (let pass = 0; pass < passes; pass++) {
      let total = 0;
      for (const input of inputs)
        for (const transaction of input.transactions) total += transaction.amount.minor;
      sink += total;
    }
  }) / passes;
console.log(
  `portfolio stream of 30 holdings × 120 transactions (summary, value series, latest change): ` +
    `${stream.toFixed(2)} ms (budget 20 ms), ${(stream / baseline).toFixed(0)} × one pass summing their ` +
    `transactions (${(baseline * 1000).toFixed(1)} µs); summary alone ${summaryOnly.toFixed(2)} ms; ` +
    `first recompute ${cold.toFixed(2)} ms (checksum ${Math.abs(sink) % 1000})`,
);
