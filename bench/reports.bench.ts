import { activeHouseholdIdProvider } from "../src/app/di/household_providers";
import { reportProvider } from "../src/app/di/reports_providers";
import { transactionsRepositoryProvider } from "../src/app/di/transactions_providers";
import type { AsyncValue } from "../src/core/di/async_value";
import { ProviderContainer } from "../src/core/di/provider_container";
import { Currency } from "../src/core/money/currency";
import { Money } from "../src/core/money/money";
import { timeZoneProvider, wallClockProvider } from "../src/core/platform/platform_providers";
import { CivilDate } from "../src/core/utils/civil_date";
import { firstValue } from "../src/core/utils/event_stream";
import { UlidGenerator } from "../src/core/utils/ulid";
import type { LedgerDatabase } from "../src/data/local_db/ledger_database";
import type { Report, ReportTxn, ReportView } from "../src/domain/reports/report";
import { dayNumber, ReportPeriod } from "../src/domain/reports/report_period";
import { comparablePrevious, ReportsEngine } from "../src/domain/reports/reports_engine";
import { reportWindow } from "../src/domain/reports/watch_report";
import type { Result } from "../src/domain/result/result";
import { TransactionQuery } from "../src/domain/transactions/transaction_query";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { FakeTimeZone } from "../src/platform/time_zone/fake_time_zone";
import { ledgerContainerOverrides } from "../src/test_support/ledger_container_overrides";
import { testPlatformOverrides } from "../src/test_support/platform_test_overrides";
import { createBenchLedger, insertHouseholdAndAccounts, type openRaw } from "./support/bench_ledger_files";
import { median } from "./support/bills_ledger";
import { interleavedMedians } from "./support/interleaved_medians";
import { randomSource, withSeededLedgers } from "./support/seeded_ledgers";

const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const transactions = 100_000;
const rounds = 15;
const minute = 60_000;
const day = 86_400_000;
const indiaOffsetMs = 330 * minute;
// 2026-06-20 12:00 in India: the year 2026 holds today, so it is compared with 1 Jan to 20 Jun 2025.
const nowMs = Date.UTC(2026, 5, 20, 6, 30);
const firstMs = Date.UTC(2025, 0, 1) - indiaOffsetMs;
const period = ReportPeriod.year(2026);
const today = new CivilDate(2026, 6, 20);
const ids = new UlidGenerator(() => nowMs, nodeSecureRandom);
const zoneOffsets: Readonly<Record<string, number>> = {
  "Asia/Kolkata": indiaOffsetMs,
  "Asia/Dubai": 240 * minute,
};

const accountId = (i: number) => `01HZX3V6J6T8Q2M4N5P7R9AC${String(i).padStart(2, "0")}`;
const accountTypes = ["bank", "bank", "bank", "cash", "cash", "credit_card", "bank", "bank", "bank", "bank"];
const categoryId = (i: number) => `01HZX3V6J6T8Q2M4N5P7R9CT${String(i).padStart(2, "0")}`;
const incomeCategory = categoryId(99);

