/*
 * Checks how categories are loaded for a household and how the month's report and budget become
 * per-category figures. The first suite runs the loader against a ledger database opened afresh
 * for each test. The second passes hand-built async values straight to the mapping functions, then
 * reaches the same functions through providers whose sources are scripted, left out or backed by a
 * ledger and a fake budgets repository. Provider tests listen before they read, because the figure
 * providers dispose themselves when unused, and then wait for stream values to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { budgetMonthProvider, budgetsRepositoryProvider } from "../../../app/di/budgets_providers";
import { singleValueSource } from "../../../app/di/event_stream_source";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { reportProvider, reportsClockProvider } from "../../../app/di/reports_providers";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import { AsyncData, AsyncError, AsyncLoading } from "../../../core/di/async_value";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { CategoryBudget } from "../../../domain/budgets/budget_engine";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { type CategoryTotal, Report, ReportView } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { budgetLine, budgetView } from "../../../test_support/budget_views";
import { FakeBudgetsRepository } from "../../../test_support/fake_budgets_repository";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
  testNewCategory,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  budgetUseOf,
  categoryBudgetUseProvider,
  categoryMonthPlanProvider,
  categoryMonthSpendProvider,
  loadCategoriesProvider,
  managedCategoriesProvider,
  monthPlanOf,
  monthSpendOf,
  systemCategorySeeds,
} from "./categories_providers";

/**
 * Money is built from minor units, so whole rupees are multiplied by 100: rupees(9) has a minor of
 * 900.
 */
const rupees = (amount: number) => new Money(amount * 100, Currency.inr);

describe("LoadCategories over a real ledger", () => {
  // Both are replaced before each test, so rows and cached provider values never carry over from
  // one test to the next.
  let ledger: LedgerTestDatabase;
  let container: ProviderContainer;

  beforeEach(async () => {
    // The ledger has to be open first, because the container's overrides are built from its db.
    ledger = openLedgerTestDatabase();
    container = new ProviderContainer({
      overrides: testPlatformOverrides([...ledgerContainerOverrides(ledger.db)]),
    });
  });

  afterEach(async () => {
    // The container goes before the database, so its providers are torn down while the database
    // they use is still open.
    container.dispose();
    await ledger.dispose();
  });

  // The household defaults to the test one; a test passes an id only when the id itself matters.
  const load = (householdId = testHouseholdId) => container.read(loadCategoriesProvider).call(householdId);
  // A failed load gives an empty list, so a length check on the names fails plainly instead of
  // throwing here.
  const names = (result: Awaited<ReturnType<typeof load>>) =>
    result.isOk ? result.value.map((c) => c.name) : [];

  // No household is inserted, and the refusal comes back as an Err value rather than a thrown
  // error. A successful load would map to null and so fail the comparison.
  it("an empty household id is refused", async () => {
    const result = await load("");
    expect(result.isOk ? null : [result.error.kind, result.error.message]).toEqual([
      "ValidationError",
      "Choose a household first.",
    ]);
  });

  it("adds the built-ins once; a household that has them all gets nothing new and its full list", async () => {
    await insertTestHousehold(ledger.db);
    const first = await load();
    expect(names(first)).toHaveLength(40);
    // Order is ignored here: each seed's name must be present, while the length check above rules
    // out extras.
    expect(names(first)).toEqual(expect.arrayContaining(systemCategorySeeds.map((seed) => seed.name)));
    const second = await load();
    // Equal ids in equal order show that the second load returned the same rows rather than new
    // copies. The length check has already proved the first load succeeded, so a failed second
    // load leaves false against an array and the test fails.
    expect(second.isOk && first.isOk && second.value.map((c) => c.id)).toEqual(
      first.isOk && first.value.map((c) => c.id),
    );
  });

  it("a built-in merged away stays gone on later loads, its sub-categories not made again", async () => {
    await insertTestHousehold(ledger.db);
    const first = await load();
    // Throwing the error reports the real cause of a failed load and narrows the result, so that
    // value can be read below.
    if (!first.isOk) throw first.error;
    // Looks names up in the list from before the merge, so "Entertainment" can still be found
    // after it is gone from the ledger.
    const byName = (name: string) => first.value.find((category) => category.name === name)!;
    const repository = container.read(transactionsRepositoryProvider);
    // The category that disappears comes first and the one that takes over its sub-categories
    // second.
    await repository.mergeCategory(byName("Entertainment").id, byName("Shopping").id);
    const later = await load();
    if (!later.isOk) throw later.error;
    expect(later.value.filter((c) => c.name === "Entertainment")).toEqual([]);
    // Filtering instead of finding the first match matters: a second "Streaming" made by the later
    // load would add another parent id and break the one-element expectation.
    const streaming = later.value.filter((c) => c.name === "Streaming");
    expect(streaming.map((c) => c.parentId)).toEqual([byName("Shopping").id]);
  });

  // The first read happens before any household exists, so the provider throws before it reaches
  // the loader.
  it("managedCategoriesProvider fails with the household's not-found error when none is active", async () => {
    await expect(container.read(managedCategoriesProvider.future)).rejects.toBeInstanceOf(NotFoundError);
    await insertTestHousehold(ledger.db);
    // The active household was already looked up and found to be none. Invalidating it forces a
    // new lookup, and managedCategoriesProvider, which watches it, can then load for the inserted
    // household.
    container.invalidate(activeHouseholdIdProvider);
    expect(await container.read(managedCategoriesProvider.future)).toHaveLength(40);
  });
});

