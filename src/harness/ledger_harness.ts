import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import { ledgerCloseTrackerProvider, ledgerDatabaseProvider } from "../data/di/ledger_database_providers";
import { withKeyedRaw } from "../data/ledger/ledger_key";
import { ledgerPathOf, scopeDirectoryOf } from "../data/ledger/ledger_location";
import { openLedger, openLedgerStrict } from "../data/ledger/ledger_opener";
import { queuedLedgerStorage } from "../data/ledger/ledger_storage";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import { systemWallClock } from "../platform/clock/system_clock";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import type { WorkerSqlDriver } from "../platform/sql/worker_sql_driver";

/** What a test on the other side of the page can compare. */
export interface LedgerHarnessResult {
  readonly outcome?: string;
  readonly error?: { readonly name: string; readonly message: string };
  readonly files: ReadonlyArray<string>;
  readonly applicationId?: number;
}

const secure = new WebSecureStorage();

async function withDriver<T>(work: (driver: WorkerSqlDriver) => Promise<T>): Promise<T> {
  const driver = startWebSqlDriver();
  try {
    return await work(driver);
  } finally {
    driver.terminate();
  }
}

async function listScope(driver: WorkerSqlDriver, scope: string): Promise<string[]> {
  return (await driver.files().list(scopeDirectoryOf(scope))).map((entry) => entry.name);
}

/**
 * Opens the scope's ledger the way the app does, stamps `applicationId` into it when given, and reports
 * the outcome, the id found before stamping and the scope's files; the ledger is closed again.
 */
async function ledgerOpen(scope: string, applicationId?: number): Promise<LedgerHarnessResult> {
  return withDriver(async (driver) => {
    const storage = queuedLedgerStorage(driver, driver.files());
    try {
      const { database, outcome } = await openLedger({
        storage,
        ledgerPath: ledgerPathOf(scope),
        keyStore: new SecureDbKeyStore(secure, scope),
        random: webSecureRandom,
        clock: systemWallClock,
      });
      const found = await database.connection.execute({ sql: "PRAGMA application_id" });
      if (applicationId !== undefined) {
        await database.connection.execute({ sql: `PRAGMA application_id = ${Math.trunc(applicationId)}` });
      }
      await database.close();
      return {
        outcome,
        applicationId: Number(found.rows[0]?.application_id),
        files: await listScope(driver, scope),
      };
    } catch (error) {
      const { name, message } = error as Error;
      return { error: { name, message }, files: await listScope(driver, scope) };
    }
  });
}

/** The headless open: true when it gave a database. */
async function ledgerOpenStrict(scope: string): Promise<boolean> {
  return withDriver(async (driver) => {
    const database = await openLedgerStrict({
      storage: queuedLedgerStorage(driver, driver.files()),
      ledgerPath: ledgerPathOf(scope),
      keyStore: new SecureDbKeyStore(secure, scope),
    });
    await database?.close();
    return database !== null;
  });
}

async function ledgerSetKey(scope: string, key: string | null): Promise<void> {
  const store = new SecureDbKeyStore(secure, scope);
  if (key === null) await store.delete();
  else await store.write(key);
}

async function ledgerSetVersion(scope: string, version: number): Promise<void> {
  const key = await new SecureDbKeyStore(secure, scope).read();
  if (key === null) throw new Error("No key for this scope");
  await withDriver((driver) =>
    withKeyedRaw(driver, ledgerPathOf(scope), key, { readOnly: false }, async (raw) => {
      await raw.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
    }),
  );
}

async function ledgerDeleteScope(scope: string): Promise<void> {
  await withDriver((driver) => driver.files().delete(scopeDirectoryOf(scope)));
  await new SecureDbKeyStore(secure, scope).delete();
}

/** The guest ledger through the app's own providers and browser adapters. */
async function ledgerThroughProviders(): Promise<LedgerHarnessResult> {
  const driver = startWebSqlDriver();
  const container = new ProviderContainer({
    overrides: [
      ...platformOverrides("web", { driver }),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
    ],
  });
  const tracker = container.read(ledgerCloseTrackerProvider);
  try {
    const database = await container.read(ledgerDatabaseProvider.future);
    const found = await database.connection.execute({ sql: "PRAGMA application_id" });
    return { applicationId: Number(found.rows[0]?.application_id), files: await listScope(driver, "guest") };
  } finally {
    container.dispose();
    await tracker.completion;
    driver.terminate();
  }
}

/** Milliseconds of `rounds` opens of an existing ledger, next to the same number of bare keyed opens. */
async function ledgerOpenBench(scope: string, rounds: number): Promise<{ open: number; baseline: number }> {
  const key = await new SecureDbKeyStore(secure, scope).read();
  if (key === null) throw new Error("Create the ledger first");
  return withDriver(async (driver) => {
    const storage = queuedLedgerStorage(driver, driver.files());
    const started = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      const { database } = await openLedger({
        storage,
        ledgerPath: ledgerPathOf(scope),
        keyStore: new SecureDbKeyStore(secure, scope),
        random: webSecureRandom,
        clock: systemWallClock,
      });
      await database.close();
    }
    const open = (performance.now() - started) / rounds;
    const baselineStarted = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      const raw = await driver.openRaw(ledgerPathOf(scope));
      await raw.execute("PRAGMA cipher = 'sqlcipher'");
      await raw.execute("PRAGMA legacy = 4");
      await raw.execute(`PRAGMA key = '${key.replace(/'/g, "''")}'`);
      await raw.execute("SELECT count(*) FROM sqlite_master");
      await raw.close();
    }
    return { open, baseline: (performance.now() - baselineStarted) / rounds };
  });
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.ledgerOpen = ledgerOpen;
  target.ledgerOpenStrict = ledgerOpenStrict;
  target.ledgerSetKey = ledgerSetKey;
  target.ledgerSetVersion = ledgerSetVersion;
  target.ledgerDeleteScope = ledgerDeleteScope;
  target.ledgerThroughProviders = ledgerThroughProviders;
  target.ledgerOpenBench = ledgerOpenBench;
}
