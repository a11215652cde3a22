/*
 * Checks how the filter controller and the list's providers react to each other, with a recording
 * repository in place of the ledger. A filter operation changes the shared filter; the page and
 * summary providers then start new watches, and the tests count and inspect the queries logged.
 * The container, log and clock are rebuilt before each test, and the clock can be moved mid-test
 * by assigning a new time. Watches start asynchronously, so expectations about them wait until the
 * log or the received values catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { ProviderContainer } from "../../../core/di/provider_container";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { type EventStream, eventStream } from "../../../core/utils/event_stream";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { StorageError } from "../../../domain/errors/storage_error";
import type { AmountRow } from "../../../domain/transactions/transaction_list";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import type { TransactionQuery } from "../../../domain/transactions/transaction_query";
import type { TransactionsRepository } from "../../../domain/transactions/transactions_repository";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  localTimeProvider,
  previousMonthSummaryProvider,
  transactionFilterProvider,
  transactionPageProvider,
  transactionSummaryProvider,
  transactionsNowProvider,
} from "./transactions_list_providers";

/** Records every watch the providers start, answering with what the test pushes. */
class WatchLog {
  /**
   * One entry per watchList call, so the length tells how often the page was restarted and the
   * limits tell with how many rows.
   */
  readonly lists: Array<{ query: TransactionQuery; limit: number }> = [];
  readonly amounts: TransactionQuery[] = [];
  /**
   * Read when a list stream is listened to, not when the repository is built, so a test has to set
   * it before it starts watching the page.
   */
  listFailure: unknown = null;

  /**
   * Holds just the two watch methods these providers need; the cast lets it pass as the whole
   * repository.
   */
  repository(): TransactionsRepository {
    return {
      watchList: (
        query: TransactionQuery,
        limit: number,
      ): EventStream<ReadonlyArray<TransactionListItem>> => {
        this.lists.push({ query, limit });
        return eventStream((listener) => {
          if (this.listFailure !== null) listener.error(this.listFailure);
          else listener.next([]);
          return () => {};
        });
      },
      watchAmounts: (query: TransactionQuery): EventStream<ReadonlyArray<AmountRow>> => {
        this.amounts.push(query);
        return eventStream((listener) => {
          // A single expense of 500 minor units, placed at the start of the asked window so that
          // it falls inside it; a query with no start gets time 0.
          listener.next([
            {
              amount: new Money(500, Currency.inr),
              occurredAt: query.from ?? 0,
              type: "expense",
            } as AmountRow,
          ]);
          return () => {};
        });
      },
    } as unknown as TransactionsRepository;
  }
}

let log: WatchLog;
let now: WallDateTime;
let container: ProviderContainer;
const household = "h1";

// The clock is overridden with a function that reads the variable on each call. Assigning `now`
// later in a test therefore moves the time without a new container.
beforeEach(() => {
  log = new WatchLog();
  now = new WallDateTime(2026, 3, 15, 10, 0);
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      transactionsRepositoryProvider.overrideWithValue(log.repository()),
      localTimeProvider.overrideWithValue(indiaStandardTime),
      transactionsNowProvider.overrideWithValue(() => now),
    ]),
  });
});

// Ends the subscriptions a test left open, so they do not reach into the next one.
afterEach(() => container.dispose());

/**
 * A function, not a constant, because the container is replaced before each test and a stored
 * notifier would belong to an old one.
 */
const controller = () => container.read(transactionFilterProvider.notifier);
const filter = () => container.read(transactionFilterProvider);

describe("TransactionFilterController", () => {
  it("every operation publishes a new filter and gives it back", () => {
    const seen: unknown[] = [];
    container.listen(transactionFilterProvider, (_previous, next) => seen.push(next));
    const results = [
      controller().setType("expense"),
      controller().setType("expense"),
      controller().setSearch(""),
      controller().loadMore(),
    ];
    // Publishing the same type twice or an empty search must still notify. The first check
    // compares by value; the set below compares by identity, so a size of 4 proves four separate
    // objects, even where their contents match.
    expect(seen).toEqual(results);
    expect(new Set(seen).size).toBe(4);
  });

  it.each([
    ["setMonth", () => controller().setMonth(new BudgetMonth(2026, 1))],
    ["setMonth with all time", () => controller().setMonth(null)],
    ["setType", () => controller().setType("income")],
    ["setAccount", () => controller().setAccount("a1")],
    ["setCategory", () => controller().setCategory("c1")],
    ["setSearch", () => controller().setSearch("tea")],
    ["clear", () => controller().clear()],
  ])("%s returns to the first 50 rows", (_case, operation) => {
    // Two steps of 50 take the limit from 50 to 150, so a return to 50 cannot be mistaken for a
    // limit that was left alone.
    controller().loadMore();
    controller().loadMore();
    expect(filter().limit).toBe(150);
    expect(operation().limit).toBe(50);
  });

  it("setMonth picks the month, none meaning all time", () => {
    // March 2026 is already the current month, yet choosing it still marks it as picked. All time
    // counts as picked too, and has no earlier window to compare with.
    expect(controller().setMonth(new BudgetMonth(2026, 3)).monthPicked).toBe(true);
    const allTime = controller().setMonth(null);
    expect([allTime.month, allTime.monthPicked, allTime.isFiltered]).toEqual([null, true, true]);
    expect(allTime.previousQuery(household, indiaStandardTime, 0)).toBe(null);
  });

  it("setAccount from another page keeps the type, category, month and search set earlier", () => {
    // Four settings are made one by one and the account last, to show that each operation builds
    // on the filter before it instead of starting from the defaults.
    controller().setType("expense");
    controller().setCategory("c1");
    controller().setMonth(new BudgetMonth(2025, 12));
    controller().setSearch("tea");
    const next = controller().setAccount("a1");
    expect([next.type, next.categoryId, next.month?.period, next.search, next.accountId]).toEqual([
      "expense",
      "c1",
      "2025-12",
      "tea",
      "a1",
    ]);
  });

  it("clear reads the clock anew; the month does not move by itself", () => {
    expect(filter().month?.period).toBe("2026-03");
    // Five minutes into April, the filter still holds March: changing the type keeps the month it
    // has, and it is clear that takes the month from the clock.
    now = new WallDateTime(2026, 4, 1, 0, 5);
    controller().setType("income");
    expect(filter().month?.period).toBe("2026-03");
    const cleared = controller().clear();
    expect([cleared.month?.period, cleared.monthPicked, cleared.type]).toEqual(["2026-04", false, null]);
  });
});

