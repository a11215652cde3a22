import { ledgerSetup, withKeyedRaw } from "../data/ledger/ledger_key";
import { ledgerPathOf, scopeDirectoryOf } from "../data/ledger/ledger_location";
import { openLedger } from "../data/ledger/ledger_opener";
import { ledgerBusyTimeoutMs, queuedLedgerStorage } from "../data/ledger/ledger_storage";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import { createSchemaStatements, LEDGER_SCHEMA_VERSION } from "../data/local_db/ledger_schema";
import { runLedgerMigrations } from "../data/local_db/migrations/run_ledger_migrations";
import { systemWallClock } from "../platform/clock/system_clock";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import type { SqlDriver } from "../platform/sql/raw_sql_connection";
import type { SqlValue } from "../platform/sql/sql_statement";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import type { WorkerSqlDriver } from "../platform/sql/worker_sql_driver";
import { type CheckTimes, checkTimingDriver } from "../test_support/check_timing_driver";
import { referenceColumns, withDanglingReference } from "../test_support/dangling_references";
import { damageLedger, type LedgerDamage } from "../test_support/ledger_damage";
import { type LedgerShape, ledgerShapeOf, type QueryRows } from "../test_support/ledger_schema_shape";
import {
  addSampleTransactions,
  createLedgerAtVersion,
  createSampleLedgerAtVersion,
  type RunStatement,
} from "../test_support/old_ledger_fixture";

/** How the old ledger is written: sample rows, or a column a later step adds always already present. */
export type OldLedgerKind = "sample" | "memberIdTaken";

export interface MigrationHarnessResult {
  readonly outcome?: string;
  readonly error?: { readonly name: string; readonly message: string };
  readonly files: ReadonlyArray<string>;
  /** Whether the ledger file holds exactly the bytes it held before the open. */
  readonly unchanged: boolean;
  /** Absent when the file no longer reads. */
  readonly shape: LedgerShape | undefined;
  readonly goalStartDates: ReadonlyArray<unknown>;
  readonly transactions: number;
}

const secure = new WebSecureStorage();
const keyOf = (scope: string) => `migration-harness-key-${scope}`;

async function withDriver<T>(work: (driver: WorkerSqlDriver) => Promise<T>): Promise<T> {
  const driver = startWebSqlDriver();
  try {
    return await work(driver);
  } finally {
    driver.terminate();
  }
}

function keyed<T>(
  driver: SqlDriver,
  path: string,
  key: string,
  work: (run: RunStatement, rows: QueryRows) => Promise<T>,
): Promise<T> {
  return withKeyedRaw(driver, path, key, { readOnly: false }, (raw) =>
    work(
      (sql, parameters) => raw.execute(sql, parameters),
      async (sql) => (await raw.execute(sql)).rows,
    ),
  );
}

/** Replaces the scope's ledger with one an older app version left, under a key of the scope. */
async function migrationWriteOldLedger(
  scope: string,
  version: number,
  kind: OldLedgerKind,
  transactions = 0,
): Promise<void> {
  await withDriver(async (driver) => {
    await driver.files().delete(scopeDirectoryOf(scope));
    await driver.files().makeDirectory(scopeDirectoryOf(scope));
    await new SecureDbKeyStore(secure, scope).write(keyOf(scope));
    await keyed(driver, ledgerPathOf(scope), keyOf(scope), async (run) => {
      if (kind === "sample") {
        await createSampleLedgerAtVersion(run, version);
        if (transactions > 0) await addSampleTransactions(run, transactions);
      } else {
        await createLedgerAtVersion(run, version);
        await run("ALTER TABLE transactions ADD COLUMN member_id TEXT NULL");
      }
    });
  });
}

/** Breaks the scope's ledger file in one of the ways an integrity check must notice. */
async function migrationDamageLedger(scope: string, damage: LedgerDamage): Promise<void> {
  await withDriver((driver) =>
    damageLedger(damage, driver.files(), ledgerPathOf(scope), (statements) =>
      keyed(driver, ledgerPathOf(scope), keyOf(scope), async (run, rows) => {
        for (const sql of statements.slice(0, -1)) await run(sql);
        return rows(statements[statements.length - 1]!);
      }),
    ),
  );
}

/**
 * For every reference column of a current sample ledger, what the migration runner's foreign-key check
 * says when that column of one row names no row, run as the app runs it while the connection opens;
 * and how many of those checks read a copy of the file.
 */
async function migrationDanglingReferences(
  scope: string,
): Promise<{ readonly found: ReadonlyArray<string>; readonly copies: number }> {
  return withDriver(async (driver) => {
    const path = ledgerPathOf(scope);
    await driver.files().delete(scopeDirectoryOf(scope));
    await driver.files().makeDirectory(scopeDirectoryOf(scope));
    await keyed(driver, path, keyOf(scope), (run) => createSampleLedgerAtVersion(run, LEDGER_SCHEMA_VERSION));
    let copies = 0;
    const counting: SqlDriver = {
      readsCopiesFaster: driver.readsCopiesFaster,
      openRaw: (opened, options) => {
        if (options?.inMemoryCopy === true) copies += 1;
        return driver.openRaw(opened, options);
      },
    };
    const found: string[] = [];
    const connection = queuedLedgerStorage(counting, driver.files()).connect({
      path,
      setup: ledgerSetup(keyOf(scope)),
      busyTimeoutMs: ledgerBusyTimeoutMs,
      onOpen: async (db) => {
        const run = async (sql: string, parameters: ReadonlyArray<SqlValue> = []) =>
          (await db.execute({ sql, parameters })).rows;
        for (const reference of referenceColumns) {
          const outcome = await withDanglingReference(run, reference, () =>
            runLedgerMigrations(db, LEDGER_SCHEMA_VERSION, LEDGER_SCHEMA_VERSION).then(
              () => "passed",
              (error: Error) => error.message,
            ),
          );
          found.push(`${reference.table}.${reference.column}: ${outcome}`);
        }
      },
    });
    try {
      await connection.execute({ sql: "SELECT 1" });
    } finally {
      await connection.close();
    }
    return { found, copies };
  });
}