/**
 * Builds a March 2026 report in which only the category totals vary. The overall expense stays at
 * zero even when the totals are not, which makes no difference here because monthSpendOf reads
 * expenseByCategory alone.
 */
const report = (totals: ReadonlyArray<CategoryTotal>): Report =>
  Report.empty(ReportPeriod.month(2026, 3), Currency.inr).copyWith({
    expense: rupees(0),
    previousExpense: rupees(0),
    expenseByCategory: totals,
    months: [],
    topMerchants: [],
  });

/**
 * The total is given in whole rupees and separately from the lines, so a case sets the expected
 * plan directly instead of through line limits.
 */
const budget = (lines: ReadonlyArray<CategoryBudget>, total = 0): BudgetMonthView =>
  budgetView({ lines, totalBudget: rupees(total), totalSpent: rupees(0) });

/**
 * The same earlier report serves both the failed and the reloading case, so the differing results
 * come from the async state alone.
 */
const food: CategoryTotal = { categoryId: "food", total: rupees(9), shareBps: 10_000, children: [] };

describe("the month figures", () => {
  // The second constructor argument of the loading and error values is the value kept from before.
  // monthSpendOf drops it after an error but uses it while reloading, so the 9 rupees of food give
  // no entry in one case and 900 in the other. An Err inside a loaded value also counts as no
  // report.
  it.each([
    ["loading", new AsyncLoading<Result<ReportView>>(), []],
    ["failed", new AsyncError<Result<ReportView>>(new Error("x")), []],
    [
      "failed after a report",
      new AsyncError<Result<ReportView>>(new Error("x"), new Ok(new ReportView(report([food]), new Map()))),
      [],
    ],
    [
      "reloading, the previous report kept",
      new AsyncLoading<Result<ReportView>>(new Ok(new ReportView(report([food]), new Map()))),
      [["food", 900]],
    ],
    ["an Err", new AsyncData<Result<ReportView>>(new Err(new UnknownError())), []],
    [
      "a report: the top-level roll-ups with an id, uncategorised left out",
      new AsyncData<Result<ReportView>>(
        new Ok(
          new ReportView(
            report([
              { categoryId: "food", total: rupees(900), shareBps: 6000, children: [] },
              { categoryId: null, total: rupees(400), shareBps: 2666, children: [] },
              { categoryId: "travel", total: rupees(200), shareBps: 1333, children: [] },
            ]),
            new Map(),
          ),
        ),
      ),
      [
        ["food", 90_000],
        ["travel", 20_000],
      ],
    ],
  ])("spend while the report is %s", (_case, value, expected) => {
    // Spreading the map compares entry order as well as content, and taking the minor units lets
    // the table hold plain numbers.
    expect([...monthSpendOf(value)].map(([id, money]) => [id, money.minor])).toEqual(expected);
  });

  // Without lines the plan is null rather than a zero amount. With lines it is the view's total,
  // 30_000 rupees or 3_000_000 minor units, and each line's basis points pass through uncapped, so
  // 12_500 stays above the full 10_000.
  it.each([
    ["no value", new AsyncLoading<BudgetMonthView>(), null, []],
    ["no budget lines", new AsyncData(budget([])), null, []],
    [
      "lines, one with a zero limit and spend",
      new AsyncData(
        budget(
          [
            budgetLine({ categoryId: "food", usedBps: 4200 }),
            budgetLine({ categoryId: "fees", usedBps: 10_000 }),
            budgetLine({ categoryId: "rent", usedBps: 12_500 }),
          ],
          30_000,
        ),
      ),
      3_000_000,
      [
        ["food", 4200],
        ["fees", 10_000],
        ["rent", 12_500],
      ],
    ],
  ])("plan and budget use with %s", (_case, value, plan, use) => {
    // Optional chaining gives undefined for a missing plan; the fallback turns it into the table's
    // null but would leave a real zero untouched.
    expect(monthPlanOf(value)?.minor ?? null).toBe(plan);
    expect([...budgetUseOf(value)]).toEqual(use);
  });

  it("the providers watch the report and budget of the clock's month and follow their streams", async () => {
    // The overrides below record each argument they are asked for, which shows which month the
    // figure providers derive from the clock.
    const askedPeriods: ReportPeriod[] = [];
    const askedMonths: BudgetMonth[] = [];
    // Stays undefined until something subscribes to the fake budget stream, hence the optional
    // call further down.
    let emitBudget: ((view: BudgetMonthView) => void) | undefined;
    const overrides: Override[] = [
      reportsClockProvider.overrideWithValue(() => new WallDateTime(2026, 3, 31, 23, 59)),
      reportProvider.overrideWith((period) => {
        askedPeriods.push(period);
        const view = new ReportView(
          report([{ categoryId: "food", total: rupees(5), shareBps: 10_000, children: [] }]),
          new Map(),
        );
        // This source has its one value ready, so the spend figure needs no further push from the
        // test.
        return streamProvider<Result<ReportView>>(() => singleValueSource(new Ok(view)), {
          autoDispose: true,
        });
      }),
      budgetMonthProvider.overrideWith((month) => {
        askedMonths.push(month);
        return streamProvider<BudgetMonthView>(
          () => ({
            // Subscribing emits nothing, which keeps the budget loading until the test pushes a
            // view. Only the latest observer is remembered, so the single push below reaches both
            // budget figures only because they share one subscription for the month.
            subscribe(observer) {
              emitBudget = (view) => observer.next(view);
              return { unsubscribe() {} };
            },
          }),
          { autoDispose: true },
        );
      }),
    ];
    const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
    try {
      // These listeners keep the auto-disposed providers alive between the reads; without them the
      // stream subscriptions could be dropped before a value arrives.
      container.listen(categoryMonthSpendProvider, () => {});
      container.listen(categoryMonthPlanProvider, () => {});
      container.listen(categoryBudgetUseProvider, () => {});
      // The clock stands at the last minute of 31 March, so a shift of even one minute forward
      // would ask for April. Periods are separate objects and are therefore compared with equals.
      expect(askedPeriods.every((p) => p.equals(ReportPeriod.month(2026, 3)))).toBe(true);
      expect(askedMonths.map((m) => m.period)).toContain("2026-03");
      // Gives the report's value a microtask to arrive before the first read.
      await Promise.resolve();
      expect(container.read(categoryMonthSpendProvider).get("food")?.minor).toBe(500);
      // The budget stream has not emitted yet, so the plan is still null although the spend is
      // already there.
      expect(container.read(categoryMonthPlanProvider)).toBe(null);
      // From here both budget figures must change without being invalidated: 500 rupees become a
      // plan of 50_000 minor units, and the food line's 100 basis points appear in the use map.
      emitBudget?.(budget([budgetLine({ categoryId: "food", usedBps: 100 })], 500));
      await Promise.resolve();
      expect(container.read(categoryMonthPlanProvider)?.minor).toBe(50_000);
      expect([...container.read(categoryBudgetUseProvider)]).toEqual([["food", 100]]);
    } finally {
      container.dispose();
    }
  });

  // Only the platform overrides are given. A source that is still loading and one that has failed
  // lead to the same result, so the figures are empty maps and a null plan rather than errors.
  it("without report and budget sources the figures are empty", async () => {
    const container = new ProviderContainer({ overrides: testPlatformOverrides() });
    try {
      container.listen(categoryMonthSpendProvider, () => {});
      container.listen(categoryMonthPlanProvider, () => {});
      container.listen(categoryBudgetUseProvider, () => {});
      await Promise.resolve();
      expect(container.read(categoryMonthSpendProvider).size).toBe(0);
      expect(container.read(categoryMonthPlanProvider)).toBe(null);
      expect(container.read(categoryBudgetUseProvider).size).toBe(0);
    } finally {
      container.dispose();
    }
  });

  it("read the real month view: the rupee lines' total and each line's use, spend rolled up", async () => {
    // This suite has no setup hook, so the test opens its own ledger and must close it in the
    // finally block.
    const ledger = openLedgerTestDatabase();
    const repository = new FakeBudgetsRepository();
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        budgetsRepositoryProvider.overrideWithValue(repository),
        reportsClockProvider.overrideWithValue(() => new WallDateTime(2026, 3, 31, 23, 59)),
      ]),
    });
    try {
      await insertTestHousehold(ledger.db);
      const categories = container.read(transactionsRepositoryProvider);
      // Food is created first because Snacks needs its id as parent.
      const food = await categories.createCategory(testNewCategory({ name: "Food" }));
      const snacks = await categories.createCategory(testNewCategory({ name: "Snacks", parentId: food }));
      const march = BudgetMonth.of({ year: 2026, month: 3 });
      // The fields both budget lines share; the const assertion keeps "none" a literal type
      // instead of widening it to string.
      const line = { month: march, warnPct: 80, rollover: "none" } as const;
      repository.seed(testHouseholdId, { ...line, categoryId: food, limit: rupees(1_000) });
      // A dollar line in the same month. It must appear in neither the rupee total nor the use map
      // checked at the end.
      repository.seed(testHouseholdId, {
        ...line,
        categoryId: "travel",
        limit: new Money(5_000, Currency.usd),
      });
      // The expense is booked on Snacks, which has no budget line of its own, so it can only show
      // up by rolling up into Food.
      repository.setSpend([
        {
          type: "expense",
          localDate: { day: 31, month: 3, year: 2026 },
          amount: rupees(250),
          categoryId: snacks,
          isGoal: false,
          isScheduled: false,
        },
      ]);

      container.listen(categoryMonthPlanProvider, () => {});
      container.listen(categoryBudgetUseProvider, () => {});
      // The view depends on several asynchronous sources, so a single microtask is not enough and
      // the check is repeated until it holds. The total is the 1,000 rupees of Food alone.
      await vi.waitFor(() => expect(container.read(categoryMonthPlanProvider)).toEqual(rupees(1_000)));
      // 250 of 1,000 rupees is a quarter, or 2,500 basis points, listed under the parent's id.
      expect([...container.read(categoryBudgetUseProvider)]).toEqual([[food, 2_500]]);
    } finally {
      container.dispose();
      await ledger.dispose();
    }
  });
});