/**
 * Collects every state from the current one on, so `values.at(-1)` is the latest. The type
 * argument is a cast and is not checked against the provider.
 */
function watch<T>(listenable: Parameters<ProviderContainer["listen"]>[0]) {
  const values: Array<AsyncValue<T>> = [];
  const close = container.listen(listenable, (_p, next) => values.push(next as AsyncValue<T>), {
    fireImmediately: true,
  });
  return { values, close };
}

describe("the list providers", () => {
  it("the page restarts after every operation with the filter's limit; the summaries only when the query changes", async () => {
    watch(transactionPageProvider(household));
    watch(transactionSummaryProvider(household));
    watch(previousMonthSummaryProvider(household));
    // Two amount watches are expected: one for the shown month and one for the month before it.
    await vi.waitFor(() => expect(log.amounts).toHaveLength(2));
    expect(log.lists.map((w) => w.limit)).toEqual([50]);

    controller().loadMore();
    controller().loadMore();
    controller().setSearch("");
    await vi.waitFor(() => expect(log.lists).toHaveLength(4));
    // The empty search leaves the query as it was but resets the limit from 150 to 50. The page
    // therefore restarts a fourth time while the amount watches stay at 2.
    expect(log.lists.map((w) => w.limit)).toEqual([50, 100, 150, 50]);
    expect(log.amounts).toHaveLength(2);

    controller().setType("expense");
    await vi.waitFor(() => expect(log.amounts).toHaveLength(4));
    expect(log.amounts.slice(2).map((q) => q.type)).toEqual(["expense", "expense"]);
  });

  it("the summary is of the filter's window, the previous one of the like-for-like window", async () => {
    const summary = watch(transactionSummaryProvider(household));
    const previous = watch(previousMonthSummaryProvider(household));
    await vi.waitFor(() => expect(log.amounts).toHaveLength(2));
    // The log keeps the order in which the watches started, and the summary is listened to first,
    // so its query comes first.
    const [current, before] = log.amounts;
    expect(current?.from).toBe(indiaStandardTime.toUtc(new WallDateTime(2026, 3, 1)));
    expect(before?.from).toBe(indiaStandardTime.toUtc(new WallDateTime(2026, 2, 1)));
    // On 15 March the compared window ends as 16 February begins, so 15 days are set against 15
    // days and not against a whole month.
    expect(before?.to).toBe(indiaStandardTime.toUtc(new WallDateTime(2026, 2, 16)));
    await vi.waitFor(() => expect(previous.values.at(-1)?.hasValue).toBe(true));
    expect(summary.values.at(-1)?.value).toMatchObject({ totals: { expense: { minor: 500 } } });
  });

  it("the previous window is cut at the moment its summary was built, not at each later filter change", async () => {
    const cutAt = (day: number) => indiaStandardTime.toUtc(new WallDateTime(2026, 2, day));
    watch(previousMonthSummaryProvider(household));
    await vi.waitFor(() => expect(log.amounts).toHaveLength(1));
    expect(log.amounts[0]?.to).toBe(cutAt(16));

    // A day later, more rows leave the compared window as it was built.
    now = new WallDateTime(2026, 3, 16, 10, 0);
    controller().loadMore();
    // Waiting for a count of 1 would succeed at once and prove nothing. Letting one timer turn
    // pass gives a needless second watch the chance to start and be seen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.amounts).toHaveLength(1);

    // A change of the query rebuilds it, reading the clock anew.
    controller().setType("expense");
    await vi.waitFor(() => expect(log.amounts).toHaveLength(2));
    // The clock now says 16 March, so the cut moves one day on, to the start of 17 February.
    expect([log.amounts[1]?.type, log.amounts[1]?.to]).toEqual(["expense", cutAt(17)]);
  });

  it("without a month to compare, the previous summary is one none and no watch", async () => {
    controller().setMonth(null);
    const previous = watch<unknown>(previousMonthSummaryProvider(household));
    // Null is a finished answer here, not a loading state, so `hasValue` is true while the value
    // itself is null and the ledger is not asked.
    await vi.waitFor(() => expect(previous.values.at(-1)?.hasValue).toBe(true));
    expect(previous.values.at(-1)?.value).toBe(null);
    expect(log.amounts).toEqual([]);
  });

  it("a failed ledger watch reaches the page as the stream's error, mapped to an app error", async () => {
    // Set before the page is watched, since the stream checks for a failure as soon as it gets a
    // listener.
    log.listFailure = new StorageError("We couldn't read this.", "unreadable");
    const page = watch(transactionPageProvider(household));
    await vi.waitFor(() => expect(page.values.at(-1)?.hasError).toBe(true));
    expect(page.values.at(-1)?.error).toBeInstanceOf(StorageError);
  });
});
