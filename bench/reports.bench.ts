// The current year's report in Node and in Chromium, over an encrypted ledger of 100,000 transactions
// from January of last year to today: 40 expense categories (10 parents with 3 sub-categories each) and
// one income category, 10 accounts of which 2 are cash, rows recorded in two zones (India and Dubai) and
// some with no zone, scheduled rows before and after now, and rows linked to goal contributions.
// - first report: the first Ok of reportProvider(this year), as the app's container wires it (categories
//   and accounts read, the watch's rows mapped, the engine run); against the same rows read by
//   hand-written SQL on a better-sqlite3 handle over the same encrypted file and reduced by a plain loop
//   to the same figures (period and comparable totals, top-level category sums, month sums, merchants,
//   cash), checked equal first. Also against SQL aggregates alone (GROUP BY), for the record.
// - engine alone: ReportsEngine.compute over the mapped rows.
// - re-emission: one transaction posted through the repository until the next report arrives.
// Then Chromium, on the harness page: every row of the seeded file (all 100,000, ids included) copied
// into a ledger in the database worker over OPFS, and the same three timed with the same calls; the
// page's first report, its engine's result and its report after the same postings are checked equal to
// Node's. Medians and ratios; asserts nothing but the equal figures.
import { ProviderContainer } from "../src/core/di/provider_container";
import { CivilDate } from "../src/core/utils/civil_date";
import { UlidGenerator } from "../src/core/utils/ulid";
import type { LedgerDatabase } from "../src/data/local_db/ledger_database";
import { dayNumber, ReportPeriod } from "../src/domain/reports/report_period";
import { comparablePrevious } from "../src/domain/reports/reports_engine";
import { reportWindow } from "../src/domain/reports/watch_report";
import type {
  ReportsBenchOptions,
  ReportsBenchResult,
  ReportsBenchRows,
} from "../src/harness/reports_bench_harness";
import {
  engineBench,
  figuresOf,
  firstReport,
  postOne,
  type ReportFigures,
  reportBenchOverrides,
  reportListener,
} from "../src/harness/reports_bench_kit";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import type { SqlParameter } from "../src/platform/sql/sql_statement";
import { ledgerContainerOverrides } from "../src/test_support/ledger_container_overrides";
import { testPlatformOverrides } from "../src/test_support/platform_test_overrides";
import { createBenchLedger, insertHouseholdAndAccounts, type openRaw } from "./support/bench_ledger_files";
import { median } from "./support/bills_ledger";
import { withHarnessPage } from "./support/harness_page";
import { interleavedMedians } from "./support/interleaved_medians";
import { randomSource, withSeededLedgers } from "./support/seeded_ledgers";

const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const transactions = 100_000;
const rounds = 15;
// Rows per message to the harness page.
const rowsPerPart = 5_000;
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
  function reduced(): ReportFigures {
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
      ...reportBenchOverrides(householdId, nowMs),
    ]),
  });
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

/** Node's figures and medians, for the Chromium side to be held against. */
interface NodeSide {
  readonly first: ReportFigures;
  readonly engine: ReportFigures;
  readonly afterPostings: ReportFigures;
  readonly firstMs: number;
  readonly engineMs: number;
  readonly reemitMs: number;
}

/** Every table the seed wrote, oldest first (so that referenced rows go in first), in parts. */
function* seededRows(raw: ReturnType<typeof openRaw>): Generator<ReportsBenchRows> {
  const tables = raw
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const read = raw.prepare(`SELECT * FROM "${table}"`).raw(true);
    const columns = read.columns().map((column) => column.name);
    let rows: SqlParameter[][] = [];
    for (const row of read.iterate() as IterableIterator<unknown[]>) {
      if (row.some((value) => value !== null && typeof value === "object")) {
        throw new Error(`${table} holds a value the page cannot be sent as is`);
      }
      rows.push(row as SqlParameter[]);
      if (rows.length === rowsPerPart) {
        yield { table, columns, rows };
        rows = [];
      }
    }
    if (rows.length > 0) yield { table, columns, rows };
  }
}

/**
 * The same rows in Chromium: copied from the seeded file into a ledger in the database worker over
 * OPFS, then the first report, the engine alone and the re-emission timed on the harness page with the
 * same calls, their figures checked equal to Node's.
 */
