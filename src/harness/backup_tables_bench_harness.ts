/*
 * Times a backup export and a restore through the app's exporter and importer against the same
 * work done with plain SQL on a raw connection. A seeded ledger file is copied twice, one copy per
 * side, and both copies are driven through one database worker. Before each timing, an untimed run
 * on both sides feeds a row count check, so the medians compare like with like. The backup decoded
 * from the app's export is what both restores write. Connections are closed before the folder is
 * deleted, and the worker ends last.
 */
import { decodeBase64Strict } from "../core/utils/base64_codec";
import { UlidGenerator } from "../core/utils/ulid";
import { DriftVaultExporter } from "../data/backup/drift_vault_exporter";
import { DriftVaultImporter } from "../data/backup/drift_vault_importer";
import { AccountBalanceSnapshotDao } from "../data/local_db/account_balance_snapshot_dao";
import { LedgerDatabase } from "../data/local_db/ledger_database";
import { decodeBackupPayload } from "../domain/backup/backup_payload_decode";
import type { DecryptedBackup, PayloadValue } from "../domain/backup/backup_ports";
import { FakeFilesPort } from "../platform/files/fake_files_port";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { QueuedSqlConnection } from "../platform/sql/queued_sql_connection";
import type { RawSqlConnection } from "../platform/sql/raw_sql_connection";
import type { SqlParameter } from "../platform/sql/sql_statement";
import { testCipherSetup } from "../platform/sql/test_cipher_setup";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import type { WorkerSqlDriver } from "../platform/sql/worker_sql_driver";
import { interleavedMedians } from "../test_support/interleaved_medians";

/** Median milliseconds of each side, and the payload's size. */
export interface BackupTablesBenchMedians {
  /**
   * Length of the app exporter's bytes; the raw payload's size is checked nowhere and not
   * reported.
   */
  readonly payloadBytes: number;
  readonly exportApp: number;
  readonly exportRaw: number;
  readonly replaceApp: number;
  readonly replaceRaw: number;
  /**
   * Rebuilding the balance snapshots alone, on the app's copy; it has no raw counterpart.
   */
  readonly rebuild: number;
}

const key = "bench key";
const folder = "bench_backup";
const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const day = 86_400_000;
const start = Date.UTC(2024, 0, 1);
const spanDays = 730;
/**
 * A full batch binds 200 × 8 = 1,600 values for the headers. Its 20 transfers add a second leg, so
 * the entries bind 220 × 7 = 1,540.
 */
const rowsPerStatement = 200;
const clock = { nowMs: () => Date.now() };
const keyStore = { key: async () => new Uint8Array(32), clear: async () => {} };
const ids = new UlidGenerator(() => Date.now(), webSecureRandom);
/**
 * The two-digit padding keeps each id at 26 characters, the length of a ULID: index 3 ends in
 * "AC03".
 */
const accounts = Array.from(
  { length: 10 },
  (_, i) => `01HZX3V6J6T8Q2M4N5P7R9AC${String(i).padStart(2, "0")}`,
);

function openApp(driver: WorkerSqlDriver, path: string): LedgerDatabase {
  return LedgerDatabase.open(
    (onOpen) => new QueuedSqlConnection({ driver, path, setup: testCipherSetup(key), onOpen }),
  );
}

