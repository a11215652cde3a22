import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { CivilDate } from "../core/utils/civil_date";
import { LedgerDatabase } from "../data/local_db/ledger_database";
import { ReportPeriod } from "../domain/reports/report_period";
import { QueuedSqlConnection } from "../platform/sql/queued_sql_connection";
import type { RawSqlConnection } from "../platform/sql/raw_sql_connection";
import type { SqlParameter } from "../platform/sql/sql_statement";
import { testCipherSetup } from "../platform/sql/test_cipher_setup";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import { ledgerContainerOverrides } from "../test_support/ledger_container_overrides";
import {
  engineBench,
  figuresOf,
  firstReport,
  postOne,
  type ReportFigures,
  reportBenchOverrides,
  reportListener,
} from "./reports_bench_kit";

// The reports benchmark's Chromium side: the rows of the ledger the Node side seeded, copied table by
// table into an encrypted ledger in the database worker over OPFS, then the year's report timed through
// the app's providers as Node times it.

/** Some rows of one table, as the Node side read them from its seeded file. */
export interface ReportsBenchRows {
  readonly table: string;
  readonly columns: ReadonlyArray<string>;
  readonly rows: ReadonlyArray<ReadonlyArray<SqlParameter>>;
}

export interface ReportsBenchOptions {
  readonly householdId: string;
  readonly nowMs: number;
  readonly year: number;
  readonly today: { readonly year: number; readonly month: number; readonly day: number };
  /** The account each round's new expense is posted on. */
  readonly accountId: string;
  readonly rounds: number;
}

export interface ReportsBenchResult {
  /** From the schema's creation to the copy's commit. */
  readonly seedMs: number;
  /** The page's first report, module code and the database's pages still cold. */
  readonly coldFirstMs: number;
  readonly first: ReportFigures;
  readonly periodRows: number;
  readonly engine: ReportFigures;
  readonly engineRows: number;
  /** The report after every round's posting. */
  readonly afterPostings: ReportFigures;
  /** Milliseconds per round. */
  readonly firstReport: number[];
  readonly engineAlone: number[];
  readonly reemission: number[];
}

const key = "bench key";
const directory = "bench_reports";
const path = `${directory}/ledger.db`;
// Well under SQLite's limit on bound values in one statement.
const valuesPerStatement = 8_000;
const sqlName = /^[a-z_][a-z0-9_]*$/;

let seeding: {
  readonly driver: ReturnType<typeof startWebSqlDriver>;
  readonly raw: RawSqlConnection;
  readonly started: number;
} | null = null;

function openApp(driver: ReturnType<typeof startWebSqlDriver>): LedgerDatabase {
  return LedgerDatabase.open(
    (onOpen) => new QueuedSqlConnection({ driver, path, setup: testCipherSetup(key), onOpen }),
  );
}

/** A fresh ledger (the schema through the app), a raw connection on it and its transaction begun. */
async function reportsBenchBegin(): Promise<void> {
  if (seeding !== null) throw new Error("A reports bench is already seeding");
  const started = performance.now();
  const driver = startWebSqlDriver();
  const files = driver.files();
  await files.delete(directory);
  await files.makeDirectory(directory);
  const app = openApp(driver);
  await app.connection.open();
  await app.close();
  const raw = await driver.openRaw(path, { setup: testCipherSetup(key) });
  await raw.execute("BEGIN IMMEDIATE");
  seeding = { driver, raw, started };
}

/** Inserts rows as given; table and column names are checked, since they are spliced into the SQL. */
async function reportsBenchInsert(part: ReportsBenchRows): Promise<void> {
  if (seeding === null) throw new Error("Begin the reports bench first");
  for (const name of [part.table, ...part.columns]) {
    if (!sqlName.test(name)) throw new Error(`Not a table or column name: ${JSON.stringify(name)}`);
  }
  const width = part.columns.length;
  const tuple = `(${part.columns.map(() => "?").join(", ")})`;
  const perStatement = Math.max(1, Math.floor(valuesPerStatement / width));
  for (let first = 0; first < part.rows.length; first += perStatement) {
    const batch = part.rows.slice(first, first + perStatement);
    const values: SqlParameter[] = [];
    for (const row of batch) {
      if (row.length !== width) throw new Error(`A ${part.table} row has ${row.length} values, not ${width}`);
      values.push(...row);
    }
    await seeding.raw.execute(
      `INSERT INTO ${part.table} (${part.columns.join(", ")}) VALUES ${batch.map(() => tuple).join(", ")}`,
      values,
    );
  }
}

/** Commits the copy, then times the first report, the engine alone and the re-emission, in that order. */
async function reportsBenchRun(options: ReportsBenchOptions): Promise<ReportsBenchResult> {
  if (seeding === null) throw new Error("Begin the reports bench first");
  const { driver, raw, started } = seeding;
  seeding = null;
  try {
    await raw.execute("COMMIT");
    await raw.close();
    const seedMs = performance.now() - started;
    const app = openApp(driver);
    await app.connection.open();
    const given = [
      ...ledgerContainerOverrides(app),
      ...reportBenchOverrides(options.householdId, options.nowMs),
    ];
    const taken = new Set(given.map((override) => override.target));
    const container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", { driver }).filter((override) => !taken.has(override.target)),
        ...given,
      ],
    });
    try {
      const period = ReportPeriod.year(options.year);
      const today = new CivilDate(options.today.year, options.today.month, options.today.day);

      let begun = performance.now();
      const view = await firstReport(container, period);
      const coldFirstMs = performance.now() - begun;
      const firstTimes: number[] = [];
      for (let round = 0; round < options.rounds; round += 1) {
        begun = performance.now();
        await firstReport(container, period);
        firstTimes.push(performance.now() - begun);
      }

      const engine = await engineBench(container, options.householdId, period, today);
      const engineFigures = figuresOf(engine.run());
      const engineTimes: number[] = [];
      for (let round = 0; round < options.rounds; round += 1) {
        begun = performance.now();
        engine.run();
        engineTimes.push(performance.now() - begun);
      }

      const listener = reportListener(container, period);
      let last = await listener.nextReport();
      const reemitTimes: number[] = [];
      try {
        for (let round = 0; round < options.rounds; round += 1) {
          const arrived = listener.nextReport();
          begun = performance.now();
          await postOne(container, options.householdId, options.accountId, options.nowMs, round);
          last = await arrived;
          reemitTimes.push(performance.now() - begun);
        }
      } finally {
        listener.stop();
      }

      return {
        seedMs,
        coldFirstMs,
        first: figuresOf(view.report),
        periodRows: view.report.transactions.length,
        engine: engineFigures,
        engineRows: engine.rows,
        afterPostings: figuresOf(last.report),
        firstReport: firstTimes,
        engineAlone: engineTimes,
        reemission: reemitTimes,
      };
    } finally {
      container.dispose();
      await app.close();
    }
  } finally {
    await driver.files().delete(directory);
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.reportsBenchBegin = reportsBenchBegin;
  target.reportsBenchInsert = reportsBenchInsert;
  target.reportsBenchRun = reportsBenchRun;
}