async function seed(dir: string, path: string): Promise<void> {
  const raw = await createBenchLedger(dir, path);
  const next = randomSource(46);
  raw.transaction(() => {
    insertHouseholdAndAccounts(raw, householdId, []);
    const account = raw.prepare(
      "INSERT INTO accounts (id, household_id, created_at, updated_at, name, type, currency, opening_balance_minor, scope) " +
        "VALUES (?, ?, 1, 1, ?, ?, 'INR', 0, 'shared')",
    );
    accountTypes.forEach((type, i) => {
      account.run(accountId(i), householdId, `Account ${i}`, type);
    });
    const category = raw.prepare(
      "INSERT INTO categories (id, household_id, created_at, updated_at, name, kind, parent_id, icon, color_token, sort_order) " +
        "VALUES (?, ?, 1, 1, ?, ?, ?, 'other', 'primary', ?)",
    );
    for (let i = 0; i < 40; i += 1) {
      const parent = i < 10 ? null : categoryId(i % 10);
      category.run(categoryId(i), householdId, `Category ${i}`, "expense", parent, i);
    }
    category.run(incomeCategory, householdId, "Salary", "income", null, 40);
    const header = raw.prepare(
      "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, category_id, status, scope) " +
        "VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?, ?, 'shared')",
    );
    const entry = raw.prepare(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
        "VALUES (?, ?, 1, 1, ?, ?, ?, 'INR')",
    );
    raw
      .prepare(
        "INSERT INTO goals (id, household_id, created_at, updated_at, name, target_minor, currency) VALUES (?, ?, 1, 1, 'Trip', 10000000, 'INR')",
      )
      .run("01HZX3V6J6T8Q2M4N5P7R9GOAL", householdId);
    const contribution = raw.prepare(
      "INSERT INTO goal_contributions (id, household_id, created_at, updated_at, goal_id, amount_minor, currency, date, transaction_id) " +
        "VALUES (?, ?, 1, 1, '01HZX3V6J6T8Q2M4N5P7R9GOAL', 1000, 'INR', '2025-06-01', ?)",
    );
    const zones = ["Asia/Kolkata", "Asia/Kolkata", "Asia/Dubai", ""];
    const spellings = (n: number) => [`Shop ${n}`, ` shop ${n} `, `SHOP ${n}`][Math.floor(next() * 3)]!;
    for (let i = 0; i < transactions; i += 1) {
      const roll = next();
      // A few scheduled rows lie after now: the report leaves them out until they fall due.
      const later = roll > 0.998;
      const at = later
        ? nowMs + Math.floor(next() * 60 * day)
        : firstMs + Math.floor(next() * (nowMs - firstMs));
      const status = later || next() < 0.02 ? "scheduled" : "cleared";
      const zone = zones[Math.floor(next() * zones.length)]!;
      const minor = 1_000 + Math.floor(next() * 500_000);
      const id = ids.next(at);
      if (roll < 0.08) {
        header.run(id, householdId, "income", at, zone, "Employer", incomeCategory, status);
        entry.run(ids.next(at), householdId, id, accountId(Math.floor(next() * 3)), minor * 10);
      } else if (roll < 0.12) {
        header.run(id, householdId, "transfer", at, zone, null, null, status);
        entry.run(ids.next(at), householdId, id, accountId(0), -minor);
        entry.run(ids.next(at), householdId, id, accountId(3 + Math.floor(next() * 2)), minor);
      } else {
        const categorised = next() < 0.95 ? categoryId(Math.floor(next() * 40)) : null;
        const payee = next() < 0.9 ? spellings(Math.floor(next() * 300)) : null;
        header.run(id, householdId, "expense", at, zone, payee, categorised, status);
        entry.run(ids.next(at), householdId, id, accountId(Math.floor(next() * accountTypes.length)), -minor);
      }
      if (roll > 0.5 && roll < 0.505) contribution.run(ids.next(at), householdId, id);
    }
  })();
  raw.close();
}

interface RawRow {
  readonly id: string;
  readonly type: string;
  readonly occurred_at: number;
  readonly payee: string | null;
  readonly category_id: string | null;
  readonly status: string;
  readonly local_tz: string | null;
  readonly is_goal: number;
  readonly minor: number;
  readonly account_type: string | null;
}

/** The figures both sides must agree on. */
interface Figures {
  readonly income: number;
  readonly expense: number;
  readonly previousIncome: number;
  readonly previousExpense: number;
  readonly categories: ReadonlyArray<readonly [string | null, number]>;
  readonly months: ReadonlyArray<readonly [number, number, number, number]>;
  readonly merchants: ReadonlyArray<readonly [string, number, number]>;
  readonly cash: readonly [number, number];
}

function figuresOf(report: Report): Figures {
  return {
    income: report.income.minor,
    expense: report.expense.minor,
    previousIncome: report.previousIncome.minor,
    previousExpense: report.previousExpense.minor,
    categories: report.expenseByCategory
      .map((node) => [node.categoryId, node.total.minor] as const)
      .sort((a, b) => ((a[0] ?? "") < (b[0] ?? "") ? -1 : 1)),
    months: report.months.map(
      (month) => [month.year, month.month, month.expense.minor, month.income.minor] as const,
    ),
    merchants: report.topMerchants.map(
      (merchant) => [merchant.name, merchant.count, merchant.total.minor] as const,
    ),
    cash: [report.cashSpent.minor, report.otherSpent.minor],
  };
}

