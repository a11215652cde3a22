/*
 * Checks the time range a report reads, and how ledger emissions, failed reads and failed
 * computations reach the listener of a report stream. The stream cases build a harness over
 * in-memory repositories, call listen, wait for settle and then read the arrays the listener
 * filled. The wait matters because categories and accounts are awaited before the ledger is
 * watched, so no result exists right after listen. The repositories are partial objects cast to
 * their interfaces, so a new repository call in WatchReport needs a matching member in the
 * harness.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import { AppLogger } from "../../core/logging/app_logger";
import type { LogRecord } from "../../core/logging/log_record";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { type EventStream, eventStream, type StreamListener } from "../../core/utils/event_stream";
import type { AccountsRepository } from "../accounts/accounts_repository";
import type { Category } from "../categories/category";
import { NotFoundError } from "../errors/not_found_error";
import { UnknownError } from "../errors/unknown_error";
import type { Result } from "../result/result";
import { TransactionListItem } from "../transactions/transaction_list_item";
import type { TransactionQuery } from "../transactions/transaction_query";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import type { ReportView } from "./report";
import { ReportPeriod } from "./report_period";
import { ReportsEngine } from "./reports_engine";
import { reportWindow, WatchReport } from "./watch_report";

/**
 * Money takes the amount in minor units, so 5 rupees become 500.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const march = ReportPeriod.month(2025, 3);
const now = Date.UTC(2025, 2, 20, 6, 30);

/**
 * A higher id is one minute older, so rows listed by ascending id are newest first, the order the
 * ledger must have. Each row is a cleared expense that is no goal contribution, so no filter in
 * WatchReport drops it from the total.
 */
function item(id: number, rupees: number): TransactionListItem {
  return new TransactionListItem({
    id: `T${String(id).padStart(3, "0")}`,
    type: "expense",
    occurredAt: Date.UTC(2025, 2, 15) - id * 60_000,
    amount: inr(rupees),
    accountAmount: null,
    payee: null,
    note: null,
    categoryId: null,
    categoryName: null,
    accountName: "Bank",
    recurringPaymentId: null,
    status: "cleared",
    localTz: "Asia/Kolkata",
    isGoalContribution: false,
    counterpartMemberId: null,
    familyIn: false,
  });
}

interface Sources {
  readonly categories?: () => Promise<ReadonlyArray<Category>>;
  readonly accounts?: () => Promise<[]>;
  /** The ledger's rows, newest first; the watch gives at most the limit asked for, as SQL's LIMIT does. */
  readonly ledger?: TransactionListItem[];
  /**
   * Replaces the ledger watch altogether, so `ledger` and the limit asked for have no effect when
   * it is set.
   */
  readonly watch?: () => EventStream<ReadonlyArray<TransactionListItem>>;
  readonly engine?: ReportsEngine;
  /**
   * Left undefined, it falls back to the default of WatchReport.
   */
  readonly limit?: number;
}

