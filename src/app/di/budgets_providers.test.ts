/*
 * Checks the budget month view and the budget report, both read through providers for July 2026.
 * Budgets come from a fake repository that records its watches, while categories are created
 * through the transactions repository over a per-test ledger. The clock is fixed just after July
 * has ended in India, so date handling shows in the results. One group runs with no household; the
 * other seeds a household, a category and a budget first.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { BudgetMonth } from "../../core/utils/budget_month";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import type { BudgetMonthView } from "../../domain/budgets/budget_month_view";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { rupees } from "../../test_support/budget_views";
import { FakeBudgetsRepository } from "../../test_support/fake_budgets_repository";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold, testNewCategory } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { budgetMonthProvider, budgetsRepositoryProvider, budgetVsActualProvider } from "./budgets_providers";
import { deviceLocalTimeProvider, transactionsRepositoryProvider } from "./transactions_providers";

const ledger = ledgerPerTest();
const july = new BudgetMonth(2026, 7);

function container(repository: FakeBudgetsRepository) {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        budgetsRepositoryProvider.overrideWithValue(repository),
        // 19:00 UTC on 31 July is already 1 August in India: the view must read the local date.
        wallClockProvider.overrideWithValue({ nowMs: () => utcEpochMs(2026, 7, 31, 19, 0) }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ]),
    }),
  );
}

/**
 * Resolves on a timer, so promise callbacks already queued run before the test goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("budget month providers without a household", () => {
  // The table holds functions rather than futures, so nothing is read until a test has its own
  // container.
  it.each([
    ["budgetMonthProvider", (month: BudgetMonth) => budgetMonthProvider(month).future],
    ["budgetVsActualProvider", (month: BudgetMonth) => budgetVsActualProvider(month).future],
  ] as const)("%s fails its stream with NotFoundError household", async (_name, future) => {
    const repository = new FakeBudgetsRepository();
    const read = container(repository).read<Promise<unknown>>(future(july));
    // Turns the rejection into a plain value so that its class and its fields can both be checked.
    // If the read succeeded, its value would land here and fail the class check.
    const error = await read.catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(NotFoundError);
    expect(error).toMatchObject({ entity: "household" });
    // The missing household has to stop the stream before any budget is watched.
    expect(repository.watchedRanges).toEqual([]);
  });
});

describe("budget month providers for the active household", () => {
  async function seeded() {
    const householdId = await insertTestHousehold(ledger.db);
    const repository = new FakeBudgetsRepository();
    const built = container(repository);
    const food = await built
      .read(transactionsRepositoryProvider)
      .createCategory(testNewCategory({ name: "Food" }));
    // The budget carries only the category's id, so a name in a view or report has to be looked up
    // among the household's categories.
    repository.seed(householdId, {
      month: july,
      categoryId: food,
      limit: rupees(5_000_00),
      warnPct: 80,
      rollover: "none",
    });
    return { householdId, repository, built, food };
  }

  it("serves the month's view with the household's categories and the local date", async () => {
    const { built, food } = await seeded();
    const view = await built.read(budgetMonthProvider(july).future);

    expect(view.summary.lines.map((line) => view.nameOf(line.categoryId))).toEqual(["Food"]);
    expect(view.lineIds.has(food)).toBe(true);
    expect(view.today).toEqual({ day: 1, month: 8, year: 2026 });
    // On 1 August the July budget is already over, so no days are left.
    expect(view.summary.daysLeft).toBe(0);
  });

  it("serves the report of the month as Ok values", async () => {
    const { built } = await seeded();
    const report = await built.read(budgetVsActualProvider(july).future);

    expect(report.isOk).toBe(true);
    // Narrows the type for the compiler; the expectation above has already failed the test if the
    // result is an error.
    if (report.isOk)
      expect(report.value.rows.map((row) => [row.name, row.line.limit])).toEqual([
        ["Food", rupees(5_000_00)],
      ]);
  });

  it("follows changes while listened to and lets the watch go when nobody listens", async () => {
    const { built, repository, householdId } = await seeded();
    const views: BudgetMonthView[] = [];
    const stop = built.listen(budgetMonthProvider(july), (_, next) => {
      // Skips states that carry no value yet, such as loading.
      if (next.hasValue && next.value !== undefined) views.push(next.value);
    });
    // Waits for the first view, so that the second budget arrives as a change to a running stream
    // and not as part of its initial value.
    await built.read(budgetMonthProvider(july).future);
    const rent = await built
      .read(transactionsRepositoryProvider)
      .createCategory(testNewCategory({ name: "Rent" }));
    repository.seed(householdId, {
      month: july,
      categoryId: rent,
      limit: rupees(20_000_00),
      warnPct: 80,
      rollover: "none",
    });
    await flush();
    await flush();
    // Takes the last view only, as the number of views in between does not matter. The total is
    // 5_000_00 for Food plus 20_000_00 for Rent, which makes 25_000_00.
    expect(views.at(-1)?.summary.totalBudget).toEqual(rupees(25_000_00));
    // The listener and the earlier read share one watch.
    expect(repository.openWatches).toBe(1);

    stop();
    // Letting go of the watch may finish after stop returns, so the count is read a timer turn
    // later.
    await flush();
    expect(repository.openWatches).toBe(0);
  });
});
