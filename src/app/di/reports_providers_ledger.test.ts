import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AsyncValue } from "../../core/di/async_value";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { AppLogger } from "../../core/logging/app_logger";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import type { LogRecord } from "../../core/logging/log_record";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { utcEpochMs, WallDateTime } from "../../core/utils/wall_date_time";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { ReportView } from "../../domain/reports/report";
import { ReportPeriod } from "../../domain/reports/report_period";
import type { Result } from "../../domain/result/result";
import type { TransactionPosting } from "../../domain/transactions/new_transaction";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, accountB, accountC, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId, testNewCategory } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { activeHouseholdIdProvider } from "./household_providers";
import { reportProvider, reportsClockProvider } from "./reports_providers";
import { transactionsRepositoryProvider } from "./transactions_providers";

// The reports keep India's days whatever the phone's zone: run where local days differ from India's.
const processZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = processZone;
});

const ledger = ledgerPerTest({ withHousehold: true });
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const march = ReportPeriod.month(2025, 3);
const hour = 3_600_000;
const ist = (month: number, day: number, h = 12) => utcEpochMs(2025, month, day, h, 0) - 5.5 * hour;

interface Row {
  readonly type: "income" | "expense";
  readonly rupees: number;
  readonly at: number;
  readonly zone?: string;
  readonly account?: string;
  readonly category?: string | null;
  readonly payee?: string;
  readonly status?: "cleared" | "scheduled";
}

function posting(row: Row): TransactionPosting {
  const amount = inr(row.rupees);
  const accountId = row.account ?? accountA;
  return {
    input: {
      householdId: testHouseholdId,
      type: row.type,
      amount,
      occurredAt: row.at,
      localTz: row.zone ?? "",
      accountId,
      categoryId: row.category ?? null,
      payee: row.payee ?? null,
      scope: "shared",
    },
    status: row.status ?? "cleared",
    legs: [{ accountId, amount: row.type === "expense" ? amount.negate() : amount }],
  };
}

function world(
  options: {
    readonly household?: string | null;
    readonly logs?: LogRecord[];
    readonly extra?: ReadonlyArray<Override>;
  } = {},
) {
  const clock = { ms: ist(3, 20) };
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => clock.ms }),
        activeHouseholdIdProvider.overrideWithValue(
          options.household === undefined ? testHouseholdId : options.household,
        ),
        appLoggerProvider.overrideWithValue(new AppLogger([(record) => options.logs?.push(record)])),
        ...(options.extra ?? []),
      ]),
    }),
  );
  const repository = container.read(transactionsRepositoryProvider);
  const values: AsyncValue<Result<ReportView>>[] = [];
  const watch = (period: ReportPeriod) =>
    container.listen(reportProvider(period), (_previous, next) => values.push(next), {
      fireImmediately: true,
    });
  const reports = () =>
    values.flatMap((value) => (value.status === "data" && value.value.isOk ? [value.value.value] : []));
  /** The first report that passes; a change of any table the watch reads may emit one in between. */
  const reportWhere = async (test: (view: ReportView) => boolean) => {
    await vi.waitFor(() => expect(reports().some(test)).toBe(true));
    return reports().find(test)!;
  };
  return {
    clock,
    values,
    watch,
    reportWhere,
    post: (row: Row) => repository.post(posting(row)),
    category: (name: string, parentId: string | null = null) =>
      repository.createCategory(testNewCategory({ name, parentId })),
  };
}

async function sql(text: string, parameters: string[], writes: string[]): Promise<void> {
  await ledger.db.executor.execute({ sql: text, parameters, writes });
}