/** The same ledger as the Node run: every tenth transaction a transfer with two legs. */
async function seed(driver: WorkerSqlDriver, path: string, transactions: number): Promise<void> {
  // Opening through the app creates the tables the raw inserts below rely on. It is closed again
  // before the raw connection opens the same file.
  const created = openApp(driver, path);
  await created.connection.open();
  await created.close();
  const raw = await driver.openRaw(path, { setup: testCipherSetup(key) });
  try {
    // One transaction around all the inserts spares a commit per statement.
    await raw.execute("BEGIN IMMEDIATE");
    await raw.execute(
      "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES (?, ?, 1, 1, 'Home', 'INR')",
      [householdId, householdId],
    );
    for (const [i, id] of accounts.entries())
      await raw.execute(
        "INSERT INTO accounts (id, household_id, created_at, updated_at, name, type, currency, opening_balance_minor, scope) " +
          "VALUES (?, ?, 1, 1, ?, 'bank', 'INR', 1000000, 'shared')",
        [id, householdId, `Account ${i}`],
      );
    // The last batch takes what is left: 450 transactions go in as 200, 200 and 50.
    for (let first = 0; first < transactions; first += rowsPerStatement) {
      const headers: SqlParameter[] = [];
      const entries: SqlParameter[] = [];
      const count = Math.min(rowsPerStatement, transactions - first);
      let legs = 0;
      for (let i = first; i < first + count; i += 1) {
        // Spreads the rows evenly over the span: with 1,000 transactions, row 500 lands 365 days
        // after the start, and the last row stays short of day 730.
        const at = start + Math.floor((i * spanDays * day) / transactions);
        const id = ids.next(at);
        const transfer = i % 10 === 0;
        const amount = 100 + (i % 900);
        headers.push(id, householdId, at, at, transfer ? "transfer" : "expense", at, `Shop ${i % 100}`);
        headers.push(i % 7 === 0 ? "weekly ₹ shop" : null);
        // The money leaves by a negative leg. Since there are ten accounts and transfers fall on
        // multiples of ten, a transfer runs from the first account to the second: row 20 books
        // -120 there and +120 here.
        entries.push(ids.next(at), householdId, at, at, id, accounts[i % accounts.length] as string, -amount);
        legs += 1;
        if (transfer) {
          entries.push(ids.next(at), householdId, at, at, id, accounts[(i + 1) % accounts.length] as string);
          entries.push(amount);
          legs += 1;
        }
      }
      // Repeats the placeholder group, so two rows give "(?, …), (?, …)". The count must match the
      // values pushed, which is why legs are counted apart from headers.
      const rows = (n: number, values: string) => Array.from({ length: n }, () => values).join(", ");
      await raw.execute(
        "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, note, status, scope) " +
          `VALUES ${rows(count, "(?, ?, ?, ?, ?, ?, 'Asia/Kolkata', ?, ?, 'cleared', 'private')")}`,
        headers,
      );
      await raw.execute(
        "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
          `VALUES ${rows(legs, "(?, ?, ?, ?, ?, ?, ?, 'INR')")}`,
        entries,
      );
    }
    await raw.execute("COMMIT");
  } finally {
    await raw.close();
  }
  // The raw inserts bypass the app, so the snapshots are built here, once the raw connection has
  // let go of the file. Both copies then start with them in place.
  const app = openApp(driver, path);
  await app.transaction((tx) => new AccountBalanceSnapshotDao(tx).rebuildAll(householdId, Date.now()));
  await app.close();
}

/** The exporter's statements on the raw connection, the payload by the platform's JSON. */
async function rawPayload(raw: RawSqlConnection, tableNames: ReadonlyArray<string>): Promise<Uint8Array> {
  const tables: Record<string, unknown[]> = {};
  await raw.execute("BEGIN DEFERRED");
  try {
    for (const name of tableNames)
      tables[name] = [...(await raw.execute(`SELECT * FROM "${name}" ORDER BY rowid`)).rows];
  } finally {
    await raw.execute("COMMIT");
  }
  // The envelope has to be one that decodeBackupPayload accepts, because the row check below
  // decodes these bytes too.
  const payload = {
    format: 1,
    formatMinor: 1,
    schemaVersion: 26,
    exportedAt: new Date().toISOString(),
    tables,
    attachments: {},
    missingAttachments: [],
  };
  return new TextEncoder().encode(JSON.stringify(payload));
}

/**
 * Turns a decoded cell back into a bound value: { $b64: "AQI=" } becomes the bytes 1 and 2, other
 * values pass through. Null is tested first because its typeof is also "object".
 */
function rawCell(value: PayloadValue): SqlParameter {
  return value !== null && typeof value === "object"
    ? decodeBase64Strict(String((value as { readonly $b64?: PayloadValue }).$b64))
    : (value as SqlParameter);
}