function harness(sources: Sources = {}) {
  const queries: TransactionQuery[] = [];
  const watchers: Array<Required<StreamListener<ReadonlyArray<TransactionListItem>>>> = [];
  const logs: LogRecord[] = [];
  const ledger = sources.ledger ?? [];
  const transactions = {
    allCategories: sources.categories ?? (async () => []),
    watchList(query: TransactionQuery, limit: number) {
      // Recorded before the override runs, so a query is kept even when the watch throws.
      queries.push(query);
      if (sources.watch !== undefined) return sources.watch();
      return eventStream<ReadonlyArray<TransactionListItem>>((listener) => {
        // The limit here is what WatchReport asks for, one more than its own: with a limit of 3 it
        // is 4, so a fourth row can show that the window was cut.
        const emit = () => listener.next(ledger.slice(0, limit));
        // The stored `next` is replaced by `emit`, which takes no argument and sends the ledger's
        // rows again.
        watchers.push({ ...listener, next: emit });
        emit();
        return () => {};
      });
    },
  } as unknown as TransactionsRepository;
  const accounts = { listAll: sources.accounts ?? (async () => []) } as unknown as AccountsRepository;
  const watch = new WatchReport({
    clock: () => now,
    transactions,
    accounts,
    engine: sources.engine ?? new ReportsEngine(Currency.inr),
    limit: sources.limit,
    logger: new AppLogger([(record) => logs.push(record)]),
  });
  const results: Result<ReportView>[] = [];
  const errors: unknown[] = [];
  let done = false;
  // Each call builds a new stream, yet all of them fill the same arrays.
  const listen = () =>
    watch.call("H1", march).listen({
      next: (value) => results.push(value),
      error: (error) => errors.push(error),
      done: () => {
        done = true;
      },
    });
  return {
    queries,
    logs,
    results,
    errors,
    listen,
    // A function, because a plain `done` property would keep the value false it had when the
    // harness was returned.
    isDone: () => done,
    /** A ledger change: the watch emits again. */
    change: () => {
      // The empty list only satisfies the type; `emit` ignores it.
      for (const watcher of watchers) watcher.next([]);
    },
    // A zero timeout runs after the pending promise callbacks, so the two reads and the first
    // emission, or the failure, are through by then.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

const iso = (ms: number) => new Date(ms).toISOString();

describe("reportWindow", () => {
  // For March 2025 the history starts five months back, on 1 October 2024, earlier than the
  // previous period. A day earlier is 30 September, whose midnight at +05:30 is 18:30 UTC on the
  // 29th. The end is midnight opening 2 April, so 1 April is read whole. For the year 2025 the
  // previous year starts before the history's July and decides the start instead.
  it.each([
    ["March 2025", march, "2024-09-29T18:30:00.000Z", "2025-04-01T18:30:00.000Z"],
    [
      "January 2025, history across the year",
      ReportPeriod.month(2025, 1),
      "2024-07-30T18:30:00.000Z",
      "2025-02-01T18:30:00.000Z",
    ],
    ["the year 2025", ReportPeriod.year(2025), "2023-12-30T18:30:00.000Z", "2026-01-01T18:30:00.000Z"],
    ["Q1 2025", ReportPeriod.quarter(2025, 1), "2024-09-29T18:30:00.000Z", "2025-04-01T18:30:00.000Z"],
    [
      "a long custom range, whose previous starts first",
      ReportPeriod.custom(new CivilDate(2024, 1, 1), new CivilDate(2025, 3, 10)),
      "2022-10-21T18:30:00.000Z",
      "2025-03-11T18:30:00.000Z",
    ],
  ])(
    "%s reads from the day before its earliest start to the end of the day after its end",
    (_name, period, from, to) => {
      const window = reportWindow(period);
      expect([iso(window.from), iso(window.to)]).toEqual([from, to]);
    },
  );

  it("watches that window with goal links marked and nothing else filtered", async () => {
    const h = harness();
    h.listen();
    await h.settle();
    expect(h.queries).toHaveLength(1);
    // The goal flag must be asked for, since the report leaves out expenses marked as goal
    // contributions.
    expect(h.queries[0]).toMatchObject({
      householdId: "H1",
      from: reportWindow(march).from,
      to: reportWindow(march).to,
      type: null,
      accountId: null,
      categoryId: null,
      search: "",
      withGoalFlag: true,
    });
  });
});

describe("WatchReport at the row limit", () => {
  it.each([
    ["exactly the limit", 3, false],
    ["one row past it", 4, true],
  ])("with %s in the window", async (_name, rows, warned) => {
    // The amounts are 1, 10, 100 and 1000 rupees, so each choice of rows has its own total and 111
    // proves that exactly the newest three were counted.
    const ledger = Array.from({ length: rows }, (_, i) => item(i, 10 ** i));
    const h = harness({ ledger, limit: 3 });
    h.listen();
    await h.settle();
    h.change();
    // The newest three rows: 1 + 10 + 100, never the fourth.
    expect(h.results.map((result) => result.isOk && result.value.report.expense)).toEqual([
      inr(111),
      inr(111),
    ]);
    // Two emissions pass the limit in the second case, yet one warning is expected, as it is given
    // once per stream.
    expect(h.logs.map((log) => [log.level, log.message, log.fields])).toEqual(
      warned ? [["warn", "reports.watch_limit_reached", { maxRows: 3, periodKind: "month" }]] : [],
    );
  });
});

describe("WatchReport failures", () => {
  const refused = new NotFoundError("household");
  it.each<[string, Sources, unknown]>([
    ["categories refused with an app error", { categories: () => Promise.reject(refused) }, refused],
    [
      "accounts failing with anything else",
      { accounts: () => Promise.reject(new TypeError("boom")) },
      new UnknownError("Something went wrong. Please try again.", { causeType: "TypeError" }),
    ],
    [
      "a watch that cannot start",
      {
        // Thrown synchronously, but inside the async start of the stream, so it becomes a
        // rejection and ends as an Err like a failed read.
        watch: () => {
          throw new RangeError("no");
        },
      },
      new UnknownError("Something went wrong. Please try again.", { causeType: "RangeError" }),
    ],
  ])("%s ends the stream after one Err", async (_name, sources, expected) => {
    const h = harness(sources);
    h.listen();
    await h.settle();
    expect(h.results).toHaveLength(1);
    const [result] = h.results;
    expect(result?.isOk).toBe(false);
    // Narrows the type for the checks below; the assertion above has already failed the test if
    // this is not an Err.
    if (result !== undefined && !result.isOk) {
      expect(result.error).toBeInstanceOf((expected as object).constructor);
      expect(result.error).toMatchObject({ message: (expected as Error).message });
      // An app error must pass through as the same object, while anything else is wrapped and
      // keeps only the name of its type to compare.
      if (expected === refused) expect(result.error).toBe(refused);
      else expect(result.error.causeType).toBe((expected as UnknownError).causeType);
    }
    expect(h.errors).toEqual([]);
    expect(h.isDone()).toBe(true);
  });

  it.each<[string, Sources]>([
    [
      "the watch's own error",
      {
        watch: () =>
          eventStream((listener) => {
            // The error comes before a normal emission, and the stream must not count as done
            // after it.
            listener.error(new StateError("torn"));
            listener.next([]);
            return () => {};
          }),
      },
    ],
    [
      "a computation that overflows",
      {
        ledger: [item(1, 5)],
        engine: {
          compute() {
            throw new StateError("Money overflow");
          },
        } as unknown as ReportsEngine,
      },
    ],
  ])("%s reaches the listener as a stream error, not an Err", async (_name, sources) => {
    const h = harness(sources);
    h.listen();
    await h.settle();
    expect(h.errors).toHaveLength(1);
    expect(h.errors[0]).toBeInstanceOf(StateError);
    // Also holds for an empty list, which is what the failed computation leaves, since no view is
    // delivered for that emission.
    expect(h.results.every((result) => result.isOk)).toBe(true);
    expect(h.isDone()).toBe(false);
  });
});
