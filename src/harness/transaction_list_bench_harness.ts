import { transactionsRepositoryProvider } from "../app/di/transactions_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { DeviceLocalTime } from "../core/utils/device_local_time";
import { firstValue } from "../core/utils/event_stream";
import { UlidGenerator } from "../core/utils/ulid";
import { WallDateTime } from "../core/utils/wall_date_time";
import { LedgerDatabase } from "../data/local_db/ledger_database";
import { DriftTransactionsRepository } from "../data/transactions/drift_transactions_repository";
import { SyncingTransactionsRepository } from "../domain/sync/syncing_transactions_repository";
import { groupByDay, type TransactionSummary } from "../domain/transactions/transaction_list";
import type { TransactionListItem } from "../domain/transactions/transaction_list_item";
import type { TransactionsRepository } from "../domain/transactions/transactions_repository";
import {
  localTimeProvider,
  TransactionFilter,
  transactionFilterProvider,
  transactionPageProvider,
  transactionSummaryProvider,
  transactionsNowProvider,
} from "../features/transactions/application/transactions_list_providers";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { QueuedSqlConnection } from "../platform/sql/queued_sql_connection";
import type { SqlParameter } from "../platform/sql/sql_statement";
import { testCipherSetup } from "../platform/sql/test_cipher_setup";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";

export interface TransactionListBenchOptions {
  readonly transactions: number;
  readonly accounts: number;
  readonly rounds: number;
  /** Load-more steps after the first page. */
  readonly steps: number;
}

/**
 * Milliseconds per round: "app first page", "app load more N" and the same for "watchList", plus
 * "app first page with the month's summary".
 */
export type TransactionListBenchTimings = Record<string, number[]>;

const key = "bench key";
const path = "bench_list/ledger.db";
const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const day = 86_400_000;
const start = Date.UTC(2024, 0, 1);
const spanDays = 730;
const rowsPerStatement = 200;
// The shown month: June 2025, in the middle of the seeded two years.
const now = new WallDateTime(2025, 6, 20, 12, 0);

const ids = new UlidGenerator(() => Date.now(), webSecureRandom);

function openApp(driver: ReturnType<typeof startWebSqlDriver>): LedgerDatabase {
  return LedgerDatabase.open(
    (onOpen) => new QueuedSqlConnection({ driver, path, setup: testCipherSetup(key), onOpen }),
  );
}

/** The schema through the app, then the rows on a raw connection in one transaction. */
async function seed(driver: ReturnType<typeof startWebSqlDriver>, options: TransactionListBenchOptions) {
  const app = openApp(driver);
  await app.connection.open();
  await app.close();
  const raw = await driver.openRaw(path, { setup: testCipherSetup(key) });
  const accounts = Array.from(
    { length: options.accounts },
    (_, i) => `01HZX3V6J6T8Q2M4N5P7R9AC${String(i).padStart(2, "0")}`,
  );
  try {
    await raw.execute("BEGIN IMMEDIATE");
    await raw.execute(
      "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES (?, ?, 1, 1, 'Home', 'INR')",
      [householdId, householdId],
    );
    for (const [i, id] of accounts.entries()) {
      await raw.execute(
        "INSERT INTO accounts (id, household_id, created_at, updated_at, name, type, currency, opening_balance_minor, scope) " +
          "VALUES (?, ?, 1, 1, ?, 'bank', 'INR', 1000000, 'shared')",
        [id, householdId, `Account ${i}`],
      );
    }
    for (let first = 0; first < options.transactions; first += rowsPerStatement) {
      const headers: SqlParameter[] = [];
      const entries: SqlParameter[] = [];
      const count = Math.min(rowsPerStatement, options.transactions - first);
      for (let i = first; i < first + count; i += 1) {
        const at = start + Math.floor((i * spanDays * day) / options.transactions);
        const id = ids.next(at);
        const income = i % 10 === 0;
        headers.push(id, householdId, at, at, income ? "income" : "expense", at, `Shop ${i % 100}`);
        entries.push(
          ids.next(at),
          householdId,
          at,
          at,
          id,
          accounts[i % accounts.length] as string,
          income ? 50_000 : -(100 + (i % 900)),
        );
      }
      const rows = (values: string) => Array.from({ length: count }, () => values).join(", ");
      await raw.execute(
        "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, status, scope) " +
          `VALUES ${rows("(?, ?, ?, ?, ?, ?, 'Asia/Kolkata', ?, 'cleared', 'private')")}`,
        headers,
      );
      await raw.execute(
        "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
          `VALUES ${rows("(?, ?, ?, ?, ?, ?, ?, 'INR')")}`,
        entries,
      );
    }
    await raw.execute("COMMIT");
  } finally {
    await raw.close();
  }
}