async function chromiumSide(seedFile: ReturnType<typeof openRaw>, node: NodeSide): Promise<void> {
  const options: ReportsBenchOptions = {
    householdId,
    nowMs,
    year: period.start.year,
    today: { year: today.year, month: today.month, day: today.day },
    accountId: accountId(0),
    rounds,
  };
  const result = await withHarnessPage(async (page) => {
    await page.evaluate(() => (window.kpHarness.reportsBenchBegin as unknown as () => Promise<void>)());
    for (const part of seededRows(seedFile)) {
      await page.evaluate(
        (given) =>
          (window.kpHarness.reportsBenchInsert as unknown as (p: ReportsBenchRows) => Promise<void>)(given),
        part,
      );
    }
    return page.evaluate(
      (given) =>
        (
          window.kpHarness.reportsBenchRun as unknown as (
            o: ReportsBenchOptions,
          ) => Promise<ReportsBenchResult>
        )(given),
      options,
    );
  });
  check("Chromium's first report and Node's", result.first, node.first);
  check("Chromium's engine alone and Node's", result.engine, node.engine);
  check(`Chromium's report after ${rounds} postings and Node's`, result.afterPostings, node.afterPostings);
  const line = (label: string, times: number[], nodeMs: number, more = "") => {
    const ms = median(times);
    console.log(
      `  ${label.padEnd(30)} ${ms.toFixed(1).padStart(8)} ms${more}   Node ${nodeMs.toFixed(1).padStart(8)} ms   Chromium / Node ${(ms / nodeMs).toFixed(2)}`,
    );
  };
  console.log(
    `Chromium, the database worker over OPFS: the same ${transactions} transactions copied in (read in Node, sent to the page, inserted) in ${result.seedMs.toFixed(0)} ms; ` +
      `${result.periodRows} rows in the period, figures equal to Node's (first report, engine alone, report after ${rounds} postings); medians of ${rounds} rounds`,
  );
  console.log(`  first report (year), cold       ${result.coldFirstMs.toFixed(1).padStart(8)} ms`);
  line("first report (year)", result.firstReport, node.firstMs);
  line("engine alone", result.engineAlone, node.engineMs, ` over ${result.engineRows} rows`);
  line("re-emission after one posting", result.reemission, node.reemitMs);
}

async function main(): Promise<void> {
  await withSeededLedgers(
    "kp-reports-bench-",
    seed,
    `${transactions} transactions from Jan 2025 to 20 Jun 2026 on ${accountTypes.length} accounts and 41 categories`,
    async ({ app, raw }) => {
      const container = containerOver(app);
      const sql = rawQueries(raw);

      const view = await firstReport(container, period);
      const first = figuresOf(view.report);
      check("report figures", first, sql.reduced());
      const report = view.report;
      console.log(`Node, medians of ${rounds} rounds:`);
      console.log(
        `2026 up to 20 Jun: income ${report.income.minor / 100}, spent ${report.expense.minor / 100} (cash ${report.cashSpent.minor / 100}); ` +
          `comparable 2025 spent ${report.previousExpense.minor / 100}; ${report.transactions.length} rows in the period`,
      );

      const firstReportMs = await timed(
        "first report (year)",
        () => firstReport(container, period),
        sql.reduced,
        "hand SQL + loop",
      );
      await timed(
        "first report (year)",
        () => firstReport(container, period),
        sql.aggregates,
        "SQL aggregates",
      );

      // The engine alone, over the rows the watch maps.
      const engine = await engineBench(container, householdId, period, today);
      const engineFigures = figuresOf(engine.run());
      const engineTimes: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const started = performance.now();
        engine.run();
        engineTimes.push(performance.now() - started);
      }
      const engineMs = median(engineTimes);
      console.log(
        `engine alone                   ${engineMs.toFixed(1).padStart(8)} ms over ${engine.rows} rows`,
      );

      // One new transaction while the report is watched: until the next report arrives.
      const listener = reportListener(container, period);
      let last = await listener.nextReport();
      const reemitTimes: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const arrived = listener.nextReport();
        const started = performance.now();
        await postOne(container, householdId, accountId(0), nowMs, round);
        last = await arrived;
        reemitTimes.push(performance.now() - started);
      }
      const reemitMs = median(reemitTimes);
      console.log(`re-emission after one posting  ${reemitMs.toFixed(1).padStart(8)} ms`);
      listener.stop();
      container.dispose();

      // The raw side only reads its copy, so it still holds the seeded rows as they were.
      await chromiumSide(raw, {
        first,
        engine: engineFigures,
        afterPostings: figuresOf(last.report),
        firstMs: firstReportMs,
        engineMs,
        reemitMs,
      });
    },
  );
}

await main();
