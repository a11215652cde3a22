/*
 * Checks the details of one holding at two levels: the pure builder on a fixed day, and the
 * provider that reads again when the store changes. The provider cases drive a scripted store by
 * hand: firing a watch starts a read, the read waits in a queue, and `answer` settles it. A case
 * can therefore place changes in the middle of a read and count how many reads follow.
 */
import { describe, expect, it } from "vitest";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { portfolioEngineProvider } from "../../../app/di/portfolio_engine_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { ProviderContainer } from "../../../core/di/provider_container";
import { Currency } from "../../../core/money/currency";
import { CivilDate } from "../../../core/utils/civil_date";
import { eventStream, type StreamListener } from "../../../core/utils/event_stream";
import type { Holding } from "../../../domain/investments/holding";
import type { HoldingsRepository } from "../../../domain/investments/holdings_repository";
import type { InvestmentTransaction } from "../../../domain/investments/investment_transaction";
import { PortfolioEngine } from "../../../domain/investments/portfolio_engine";
import { SipPlan } from "../../../domain/investments/sip_plan";
import {
  civilOf,
  inrOf,
  testHolding,
  testPriceValuation,
  testTxn,
} from "../../../test_support/investment_fixtures";
import {
  buildDetailsView,
  type InvestmentDetailsView,
  investmentDetailsProvider,
} from "./investment_details_controller";
import { investmentsTodayProvider } from "./investments_today";

const engine = new PortfolioEngine(Currency.inr);
/**
 * Every expected date and age below is counted from this day, so changing it changes them all.
 */
const today = new CivilDate(2025, 3, 10);
/**
 * One rupee as a unit price, which counts millionths of a paise: 100 paise times 1,000,000.
 */
const rupee = 100_000_000;

const plan = (dayOfMonth: number, start: string, active = true) =>
  new SipPlan({ amount: inrOf(1_000_00), dayOfMonth, start: civilOf(start), active });

describe("buildDetailsView", () => {
  // The day itself still counts: day 10 gives 10 March. Day 5 has passed, so it moves to April. A
  // plan starting on 20 May has missed 5 May, so its first date is 5 June.
  it.each([
    ["day 5, started earlier", plan(5, "2024-06-01"), "2025-04-05"],
    ["day 15, started earlier", plan(15, "2024-06-01"), "2025-03-15"],
    ["day 10, started earlier", plan(10, "2024-06-01"), "2025-03-10"],
    ["day 5, starting in May", plan(5, "2025-05-20"), "2025-06-05"],
    ["paused", plan(15, "2024-06-01", false), null],
    ["no plan", null, null],
  ])("gives the next SIP date on 10 March 2025 for %s", (_case, sip, next) => {
    const view = buildDetailsView(engine, testHolding({ sip }), null, today, [], []);
    expect(view.nextSipDate?.toString() ?? null).toBe(next);
  });

  it("lists the transactions newest first, counts the instalments and ages the valuation", () => {
    // Units count millionths and money paid in is negative, so the figures agree: 100 units at
    // ₹100 cost ₹10,000, and 8 units at ₹125 cost ₹1,000.
    const first = testTxn("buy", "2025-01-10", -10_000_00, 100_000_000, 100 * rupee);
    const second = testTxn("sip", "2025-02-15", -1_000_00, 8_000_000, 125 * rupee);
    const third = testTxn("sip", "2025-03-05", -1_000_00, 8_000_000, 125 * rupee);
    const valuation = testPriceValuation("2025-02-01", 110 * rupee);
    // The trades go in out of order, so the order checked below comes from the builder's sort and
    // not from the input.
    const view = buildDetailsView(
      engine,
      testHolding(),
      valuation,
      today,
      [second, first, third],
      [valuation],
    );
    expect(view.transactions.map((transaction) => transaction.id)).toEqual([third.id, second.id, first.id]);
    // Two of the three trades are of type `sip`; the `buy` is not an instalment.
    expect(view.sipInstalmentsCompleted).toBe(2);
    // From 1 February to 10 March: 28 days to 1 March and 9 more.
    expect(view.valuationAgeDays).toBe(37);
    expect(view.performance.stale).toBe(true);
    expect(view.insight?.since.toString()).toBe("2025-01-10");
    // Counted from the first trade, 10 January: 21 days left in January, 28 in February and 10 in
    // March.
    expect(view.insight?.daysHeld).toBe(59);
    expect(view.today).toBe(today);
    // The recorded valuation joins the estimated points of the trades, one point a date.
    expect(view.series.map((point) => [point.date.toString(), point.estimated])).toEqual([
      ["2025-01-10", true],
      ["2025-02-01", false],
      ["2025-02-15", true],
      ["2025-03-05", true],
    ]);
  });

  it("has no age without a valuation and never a negative one for a valuation dated ahead", () => {
    const none = buildDetailsView(engine, testHolding(), null, today, [], []);
    expect(none.valuationAgeDays).toBeNull();
    expect(none.latestValuation).toBeNull();
    expect(none.insight).toBeNull();
    // Dated two days after `today`, so a plain difference would be -2; the age stops at 0.
    const ahead = testPriceValuation("2025-03-12", 110 * rupee);
    expect(buildDetailsView(engine, testHolding(), ahead, today, [], [ahead]).valuationAgeDays).toBe(0);
  });
});