/**
 * The list page's path: the filter's page and the month's summary through the providers, the rows
 * grouped by day, then each "load more" until its larger page is grouped again. The time until the
 * summary's day nets (and the hero's totals) are there too goes to `summaryTimes`.
 */
async function appRound(
  repository: TransactionsRepository,
  localTime: DeviceLocalTime,
  steps: number,
  summaryTimes: number[],
): Promise<number[]> {
  const container = new ProviderContainer({
    overrides: [
      transactionsRepositoryProvider.overrideWithValue(repository),
      localTimeProvider.overrideWithValue(localTime),
      transactionsNowProvider.overrideWithValue(() => now),
    ],
  });
  let rows: ReadonlyArray<TransactionListItem> | undefined;
  let summary: TransactionSummary | undefined;
  let wake: (() => void) | undefined;
  const changed = () => wake?.();
  const until = async (ready: () => boolean) => {
    while (!ready()) await new Promise<void>((resolve) => (wake = resolve));
  };
  try {
    const times: number[] = [];
    let begun = performance.now();
    container.listen(
      transactionPageProvider(householdId),
      (_previous, next) => {
        if (next.status === "data") rows = next.value;
        changed();
      },
      { fireImmediately: true },
    );
    container.listen(
      transactionSummaryProvider(householdId),
      (_previous, next) => {
        if (next.status === "data") summary = next.value;
        changed();
      },
      { fireImmediately: true },
    );
    let limit = container.read(transactionFilterProvider).limit;
    // The page groups its rows as soon as they arrive, with the summary's day nets once it has them.
    await until(() => rows?.length === limit);
    groupByDay(rows ?? [], localTime, summary?.byDay ?? new Map());
    times.push(performance.now() - begun);
    await until(() => summary !== undefined);
    groupByDay(rows ?? [], localTime, summary?.byDay);
    summaryTimes.push(performance.now() - begun);
    for (let step = 0; step < steps; step += 1) {
      begun = performance.now();
      limit = container.read(transactionFilterProvider.notifier).loadMore().limit;
      await until(() => rows?.length === limit);
      groupByDay(rows ?? [], localTime, summary?.byDay);
      times.push(performance.now() - begun);
    }
    return times;
  } finally {
    container.dispose();
  }
}

/** The baseline: the repository's watch alone, a new watch per page as the list's paging makes. */
async function watchListRound(
  repository: TransactionsRepository,
  localTime: DeviceLocalTime,
  steps: number,
): Promise<number[]> {
  const query = TransactionFilter.initial(now).toQuery(householdId, localTime);
  const times: number[] = [];
  for (let step = 0; step <= steps; step += 1) {
    const begun = performance.now();
    const rows = await firstValue(repository.watchList(query, 50 * (step + 1)));
    times.push(performance.now() - begun);
    if (rows.length !== 50 * (step + 1)) throw new Error(`watchList gave ${rows.length} rows`);
  }
  return times;
}

async function runTransactionListBench(
  options: TransactionListBenchOptions,
): Promise<TransactionListBenchTimings> {
  const driver = startWebSqlDriver();
  const files = driver.files();
  await files.delete("bench_list");
  await files.makeDirectory("bench_list");
  try {
    await seed(driver, options);
    const app = openApp(driver);
    await app.connection.open();
    const repository = new SyncingTransactionsRepository(
      new DriftTransactionsRepository(Promise.resolve(app), { clock: () => Date.now(), ids }),
      () => {},
    );
    const localTime = new DeviceLocalTime(() => "Asia/Kolkata");
    const timings: TransactionListBenchTimings = {};
    const add = (name: string, values: number[]) =>
      values.forEach((value, step) => {
        const label = `${name} ${step === 0 ? "first page" : `load more ${step}`}`;
        timings[label] = [...(timings[label] ?? []), value];
      });
    const withSummary: number[] = [];
    // One warm-up of each side, then rounds in alternating order.
    await appRound(repository, localTime, options.steps, []);
    await watchListRound(repository, localTime, options.steps);
    for (let round = 0; round < options.rounds; round += 1) {
      if (round % 2 === 0) {
        add("app", await appRound(repository, localTime, options.steps, withSummary));
        add("watchList", await watchListRound(repository, localTime, options.steps));
      } else {
        add("watchList", await watchListRound(repository, localTime, options.steps));
        add("app", await appRound(repository, localTime, options.steps, withSummary));
      }
    }
    await app.close();
    timings["app first page with the month's summary"] = withSummary;
    return timings;
  } finally {
    await files.delete("bench_list");
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.transactionListBench = runTransactionListBench;
}