const liveLegs = "e.transaction_id = t.id AND e.deleted_at IS NULL";

function rawQueries(raw: ReturnType<typeof openRaw>) {
  const window = reportWindow(period);
  // The same rows as the watch: largest leg, the account of the lowest leg, the goal link.
  const rows = raw.prepare(
    "SELECT t.id, t.type, t.occurred_at, t.payee, t.category_id, t.status, t.local_tz, " +
      "(t.id IN (SELECT g.transaction_id FROM goal_contributions g WHERE g.transaction_id IS NOT NULL AND g.deleted_at IS NULL)) AS is_goal, " +
      `(SELECT MAX(ABS(e.amount_minor)) FROM transaction_entries e WHERE ${liveLegs}) AS minor, ` +
      `(SELECT a.type FROM transaction_entries e JOIN accounts a ON a.id = e.account_id WHERE ${liveLegs} ORDER BY e.amount_minor ASC LIMIT 1) AS account_type ` +
      "FROM transactions t WHERE t.household_id = ? AND t.deleted_at IS NULL AND t.occurred_at >= ? AND t.occurred_at < ? " +
      "ORDER BY t.occurred_at DESC, t.id DESC LIMIT 100001",
  );
  const parents = raw.prepare(
    "SELECT id, parent_id FROM categories WHERE household_id = ? AND deleted_at IS NULL",
  );
  const comparable = comparablePrevious(period, today);
  const first = dayNumber(period.start);
  const last = dayNumber(period.end);
  const cmpFirst = dayNumber(comparable.start);
  const cmpLast = dayNumber(comparable.end);
  const monthKeys = Array.from({ length: 6 }, (_, i) =>
    ReportPeriod.month(period.end.year, period.end.month - 5 + i),
  );
  const monthStarts = monthKeys.map((month) => dayNumber(month.start));
  const historyFirst = monthStarts[0]!;

  /** The hand-written read and a plain loop over it. */
  function reduced(): Figures {
    const root = new Map<string, string>();
    const links = parents.all(householdId) as { id: string; parent_id: string | null }[];
    const parentOf = new Map(links.map((link) => [link.id, link.parent_id]));
    for (const link of links) {
      let at = link.id;
      for (let step = 0; step < 64; step += 1) {
        const parent = parentOf.get(at);
        if (parent === null || parent === undefined || parent === at || !parentOf.has(parent)) break;
        at = parent;
      }
      root.set(link.id, at);
    }
    let income = 0;
    let expense = 0;
    let previousIncome = 0;
    let previousExpense = 0;
    let cash = 0;
    const byRoot = new Map<string | null, number>();
    const months = monthKeys.map(() => [0, 0]);
    const merchants = new Map<
      string,
      { name: string; ord: number; id: string; count: number; total: number }
    >();
    for (const row of rows.iterate(householdId, window.from, window.to) as IterableIterator<RawRow>) {
      if (row.type === "transfer") continue;
      if (row.status === "scheduled" && row.occurred_at > nowMs) continue;
      if (row.type === "expense" && row.is_goal === 1) continue;
      const offset = (row.local_tz !== null && zoneOffsets[row.local_tz]) || indiaOffsetMs;
      const ord = Math.floor((row.occurred_at + offset) / day);
      const isExpense = row.type === "expense";
      if (ord >= cmpFirst && ord <= cmpLast) {
        if (isExpense) previousExpense += row.minor;
        else previousIncome += row.minor;
      }
      if (ord >= historyFirst && ord <= last) {
        let m = 5;
        while (ord < monthStarts[m]!) m -= 1;
        months[m]![isExpense ? 0 : 1]! += row.minor;
      }
      if (ord < first || ord > last) continue;
      if (!isExpense) {
        income += row.minor;
        continue;
      }
      expense += row.minor;
      if (row.account_type === "cash") cash += row.minor;
      const key = row.category_id !== null && root.has(row.category_id) ? root.get(row.category_id)! : null;
      byRoot.set(key, (byRoot.get(key) ?? 0) + row.minor);
      const name = row.payee?.trim() ?? "";
      if (name === "") continue;
      const merchant = merchants.get(name.toLowerCase());
      if (merchant === undefined)
        merchants.set(name.toLowerCase(), { name, ord, id: row.id, count: 1, total: row.minor });
      else {
        merchant.count += 1;
        merchant.total += row.minor;
        if (ord > merchant.ord || (ord === merchant.ord && row.id < merchant.id)) {
          merchant.name = name;
          merchant.ord = ord;
          merchant.id = row.id;
        }
      }
    }
    return {
      income,
      expense,
      previousIncome,
      previousExpense,
      categories: [...byRoot.entries()]
        .filter(([, total]) => total !== 0)
        .sort((a, b) => ((a[0] ?? "") < (b[0] ?? "") ? -1 : 1)),
      months: monthKeys.map(
        (month, i) => [month.start.year, month.start.month, months[i]![0]!, months[i]![1]!] as const,
      ),
      merchants: [...merchants.values()]
        .sort((a, b) => b.total - a.total || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
        .slice(0, 5)
        .map((merchant) => [merchant.name, merchant.count, merchant.total] as const),
      cash: [cash, expense - cash],
    };
  }

  // Sums in SQL alone (per local day and type, per root category and type), dated as the loop dates them.
  const localDay =
    "CAST((t.occurred_at + CASE t.local_tz WHEN 'Asia/Dubai' THEN 14400000 ELSE 19800000 END) / 86400000 AS INTEGER)";
  const usable =
    "FROM transactions t WHERE t.household_id = ? AND t.deleted_at IS NULL AND t.occurred_at >= ? AND t.occurred_at < ? " +
    "AND t.type <> 'transfer' AND NOT (t.status = 'scheduled' AND t.occurred_at > ?) " +
    "AND NOT (t.type = 'expense' AND t.id IN (SELECT g.transaction_id FROM goal_contributions g WHERE g.transaction_id IS NOT NULL AND g.deleted_at IS NULL))";
  const amount = `(SELECT MAX(ABS(e.amount_minor)) FROM transaction_entries e WHERE ${liveLegs})`;
  const byDay = raw.prepare(
    `SELECT ${localDay} AS ord, t.type, SUM(${amount}) AS minor ${usable} GROUP BY ord, t.type`,
  );
  const byCategory = raw.prepare(
    `SELECT COALESCE(c.parent_id, c.id) AS root, SUM(${amount}) AS minor FROM (SELECT t.* ${usable}) t ` +
      `LEFT JOIN categories c ON c.id = t.category_id WHERE t.type = 'expense' AND ${localDay} BETWEEN ? AND ? GROUP BY root`,
  );
  const byMerchant = raw.prepare(
    `SELECT LOWER(TRIM(t.payee)) AS merchant, COUNT(*) AS count, SUM(${amount}) AS minor FROM (SELECT t.* ${usable}) t ` +
      `WHERE t.type = 'expense' AND t.payee IS NOT NULL AND ${localDay} BETWEEN ? AND ? GROUP BY merchant ORDER BY minor DESC LIMIT 5`,
  );
  function aggregates(): void {
    const args = [householdId, window.from, window.to, nowMs];
    byDay.all(...args);
    byCategory.all(...args, first, last);
    byMerchant.all(...args, first, last);
  }
  return { reduced, aggregates };
}

function check(what: string, app: unknown, raw: unknown): void {
  const a = JSON.stringify(app);
  const r = JSON.stringify(raw);
  if (a !== r) throw new Error(`${what} differ:\n app ${a}\n raw ${r}`);
}

function containerOver(db: LedgerDatabase): ProviderContainer {
  return new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(db),
      activeHouseholdIdProvider.overrideWithValue(householdId),
      wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
      timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
    ]),
  });
}