/**
 * A store whose holding reads wait until the case lets them answer, and whose two watches the case
 * fires by hand; it counts the reads and the listeners.
 */
class ScriptedHoldings {
  /**
   * Taken when a read is answered, not when it starts, so a case may change it while the read
   * waits.
   */
  holding: Holding | null = testHolding();
  /**
   * Also looked at on answering, and cleared by the failure, so one setting fails one read.
   */
  failNext = false;
  reads = 0;
  readonly pending: Array<() => void> = [];
  /**
   * Listening adds to a set and cancelling removes from it, so its size is the number of live
   * subscriptions.
   */
  readonly listeners = {
    all: new Set<StreamListener<ReadonlyArray<Holding>>>(),
    txns: new Set<StreamListener<ReadonlyArray<InvestmentTransaction>>>(),
  };

  /**
   * Holds just the methods the details provider calls, hence the cast through `unknown`.
   */
  readonly repository = {
    get: (_id: string) => {
      this.reads++;
      return new Promise<Holding | null>((resolve, reject) => {
        this.pending.push(() => {
          if (this.failNext) {
            this.failNext = false;
            reject(new Error("disk gone"));
          } else resolve(this.holding);
        });
      });
    },
    // Only `get` waits for the case; these three resolve on their own, so one `answer` carries a
    // whole read to its end.
    transactions: async () => [],
    latestValuation: async () => null,
    valuationHistory: async () => [],
    watchAll: () =>
      eventStream<ReadonlyArray<Holding>>((listener) => {
        this.listeners.all.add(listener);
        return () => this.listeners.all.delete(listener);
      }),
    watchTransactions: () =>
      eventStream<ReadonlyArray<InvestmentTransaction>>((listener) => {
        this.listeners.txns.add(listener);
        return () => this.listeners.txns.delete(listener);
      }),
  } as unknown as HoldingsRepository;

  /**
   * The empty list is just a signal: the provider ignores what a watch sends and reads everything
   * afresh.
   */
  fireTransactions(): void {
    for (const listener of this.listeners.txns) listener.next?.([]);
  }

  fireHoldings(): void {
    for (const listener of this.listeners.all) listener.next?.([]);
  }

  /** Lets the oldest waiting read answer, then lets its follow-ups run. */
  async answer(): Promise<void> {
    this.pending.shift()?.();
    // `readDetails` awaits four calls in turn and the provider's handler runs one turn later,
    // which makes five. Another await in that read would need a longer loop here.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

function detailsOver(store: ScriptedHoldings) {
  const container = new ProviderContainer({
    overrides: [
      holdingsRepositoryProvider.overrideWithValue(store.repository),
      portfolioEngineProvider.overrideWithValue(engine),
      investmentsTodayProvider.overrideWithValue(today),
    ],
  });
  // The provider is `autoDispose`, so this listener keeps it and its watches alive between the
  // steps of a case.
  const member = investmentDetailsProvider("holding-1");
  const stop = container.listen(member, () => {});
  const value = (): AsyncValue<InvestmentDetailsView | null> => container.read(member);
  return { container, value, stop };
}

describe("investmentDetailsProvider", () => {
  it("reads once at a time, follows the household's holdings too, and folds the changes meanwhile into one read", async () => {
    const store = new ScriptedHoldings();
    const { container, value, stop } = detailsOver(store);
    // `watchAll` needs the household's id, which comes only with the first holding read.
    expect(store.listeners.all.size).toBe(0);
    // The scripted watch sends nothing on listening, so the case must fire it to get the first
    // read.
    store.fireTransactions();
    expect(store.reads).toBe(1);
    await store.answer();
    expect(value().value?.holding.name).toBe("Test fund");
    // The household's holdings are watched once the holding's household is known.
    expect(store.listeners.all.size).toBe(1);

    store.fireHoldings();
    expect(store.reads).toBe(2);
    store.holding = testHolding({ name: "Renamed" });
    // Three changes arrive while the second read waits. They set the same flag, so a single third
    // read follows.
    store.fireHoldings();
    store.fireTransactions();
    store.fireHoldings();
    expect(store.reads).toBe(2);
    await store.answer();
    expect(store.reads).toBe(3);
    await store.answer();
    expect(value().value?.holding.name).toBe("Renamed");
    // The flag was cleared before the third read began, so no fourth follows.
    expect(store.reads).toBe(3);

    store.holding = null;
    store.fireHoldings();
    await store.answer();
    expect(value().value).toBeNull();

    stop();
    container.dispose();
    expect(store.listeners.all.size).toBe(0);
    expect(store.listeners.txns.size).toBe(0);
  });

  it("reports a failed read as an error and reads afresh when invalidated", async () => {
    const store = new ScriptedHoldings();
    const { container, value } = detailsOver(store);
    store.failNext = true;
    store.fireTransactions();
    await store.answer();
    expect(value().status).toBe("error");
    container.invalidate(investmentDetailsProvider("holding-1"));
    // Reading makes sure the provider is built again before its listeners are counted.
    container.read(investmentDetailsProvider("holding-1"));
    // One listener, not two: the earlier build's watch was cancelled when the new one took over.
    expect(store.listeners.txns.size).toBe(1);
    store.fireTransactions();
    await store.answer();
    expect(value().status).toBe("data");
    expect(value().value?.holding.id).toBe("holding-1");
    container.dispose();
  });
});