/** The importer's DELETE and INSERT statements on the raw connection, one message each, in one transaction. */
async function rawReplace(
  raw: RawSqlConnection,
  tableNames: ReadonlyArray<string>,
  backup: DecryptedBackup,
): Promise<void> {
  await raw.execute("BEGIN IMMEDIATE");
  try {
    // Holds foreign key checks back until COMMIT, so rows may briefly point at missing ones.
    // SQLite resets this at the end of a transaction, so it has to be set inside each one.
    await raw.execute("PRAGMA defer_foreign_keys = ON");
    // Tables are emptied in the reverse of the order they are filled, so a table listed after the
    // one it refers to is cleared first.
    for (let i = tableNames.length - 1; i >= 0; i -= 1) await raw.execute(`DELETE FROM "${tableNames[i]}"`);
    for (const name of tableNames) {
      // Rows with the same columns in the same order share one INSERT text, built at the first
      // such row. The map is per table because the text names the table.
      const statements = new Map<string, string>();
      for (const row of backup.tables.get(name) ?? []) {
        const keys = Object.keys(row);
        // The NUL separator keeps column lists apart that would join to the same text, such as
        // "a", "bc" and "ab", "c".
        const signature = keys.join("\u0000");
        let sql = statements.get(signature);
        if (sql === undefined) {
          const columns = keys.map((column) => `"${column}"`).join(", ");
          sql = `INSERT INTO "${name}" (${columns}) VALUES (${keys.map(() => "?").join(", ")})`;
          statements.set(signature, sql);
        }
        await raw.execute(
          sql,
          keys.map((column) => rawCell(row[column] as PayloadValue)),
        );
      }
    }
    await raw.execute("COMMIT");
  } catch (error) {
    // A failing ROLLBACK is swallowed so that the caller gets the error that caused it.
    await raw.execute("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

/**
 * Counts all tables in one statement and gives a text such as "households=1,accounts=10". The two
 * sides are compared as text, so both must pass the same list in the same order.
 */
async function tableCounts(
  execute: (sql: string) => Promise<ReadonlyArray<Record<string, unknown>>>,
  tableNames: ReadonlyArray<string>,
): Promise<string> {
  const sql = tableNames
    .map((name) => `SELECT '${name}' AS name, count(*) AS n FROM "${name}"`)
    .join(" UNION ALL ");
  return (await execute(sql)).map((row) => `${row.name}=${row.n}`).join(",");
}

/**
 * The Node run's two halves in this page: the exporter against raw SELECTs plus JSON.stringify, and
 * the importer against the same DELETE and INSERT statements, each side on its own copy of the ledger
 * through the database worker.
 */
async function runBackupTablesBench(transactions: number, rounds: number): Promise<BackupTablesBenchMedians> {
  const driver = startWebSqlDriver();
  const files = driver.files();
  // Clears what an earlier run may have left, so the seed starts on an empty folder.
  await files.delete(folder);
  await files.makeDirectory(folder);
  try {
    await seed(driver, `${folder}/seed.db`, transactions);
    await files.copy(`${folder}/seed.db`, `${folder}/app.db`);
    await files.copy(`${folder}/seed.db`, `${folder}/raw.db`);
    const app = openApp(driver, `${folder}/app.db`);
    await app.connection.open();
    const raw = await driver.openRaw(`${folder}/raw.db`, { setup: testCipherSetup(key) });
    try {
      // SQLite keeps this setting per connection and ignores a change inside a transaction, so it
      // is set before the first BEGIN.
      await raw.execute("PRAGMA foreign_keys = ON");
      const exporter = new DriftVaultExporter(
        Promise.resolve(app),
        clock,
        Promise.resolve(""),
        new FakeFilesPort(),
        keyStore,
      );
      // Sorted for the export; the replacement further down keeps the database's own order, which
      // its deletes and inserts depend on.
      const exportedNames = app.allTables.map((table) => table.actualTableName).sort();
      const appBytes = (await exporter.export(() => {})).bytes;
      const rawBytes = await rawPayload(raw, exportedNames);
      const [exportApp, exportRaw] = await interleavedMedians(rounds, () => performance.now(), [
        () => exporter.export(() => {}),
        () => rawPayload(raw, exportedNames),
      ]);

      const backup = decodeBackupPayload(appBytes);
      // Compares the number of entries, not their contents: 1,000 seeded transactions should give
      // 1,100 on both sides.
      if (
        decodeBackupPayload(rawBytes).tables.get("transaction_entries")?.length !==
        backup.tables.get("transaction_entries")?.length
      )
        throw new Error("the two payloads hold different rows");
      const importer = new DriftVaultImporter(
        Promise.resolve(app),
        clock,
        async () => "",
        new FakeFilesPort(),
        undefined,
        webSecureRandom,
      );
      const tableNames = app.allTables.map((table) => table.actualTableName);
      // Both sides replace once untimed, so the counts can be compared before the timed rounds
      // repeat the same work.
      await importer.replaceAll(backup);
      await rawReplace(raw, tableNames, backup);
      const appCounts = await tableCounts(
        async (sql) => (await app.executor.execute({ sql })).rows,
        tableNames,
      );
      const rawCounts = await tableCounts(async (sql) => (await raw.execute(sql)).rows, tableNames);
      if (appCounts !== rawCounts) throw new Error("the two replacements left different rows");
      // The medians come back in the order of the functions in this list.
      const [replaceApp, replaceRaw, rebuild] = await interleavedMedians(rounds, () => performance.now(), [
        () => importer.replaceAll(backup),
        () => rawReplace(raw, tableNames, backup),
        () => app.transaction((tx) => new AccountBalanceSnapshotDao(tx).rebuildAll(householdId, Date.now())),
      ]);
      return {
        payloadBytes: appBytes.length,
        exportApp: exportApp!,
        exportRaw: exportRaw!,
        replaceApp: replaceApp!,
        replaceRaw: replaceRaw!,
        rebuild: rebuild!,
      };
    } finally {
      await raw.close();
      await app.close();
    }
  } finally {
    await files.delete(folder);
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.backupTablesBench = runBackupTablesBench;
}