describe("the report of a period over the ledger", () => {
  it("dates, filters and files the household's rows as the reports read them", async () => {
    const w = world();
    await insertAccounts(ledger.db, [
      { id: accountA, name: "Savings" },
      { id: accountB, name: "Wallet", type: "cash" },
      { id: accountC, name: "Old purse", type: "cash" },
    ]);
    await sql("UPDATE accounts SET is_archived = 1 WHERE id = ?", [accountC], ["accounts"]);
    const food = await w.category("Food");
    const groceries = await w.category("Groceries", food);
    const gone = await w.category("Gone");
    await w.post({ type: "expense", rupees: 100, at: ist(3, 5), zone: "Asia/Kolkata", category: groceries });
    await w.post({ type: "expense", rupees: 40, at: ist(3, 6), account: accountB, category: food });
    await w.post({ type: "expense", rupees: 7, at: ist(3, 7), account: accountC, payee: "Chai" });
    await w.post({ type: "expense", rupees: 9, at: ist(3, 8), category: gone });
    // 23:00 UTC on 28 February: 1 March in India, still 28 February at UTC.
    const lateFeb = utcEpochMs(2025, 2, 28, 23, 0);
    await w.post({ type: "expense", rupees: 1_000, at: lateFeb });
    await w.post({ type: "expense", rupees: 2_000, at: lateFeb, zone: "UTC" });
    await w.post({ type: "expense", rupees: 30, at: ist(2, 10), zone: "Asia/Kolkata" });
    await w.post({ type: "expense", rupees: 300, at: ist(3, 1), status: "scheduled" });
    await w.post({ type: "expense", rupees: 5_000, at: ist(3, 25), status: "scheduled" });
    const funded = await w.post({ type: "expense", rupees: 700, at: ist(3, 10) });
    const saved = await w.post({ type: "income", rupees: 800, at: ist(3, 11) });
    await sql(
      "INSERT INTO goals (id, household_id, created_at, updated_at, name, target_minor, currency) " +
        "VALUES ('01HZX3V6J6T8Q2M4N5P7R9GOAL', ?, 1, 1, 'Trip', 100000, 'INR')",
      [testHouseholdId],
      ["goals"],
    );
    for (const [id, transactionId] of [
      ["01HZX3V6J6T8Q2M4N5P7R9GCO1", funded],
      ["01HZX3V6J6T8Q2M4N5P7R9GCO2", saved],
    ] as const)
      await sql(
        "INSERT INTO goal_contributions (id, household_id, created_at, updated_at, goal_id, amount_minor, currency, " +
          "date, transaction_id) VALUES (?, ?, 1, 1, '01HZX3V6J6T8Q2M4N5P7R9GOAL', 70000, 'INR', '2025-03-10', ?)",
        [id, testHouseholdId, transactionId],
        ["goal_contributions"],
      );
    await sql("UPDATE categories SET deleted_at = 5 WHERE id = ?", [gone], ["categories"]);

    w.watch(march);
    const view = await w.reportWhere(() => true);
    const report = view.report;
    // 100 + 40 + 7 + 9 + 1,000 (dated in India) + 300 (scheduled, past); not the 2,000 dated 28
    // February at UTC (outside the cut comparison too), the scheduled 5,000 still to come, nor the
    // expense that funded a goal.
    expect(report.expense).toEqual(inr(1_456));
    expect(report.income).toEqual(inr(800));
    expect(report.previousExpense).toEqual(inr(30));
    expect(report.cashSpent).toEqual(inr(47));
    expect(report.expenseByCategory.map((node) => [node.categoryId, node.total.minor / 100])).toEqual([
      [null, 1_316],
      [food, 140],
    ]);
    expect(report.expenseByCategory[1]!.children.map((node) => node.categoryId)).toEqual([groceries]);
    expect(view.nameOf(gone)).toBe("Other");
    expect(view.nameOf(groceries)).toBe("Groceries");

    // The scheduled 5,000 is due once its instant has passed, at the next change of the ledger.
    w.clock.ms = ist(3, 26);
    await w.post({ type: "income", rupees: 50, at: ist(3, 26) });
    const next = await w.reportWhere((later) => later.report.income.minor === 850_00);
    expect(next.report.expense).toEqual(inr(6_456));
  });

  it("takes now and today from a replaced clock, read as the phone's local time", async () => {
    // 10:00 on 20 March in Los Angeles is 17:00 UTC, already 22:30 in India.
    const w = world({
      extra: [reportsClockProvider.overrideWithValue(() => new WallDateTime(2025, 3, 20, 10, 0))],
    });
    await insertAccounts(ledger.db, [{ id: accountA }]);
    await w.post({ type: "expense", rupees: 1, at: utcEpochMs(2025, 3, 20, 16, 0), status: "scheduled" });
    await w.post({ type: "expense", rupees: 2, at: utcEpochMs(2025, 3, 20, 18, 0), status: "scheduled" });
    await w.post({ type: "expense", rupees: 10, at: ist(2, 20), zone: "Asia/Kolkata" });
    await w.post({ type: "expense", rupees: 20, at: ist(2, 21), zone: "Asia/Kolkata" });
    w.watch(march);
    const first = await w.reportWhere(() => true);
    await w.post({ type: "income", rupees: 5, at: ist(3, 3) });
    const second = await w.reportWhere((later) => later.report.income.minor === 5_00);
    for (const view of [first, second]) {
      expect(view.report.expense).toEqual(inr(1));
      // Compared with 1 to 20 February: today is 20 March in India.
      expect(view.report.previousExpense).toEqual(inr(10));
    }
  });

  it("keeps the categories it read when the stream started", async () => {
    const w = world();
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const rent = await w.category("Rent");
    w.watch(march);
    await w.reportWhere(() => true);
    await sql("UPDATE categories SET name = 'Housing' WHERE id = ?", [rent], ["categories"]);
    await w.post({ type: "expense", rupees: 10, at: ist(3, 2), category: rent });
    const after = await w.reportWhere((later) => later.report.expense.minor === 10_00);
    expect(after.nameOf(rent)).toBe("Rent");
  });

  it("fails the stream with the household NotFoundError when no household is active", async () => {
    const w = world({ household: null });
    w.watch(march);
    await vi.waitFor(() => expect(w.values.some((value) => value.status === "error")).toBe(true));
    const failed = w.values.find((value) => value.status === "error");
    expect(failed?.status === "error" && failed.error).toBeInstanceOf(NotFoundError);
    expect(failed?.status === "error" && failed.error).toMatchObject({
      entity: "household",
      message: "We couldn't find that item. It may have been deleted.",
    });
  });
});
