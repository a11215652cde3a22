/*
 * Checks that the month views come out as Ok reports and that the first failure comes out as one
 * Err followed by the end of the stream. The tests run a real WatchBudgetMonth over the fake
 * repository, so a failure travels the whole way from the storage or the category loader. Setup
 * subscribes at once and collects values in a live array, which the tests read after each flush.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { BudgetMonth } from "../../core/utils/budget_month";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { rupees } from "../../test_support/budget_views";
import { FakeBudgetsRepository } from "../../test_support/fake_budgets_repository";
import { testCategory } from "../../test_support/ledger_entity_builders";
import type { Category } from "../categories/category";
import type { AppError } from "../errors/app_error";
import { StorageError } from "../errors/storage_error";
import { UnknownError } from "../errors/unknown_error";
import type { Result } from "../result/result";
import type { BudgetVsActualReport } from "./budget_vs_actual";
import { WatchBudgetMonth } from "./watch_budget_month";
import { WatchBudgetVsActual } from "./watch_budget_vs_actual";

const household = "h1";
const july = new BudgetMonth(2026, 7);

/**
 * The default loader knows one category, "food"; a test passes its own loader to make the load
 * fail.
 */
function setUp(
  categories: () => Promise<ReadonlyArray<Category>> = async () => [
    testCategory({ id: "food", name: "Food" }),
  ],
) {
  const repository = new FakeBudgetsRepository();
  const watch = new WatchBudgetVsActual(
    new WatchBudgetMonth({
      currency: Currency.inr,
      historyMonths: 24,
      trendMonths: 6,
      averageMonths: 3,
      repository,
      categories,
      clock: () => new WallDateTime(2026, 7, 15),
    }),
  );
  const values: Array<Result<BudgetVsActualReport>> = [];
  let ended = false;
  watch.call(household, july).listen({
    next: (value) => values.push(value),
    // Failures arrive as values; an error event would reach no screen.
    error: (error) => {
      // Throwing here would not fail a test by itself, since the queue in WatchBudgetMonth
      // swallows what its listeners throw; the checks on the collected values are what catch a
      // lost failure.
      throw new Error(`an error event: ${String(error)}`);
    },
    done: () => {
      ended = true;
    },
  });
  // The end is returned as a function, because a plain boolean would be copied here and stay
  // false.
  return { repository, values, ended: () => ended };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Throws on a missing value as well as on an Err, so a test that got too few values stops with a
 * clear message.
 */
const reportOf = (result: Result<BudgetVsActualReport> | undefined) => {
  if (result === undefined || !result.isOk) throw new Error("expected an Ok report");
  return result.value;
};

const errorOf = (result: Result<BudgetVsActualReport> | undefined): AppError => {
  if (result === undefined || result.isOk) throw new Error("expected an Err");
  return result.error;
};

describe("WatchBudgetVsActual", () => {
  it("gives a report for every view of the month", async () => {
    const { repository, values, ended } = setUp();
    await flush();
    // The first flush has already delivered a report without rows; this line brings the second
    // snapshot and with it the "Food" row.
    repository.seed(household, {
      month: july,
      categoryId: "food",
      limit: rupees(1_000_00),
      warnPct: 80,
      rollover: "none",
    });
    await flush();

    expect(values.map((value) => reportOf(value).rows.map((row) => row.name))).toEqual([[], ["Food"]]);
    expect(reportOf(values[1]).month).toEqual(july);
    expect(ended()).toBe(false);
  });

  it("ends with one Err keeping a storage failure as it is", async () => {
    const { repository, values, ended } = setUp();
    await flush();
    const failure = new StorageError("The ledger could not be read.", "unreadable");
    repository.failWatches(failure);
    await flush();
    // A change after the failure: it must add no third value, since the stream has ended and its
    // watch is closed.
    repository.setSpend([]);
    await flush();

    expect(values).toHaveLength(2);
    // Checks identity, not just equality: an error that is already an AppError is passed on
    // without being wrapped.
    expect(errorOf(values[1])).toBe(failure);
    expect(ended()).toBe(true);
    expect(repository.openWatches).toBe(0);
  });

  it("turns any other failure into the calm unknown error with its type and stack", async () => {
    // The loader fails on the opening snapshot, so the Err is the first and last value. The
    // RangeError reaches the report stream as an error event of the month stream.
    const { values, ended } = setUp(async () => {
      throw new RangeError("bad tree");
    });
    await flush();

    expect(values).toHaveLength(1);
    const error = errorOf(values[0]);
    expect(error).toBeInstanceOf(UnknownError);
    expect(error).toMatchObject({
      message: "Something went wrong. Please try again.",
      causeType: "RangeError",
    });
    // The stack text begins with the error's own message, so finding it shows that the original
    // stack was kept while the user's message stays general.
    expect(error.stackTrace).toContain("bad tree");
    expect(ended()).toBe(true);
  });
});
