/*
 * Tests the home providers inside a real ProviderContainer whose inputs are replaced by streams
 * and promises the cases control. For the summary, a shared set-up function wires up the sources,
 * starts listening and hands back the handles; a case then pushes values or failures, waits for
 * pending work to run and reads the state. The budget, forecast and holdings groups build smaller
 * containers of their own. Order matters throughout, because the hand-driven streams do not replay
 * a value to a late subscriber.
 */
import { describe, expect, it } from "vitest";
import { accountBalancesProvider, accountsListProvider } from "../../../app/di/accounts_providers";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { forecastResultProvider } from "../../../app/di/forecast_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { portfolioEngineProvider } from "../../../app/di/portfolio_engine_providers";
import { visibleSpacesFilterProvider } from "../../../app/di/spaces_providers";
import { watchRangeAmountsProvider } from "../../../app/di/transactions_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { type StreamObserver, type Subscribable, streamProvider } from "../../../core/di/stream_provider";
import { AppLogger } from "../../../core/logging/app_logger";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import type { LogRecord } from "../../../core/logging/log_record";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import { eventStream } from "../../../core/utils/event_stream";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { utcEpochMs, WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import { StorageError } from "../../../domain/errors/storage_error";
import type { ForecastResult } from "../../../domain/forecast/forecast_models";
import type { HoldingsFigures } from "../../../domain/home/home_dashboard";
import type { Holding } from "../../../domain/investments/holding";
import type { HoldingsRepository } from "../../../domain/investments/holdings_repository";
import type { HoldingInput, PortfolioEngine } from "../../../domain/investments/portfolio_engine";
import type { Valuation } from "../../../domain/investments/valuation";
import { SpaceId } from "../../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../../domain/spaces/visible_spaces_filter";
import type { AmountRow } from "../../../domain/transactions/transaction_list";
import type { TransactionQuery } from "../../../domain/transactions/transaction_query";
import type { TransactionsRepository } from "../../../domain/transactions/transactions_repository";
import { WatchRangeAmounts } from "../../../domain/transactions/watch_range_amounts";
import { testHolding } from "../../../test_support/investment_fixtures";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import {
  localTimeProvider,
  transactionsNowProvider,
} from "../../transactions/application/transactions_list_providers";
import {
  homeBudgetProvider,
  homeForecastPointsProvider,
  homeHoldingsProvider,
  homeSummaryProvider,
} from "./home_providers";

/**
 * Money takes minor units, so inr(900) holds 90,000 paise.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

/** A stream the case pushes into by hand. */
class Source<T> {
  /**
   * Only the current observers are kept, not the last value, so anything pushed before a
   * subscription is lost.
   */
  private readonly observers = new Set<StreamObserver<T>>();
  readonly subscribable: Subscribable<T> = {
    subscribe: (observer) => {
      this.observers.add(observer);
      return { unsubscribe: () => this.observers.delete(observer) };
    },
  };

  push(value: T): void {
    for (const observer of this.observers) observer.next(value);
  }

  /**
   * Leaves the observers in the set; failing does not end the source on this side.
   */
  fail(error: unknown): void {
    for (const observer of this.observers) observer.error(error);
  }
}

/**
 * A mutable box around the promise. The overridden provider reads the field each time it is built,
 * so a case swaps the promise and then invalidates the provider to have the new one picked up.
 */
type Holdings = { figures: Promise<HoldingsFigures> };

/**
 * Sets up the summary with a clock of noon on 15 March 2025 and every space visible, unless a case
 * passes its own.
 */
function world(options: { readonly now?: WallDateTime; readonly filter?: VisibleSpacesFilter } = {}) {
  const accounts = new Source<ReadonlyArray<Account>>();
  const balances = new Source<ReadonlyMap<string, Money>>();
  // Keyed by the start of the month in epoch milliseconds, which is how a query finds its source.
  const months = new Map<number, Source<ReadonlyArray<AmountRow>>>();
  const queries: TransactionQuery[] = [];
  const logged: LogRecord[] = [];
  // Never settles, so holdings count as still loading until a case puts another promise in the
  // box.
  const holdings: Holdings = { figures: new Promise(() => {}) };
  // Creates the source on first request and returns the same one afterwards, so it does not matter
  // whether the query or the case asks for a month first.
  const monthSource = (from: number) => {
    let source = months.get(from);
    if (source === undefined) {
      source = new Source();
      months.set(from, source);
    }
    return source;
  };
  // Only the one method used by the real WatchRangeAmounts is faked, hence the cast. Each query is
  // recorded and then joined to the source for its start time; cancelling the stream unsubscribes
  // from that source.
  const repository = {
    watchAmounts: (query: TransactionQuery) => {
      queries.push(query);
      return eventStream<ReadonlyArray<AmountRow>>((listener) => {
        const subscription = monthSource(query.from ?? 0).subscribable.subscribe({
          next: listener.next,
          error: listener.error,
          complete: listener.done,
        });
        return () => subscription.unsubscribe();
      });
    },
  } as unknown as TransactionsRepository;
  // The use case for month rows and the logger are real, running over a fake repository and a sink
  // that collects records. That way the cases also cover how errors travel through the use case
  // and what gets logged.
  const built = new ProviderContainer({
    overrides: [
      accountsListProvider.overrideWith(() => streamProvider(() => accounts.subscribable)),
      accountBalancesProvider.overrideWith(() => streamProvider(() => balances.subscribable)),
      watchRangeAmountsProvider.overrideWithValue(new WatchRangeAmounts(repository)),
      homeHoldingsProvider.overrideWith(() => asyncProvider(() => holdings.figures)),
      localTimeProvider.overrideWithValue(indiaStandardTime),
      transactionsNowProvider.overrideWithValue(() => options.now ?? new WallDateTime(2025, 3, 15, 12, 0)),
      visibleSpacesFilterProvider.overrideWithValue(options.filter ?? VisibleSpacesFilter.showAll),
      appLoggerProvider.overrideWithValue(new AppLogger([(record) => logged.push(record)])),
    ],
  });
  const summary = homeSummaryProvider("H1");
  // Listening builds the summary, giving its inputs the chance to subscribe before a case pushes
  // anything.
  built.listen(summary, () => {}, { fireImmediately: true });
  // India: March 2025 starts at 18:30 UTC on 28 February, February at 18:30 UTC on 31 January.
  const thisMonth = monthSource(utcEpochMs(2025, 2, 28, 18, 30));
  // Both sources match the default March clock. The January case sets another clock and so looks
  // only at the recorded queries.
  const lastMonth = monthSource(utcEpochMs(2025, 1, 31, 18, 30));
  return {
    built,
    accounts,
    balances,
    thisMonth,
    lastMonth,
    holdings,
    queries,
    logged,
    // Reads the state at the moment of the call, so call it after settling.
    current: () => built.read(summary),
  };
}

/**
 * A finished answer with nothing in it, as opposed to the default promise that never answers.
 */
const noHoldings: HoldingsFigures = { count: 0, linkedAccountIds: new Set(), value: inr(0) };
/**
 * A timer runs after the promise callbacks already queued, and those they queue in turn, so chains
 * of awaits get to finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("homeSummaryProvider: when it is loading or failed", () => {
  // The month rows reach the summary through a use case, which passes app errors on as they are.
  const failure = (name: string) => new StorageError(name, "unreadable");
  // Three separate errors, so the expected one shows which input the summary took.
  const lastMonthError = failure("last month");
  const thisMonthError = failure("this month");
  const balancesError = failure("balances");
  it.each([
    {
      name: "an error comes before a missing value",
      // No other input has a value yet, and the result is still an error and not loading.
      steps: (w: ReturnType<typeof world>) => w.lastMonth.fail(lastMonthError),
      status: "error",
      error: lastMonthError,
    },
    {
      name: "the first failing input in order wins",
      // This month fails first in time, but the balances error is expected: the order of the
      // inputs decides, not the order of arrival.
      steps: (w: ReturnType<typeof world>) => {
        w.thisMonth.fail(thisMonthError);
        w.balances.fail(balancesError);
      },
      status: "error",
      error: balancesError,
    },
    {
      name: "one missing input keeps it loading",
      // Last month never delivers here, and an empty list from the others counts as a value.
      steps: (w: ReturnType<typeof world>) => {
        w.accounts.push([]);
        w.balances.push(new Map());
        w.thisMonth.push([]);
      },
      status: "loading",
      error: undefined,
    },
    {
      name: "holdings without a first value keep it loading",
      // All four streams have delivered, which leaves the pending holdings as the only reason to
      // wait.
      steps: (w: ReturnType<typeof world>) => {
        w.accounts.push([]);
        w.balances.push(new Map());
        w.thisMonth.push([]);
        w.lastMonth.push([]);
      },
      status: "loading",
      error: undefined,
    },
  ])("$name", async ({ steps, status, error }) => {
    const w = world();
    // Lets the inputs subscribe before the steps run; the second wait lets their effects reach the
    // summary.
    await settle();
    steps(w);
    await settle();
    const state = w.current();
    expect([state.status, state.hasValue, state.error]).toEqual([status, false, error]);
  });

  it("carries on without the holdings when they fail, logging only the error's type", async () => {
    const w = world();
    // The placeholder satisfies the compiler. The promise below runs its function at once, so the
    // real reject is in place before it is needed.
    let failHoldings: (error: unknown) => void = () => {};
    w.holdings.figures = new Promise((_, reject) => {
      failHoldings = reject;
    });
    // Without this the provider would stay on the promise it read when it was first built.
    w.built.invalidate(homeHoldingsProvider("H1"));
    await settle();
    w.accounts.push([testAccount({ id: "a" })]);
    w.balances.push(new Map([["a", inr(900)]]));
    w.thisMonth.push([{ type: "income", amount: inr(100), occurredAt: utcEpochMs(2025, 3, 2) }]);
    w.lastMonth.push([]);
    await settle();
    // Everything but the holdings is there, so this shows the summary does wait for them; only
    // their failure lets it go on.
    expect(w.current().status).toBe("loading");
    // The message carries text that must stay out of the log. The check at the end expects a
    // single record whose only field is the error's class name.
    failHoldings(new StorageError("disk said: secret path", "unreadable"));
    await settle();
    const state = w.current();
    expect(state.status).toBe("data");
    expect([state.value?.available, state.value?.income]).toEqual([inr(900), inr(100)]);
    expect(w.logged.map((record) => [record.level, record.message, record.fields])).toEqual([
      ["warn", "home.holdings_unavailable", { error: "StorageError" }],
    ]);
  });

  it("does not wait for a holdings refresh that still has its earlier value", async () => {
    const w = world();
    w.holdings.figures = Promise.resolve(noHoldings);
    w.built.invalidate(homeHoldingsProvider("H1"));
    w.accounts.push([]);
    w.balances.push(new Map());
    w.thisMonth.push([]);
    w.lastMonth.push([]);
    await settle();
    expect(w.current().status).toBe("data");
    // The refresh now hangs for good while the first answer is still held. The expense of 40
    // pushed next can only show up if the summary carries on with that earlier answer.
    w.holdings.figures = new Promise(() => {});
    w.built.invalidate(homeHoldingsProvider("H1"));
    w.thisMonth.push([{ type: "expense", amount: inr(40), occurredAt: utcEpochMs(2025, 3, 2) }]);
    await settle();
    expect(w.current().value?.expense).toEqual(inr(40));
  });

  it("leaves out accounts in a space the member may not see, with their balances", async () => {
    // Only S1 is on the list of visible spaces, so both S2 accounts should drop out.
    const w = world({ filter: new VisibleSpacesFilter([new SpaceId("S1")], false) });
    w.holdings.figures = Promise.resolve(noHoldings);
    w.built.invalidate(homeHoldingsProvider("H1"));
    w.accounts.push([
      testAccount({ id: "own" }),
      testAccount({ id: "seen", spaceId: "S1" }),
      testAccount({ id: "hidden", spaceId: "S2" }),
      testAccount({ id: "hiddenCard", spaceId: "S2", type: "creditCard" }),
    ]);
    w.balances.push(
      new Map([
        ["own", inr(100)],
        ["seen", inr(20)],
        ["hidden", inr(5_000)],
        ["hiddenCard", inr(-1)],
      ]),
    );
    w.thisMonth.push([]);
    w.lastMonth.push([]);
    await settle();
    const summary = w.current().requireValue();
    // 100 and 20 make the 120; the hidden 5,000 would show at once if it leaked in. The only card
    // is in S2, so the card count is 0 while two other accounts remain.
    expect([summary.available, summary.bankCashCount, summary.cardCount]).toEqual([inr(120), 2, 0]);
  });
});

describe("month rows", () => {
  it("in January, the month before is December of the year before", async () => {
    const w = world({ now: new WallDateTime(2025, 1, 5, 9, 0) });
    await settle();
    // Midnight on 1 January in India is 18:30 UTC on 31 December. The second query ends exactly
    // where the first begins, so no moment falls between the months, and comparing the whole list
    // also shows that just two queries were made.
    expect(w.queries.map((query) => [query.from, query.to])).toEqual([
      [utcEpochMs(2024, 12, 31, 18, 30), utcEpochMs(2025, 1, 31, 18, 30)],
      [utcEpochMs(2024, 11, 30, 18, 30), utcEpochMs(2024, 12, 31, 18, 30)],
    ]);
  });
});

describe("homeBudgetProvider", () => {
  // The lines are empty objects because only their number matters to the result.
  const view = (lines: number) =>
    ({
      summary: {
        lines: Array.from({ length: lines }, () => ({})),
        totalBudget: inr(5_000),
        totalSpent: inr(1_200),
        usedBps: 2400,
        status: "onTrack",
      },
    }) as unknown as BudgetMonthView;

  it.each([
    { lines: 0, hasBudget: false },
    { lines: 2, hasBudget: true },
  ])("copies the summary; $lines lines give hasBudget $hasBudget", async ({ lines, hasBudget }) => {
    const month = new BudgetMonth(2025, 3);
    const source = new Source<BudgetMonthView>();
    const built = new ProviderContainer({
      overrides: [budgetMonthProvider.overrideWith(() => streamProvider(() => source.subscribable))],
    });
    const states: string[] = [];
    // Firing immediately records the initial "loading", which the list of states at the end
    // expects first.
    built.listen(homeBudgetProvider(month), (_, next) => states.push(next.status), { fireImmediately: true });
    // Pushed without settling, so this relies on the listen above having subscribed already.
    source.push(view(lines));
    await settle();
    expect(built.read(homeBudgetProvider(month)).requireValue()).toEqual({
      hasBudget,
      limit: inr(5_000),
      spent: inr(1_200),
      usedBps: 2400,
      status: "onTrack",
    });
    const failure = new Error("gone");
    source.fail(failure);
    await settle();
    const failed = built.read(homeBudgetProvider(month));
    // After a failure the status and error change, but the last good value is still readable.
    expect([failed.status, failed.error, failed.value?.hasBudget]).toEqual(["error", failure, hasBudget]);
    expect(states).toEqual(["loading", "data", "error"]);
  });
});

describe("homeForecastPointsProvider", () => {
  it("is empty without a forecast", async () => {
    const built = new ProviderContainer({ overrides: [forecastResultProvider.overrideWithValue(null)] });
    expect(await built.read(homeForecastPointsProvider.future)).toEqual([]);
  });

  it("passes the points of the forecast", async () => {
    // A single stub point is enough, since the contents are not looked at.
    const points = [{ date: null }] as unknown as ForecastResult["points"];
    const built = new ProviderContainer({
      overrides: [forecastResultProvider.overrideWithValue({ points } as unknown as ForecastResult)],
    });
    // Compares identity, so a copy of the array would fail here.
    expect(await built.read(homeForecastPointsProvider.future)).toBe(points);
  });
});

describe("homeHoldingsProvider", () => {
  it("values the active holdings in rupees, each as of its latest valuation, reading all of them at once", async () => {
    // One holding for each path: with a valuation, without one, in another currency, and closed.
    const holdings = [
      testHolding({ id: "valued", linkedAccountId: "demat" }),
      testHolding({ id: "never-valued" }),
      testHolding({ id: "dollars", linkedAccountId: "broker" }),
      testHolding({ id: "closed", status: "closed", linkedAccountId: "old" }),
    ];
    const reads: string[] = [];
    let open: () => void = () => {};
    // Holds back every read until the case opens it, which makes reads that run one after another
    // visible: only the first would have been recorded.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const later = async <T>(value: T) => {
      await gate;
      return value;
    };
    const repository = {
      // Emits the list on subscription and never ends, so the provider has to work from the first
      // value without waiting for completion.
      watchAll: () =>
        eventStream<ReadonlyArray<Holding>>((listener) => {
          listener.next(holdings);
          return () => {};
        }),
      // Records the call before waiting, so the log shows reads that have started, not ones that
      // have finished.
      transactions: (id: string) => {
        reads.push(`transactions ${id}`);
        return later([]);
      },
      latestValuation: (id: string) => {
        reads.push(`valuation ${id}`);
        return later(id === "valued" ? ({ date: new CivilDate(2025, 3, 1) } as Valuation) : null);
      },
    } as unknown as HoldingsRepository;
    const asOf: string[] = [];
    // Notes which day each holding is valued on, and checks that the empty history reaches the
    // engine. The dollar holding comes back in another currency, with 10_00 minor units making ten
    // dollars.
    const engine = {
      holding: (input: HoldingInput, day: CivilDate) => {
        asOf.push(`${input.holding.id} ${day}`);
        expect(input.history).toEqual([]);
        const current = input.holding.id === "dollars" ? new Money(10_00, Currency.usd) : inr(1_000);
        return { current };
      },
    } as unknown as PortfolioEngine;
    const built = new ProviderContainer({
      overrides: [
        holdingsRepositoryProvider.overrideWithValue(repository),
        portfolioEngineProvider.overrideWithValue(engine),
      ],
    });
    // Kept as a promise and not awaited yet; with the gate still shut, awaiting here would hang.
    const figures = built.read(homeHoldingsProvider("H1").future);
    // Gives the reads time to start. They are sorted before comparing, as their starting order is
    // not part of the rule.
    await settle();
    // Every read has started before any has finished.
    expect(reads.sort()).toEqual([
      "transactions dollars",
      "transactions never-valued",
      "transactions valued",
      "valuation dollars",
      "valuation never-valued",
      "valuation valued",
    ]);
    open();
    const result = await figures;
    // Without a valuation the day falls back to 9999-12-31. The closed holding never reaches the
    // engine.
    expect(asOf).toEqual(["valued 2025-03-01", "never-valued 9999-12-31", "dollars 9999-12-31"]);
    // Two rupee holdings of 1,000 each give a count of 2 and a value of 2,000. The dollar holding
    // adds to neither, yet its linked account "broker" is still listed, while "old" from the
    // closed holding is not.
    expect([result.count, result.value, [...result.linkedAccountIds]]).toEqual([
      2,
      inr(2_000),
      ["demat", "broker"],
    ]);
  });
});