/** The schema of a new ledger, written in a scratch file of the scope's storage. */
async function migrationNewLedgerShape(): Promise<LedgerShape> {
  return withDriver(async (driver) => {
    const path = "harness/new_ledger.db";
    await driver.files().delete("harness");
    await driver.files().makeDirectory("harness");
    try {
      return await keyed(driver, path, "new", async (run, rows) => {
        for (const sql of createSchemaStatements()) await run(sql);
        await run("PRAGMA user_version = 27");
        return ledgerShapeOf(rows);
      });
    } finally {
      await driver.files().delete("harness");
    }
  });
}

/** Opens the scope's ledger as the app does and reports what became of the file. */
async function migrationOpen(scope: string): Promise<MigrationHarnessResult & { readonly openMs: number }> {
  return withDriver(async (driver) => {
    const files = driver.files();
    const path = ledgerPathOf(scope);
    const before = await files.readBytes(path);
    const started = performance.now();
    let outcome: string | undefined;
    let error: { name: string; message: string } | undefined;
    try {
      const opened = await openLedger({
        storage: queuedLedgerStorage(driver, files),
        ledgerPath: path,
        keyStore: new SecureDbKeyStore(secure, scope),
        random: webSecureRandom,
        clock: systemWallClock,
      });
      outcome = opened.outcome;
      await opened.database.close();
    } catch (caught) {
      const { name, message } = caught as Error;
      error = { name, message };
    }
    const openMs = performance.now() - started;
    const after = await files.readBytes(path);
    const unchanged = before.length === after.length && before.every((byte, i) => byte === after[i]);
    // A damaged file that the open refused may not read at all; its tests look at the files alone.
    const { shape, goalStartDates, transactions } = await keyed(
      driver,
      path,
      keyOf(scope),
      async (_run, rows) => ({
        shape: await ledgerShapeOf(rows),
        goalStartDates: (await rows("SELECT start_date FROM goals")).map((row) => row.start_date),
        transactions: Number((await rows("SELECT count(*) AS n FROM transactions"))[0]?.n ?? 0),
      }),
    ).catch(() => ({ shape: undefined, goalStartDates: [], transactions: 0 }));
    const listed = (await files.list(scopeDirectoryOf(scope))).map((entry) => entry.name).sort();
    return {
      ...(outcome === undefined ? {} : { outcome }),
      ...(error === undefined ? {} : { error }),
      files: listed,
      unchanged,
      shape,
      goalStartDates,
      transactions,
      openMs,
    };
  });
}

/**
 * Milliseconds of opening a v1 ledger holding `transactions` expenses (snapshot, 26 steps, check) next
 * to reopening the same ledger once it is current, means of `rounds` fresh copies, with the time the
 * migrating open spent in its integrity and foreign-key checks.
 */
async function migrationBench(
  scope: string,
  transactions: number,
  rounds: number,
): Promise<{
  migrate: number;
  reopen: number;
  quickCheck: number;
  foreignKeyCheck: number;
  copyOpens: number;
}> {
  let migrate = 0;
  let reopen = 0;
  const checks: CheckTimes = { quickCheck: 0, foreignKeyCheck: 0, copyOpens: 0 };
  for (let round = 0; round < rounds; round += 1) {
    await migrationWriteOldLedger(scope, 1, "sample", transactions);
    await withDriver(async (driver) => {
      const timed = checkTimingDriver(driver, () => performance.now(), checks);
      const options = {
        storage: queuedLedgerStorage(timed, driver.files()),
        ledgerPath: ledgerPathOf(scope),
        keyStore: new SecureDbKeyStore(secure, scope),
        random: webSecureRandom,
        clock: systemWallClock,
      };
      let started = performance.now();
      const migrated = await openLedger(options);
      await migrated.database.close();
      migrate += performance.now() - started;
      if (migrated.outcome !== "migrated") throw new Error(`Expected a migration, got ${migrated.outcome}`);
      const checked = checks.quickCheck + checks.foreignKeyCheck + checks.copyOpens;
      started = performance.now();
      await (await openLedger(options)).database.close();
      reopen += performance.now() - started;
      if (checks.quickCheck + checks.foreignKeyCheck + checks.copyOpens !== checked)
        throw new Error("A reopen ran a check");
    });
  }
  return {
    migrate: migrate / rounds,
    reopen: reopen / rounds,
    quickCheck: checks.quickCheck / rounds,
    foreignKeyCheck: checks.foreignKeyCheck / rounds,
    copyOpens: checks.copyOpens / rounds,
  };
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.migrationWriteOldLedger = migrationWriteOldLedger;
  target.migrationNewLedgerShape = migrationNewLedgerShape;
  target.migrationDamageLedger = migrationDamageLedger;
  target.migrationDanglingReferences = migrationDanglingReferences;
  target.migrationOpen = migrationOpen;
  target.migrationBench = migrationBench;
}