/** Listens to the year's report; `nextReport` waits for the report after the ones already seen. */
function reportListener(container: ProviderContainer) {
  const reports: ReportView[] = [];
  let waiting: ((view: ReportView) => void) | null = null;
  let failure: unknown = null;
  let taken = 0;
  const stop = container.listen(
    reportProvider(period),
    (_previous, next: AsyncValue<Result<ReportView>>) => {
      if (next.status === "error") failure = next.error;
      if (next.status !== "data") return;
      if (!next.value.isOk) {
        failure = next.value.error;
        return;
      }
      reports.push(next.value.value);
      const resolve = waiting;
      waiting = null;
      if (resolve !== null) resolve(reports[taken++]!);
    },
    { fireImmediately: true },
  );
  return {
    stop,
    nextReport(): Promise<ReportView> {
      if (failure !== null) return Promise.reject(failure);
      if (taken < reports.length) return Promise.resolve(reports[taken++]!);
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
  };
}

/** The first report of a fresh stream: the family member is disposed once nothing listens. */
async function firstReport(container: ProviderContainer): Promise<ReportView> {
  const listener = reportListener(container);
  const view = await listener.nextReport();
  queueMicrotask(() => listener.stop());
  return view;
}

async function timed(
  label: string,
  app: () => Promise<unknown>,
  raw: () => unknown,
  baseline: string,
): Promise<number> {
  const [appMs = 0, rawMs = 0] = await interleavedMedians(rounds, [app, raw]);
  console.log(
    `${label.padEnd(30)} app ${appMs.toFixed(1).padStart(8)} ms   ${baseline} ${rawMs.toFixed(1).padStart(8)} ms   ratio ${(appMs / rawMs).toFixed(2)}`,
  );
  return appMs;
}

async function main(): Promise<void> {
  await withSeededLedgers(
    "kp-reports-bench-",
    seed,
    `${transactions} transactions from Jan 2025 to 20 Jun 2026 on ${accountTypes.length} accounts and 41 categories`,
    async ({ app, raw }) => {
      const container = containerOver(app);
      const sql = rawQueries(raw);

      const view = await firstReport(container);
      check("report figures", figuresOf(view.report), sql.reduced());
      const report = view.report;
      console.log(
        `2026 up to 20 Jun: income ${report.income.minor / 100}, spent ${report.expense.minor / 100} (cash ${report.cashSpent.minor / 100}); ` +
          `comparable 2025 spent ${report.previousExpense.minor / 100}; ${report.transactions.length} rows in the period`,
      );

      await timed("first report (year)", () => firstReport(container), sql.reduced, "hand SQL + loop");
      await timed("first report (year)", () => firstReport(container), sql.aggregates, "SQL aggregates");

      // The engine alone, over the rows the watch maps.
      const items = await firstValue(
        container
          .read(transactionsRepositoryProvider)
          .watchList(
            new TransactionQuery({ householdId, ...reportWindow(period), withGoalFlag: true }),
            100_001,
          ),
      );
      const engine = new ReportsEngine(Currency.inr);
      const txns: ReportTxn[] = items
        .filter((item) => item.type !== "transfer")
        .map((item) => ({
          id: item.id,
          type: item.type,
          amount: item.amount,
          date: CivilDate.fromUtcMs(item.occurredAt + indiaOffsetMs),
          categoryId: item.categoryId,
          merchant: item.payee,
          isCash: false,
        }));
      const links = Array.from({ length: 40 }, (_, i) => ({
        id: `C${i}`,
        parentId: i < 10 ? null : `C${i % 10}`,
      }));
      const engineTimes: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const started = performance.now();
        engine.compute(links, period, today, txns);
        engineTimes.push(performance.now() - started);
      }
      console.log(
        `engine alone                   ${median(engineTimes).toFixed(1).padStart(8)} ms over ${txns.length} rows`,
      );

      // One new transaction while the report is watched: until the next report arrives.
      const listener = reportListener(container);
      await listener.nextReport();
      const repository = container.read(transactionsRepositoryProvider);
      const reemitTimes: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const amount = new Money(10_000 + round, Currency.inr);
        const arrived = listener.nextReport();
        const started = performance.now();
        await repository.post({
          input: {
            householdId,
            type: "expense",
            amount,
            occurredAt: nowMs - minute,
            localTz: "Asia/Kolkata",
            accountId: accountId(0),
            scope: "shared",
          },
          status: "cleared",
          legs: [{ accountId: accountId(0), amount: amount.negate() }],
        });
        await arrived;
        reemitTimes.push(performance.now() - started);
      }
      console.log(`re-emission after one posting  ${median(reemitTimes).toFixed(1).padStart(8)} ms`);
      listener.stop();

      container.dispose();
    },
  );
}

await main();
