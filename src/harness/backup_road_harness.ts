import { attachmentKeyStoreProvider } from "../app/di/attachments_providers";
import {
  backupEncryptorProvider,
  restoreBackupProvider,
  vaultExporterProvider,
} from "../app/di/backup_vault_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import { secureRandomProvider, wallClockProvider } from "../core/platform/platform_providers";
import { decryptAttachment, encryptAttachment, sha256Hex } from "../data/attachments/attachment_crypto";
import {
  attachmentsOldFolder,
  attachmentsStagingFolder,
  attachmentsSwapJournal,
} from "../data/backup/attachment_swap";
import { DriftVaultExporter } from "../data/backup/drift_vault_exporter";
import {
  accountScopeProvider,
  ledgerCloseTrackerProvider,
  ledgerDatabaseProvider,
} from "../data/di/ledger_database_providers";
import { scopeDirectoryOf } from "../data/ledger/ledger_location";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import { AccountBalanceSnapshotDao } from "../data/local_db/account_balance_snapshot_dao";
import { type LedgerDatabase, LedgerScope } from "../data/local_db/ledger_database";
import { ledgerTables } from "../data/local_db/ledger_schema";
import { FakeWallClock } from "../platform/clock/fake_clock";
import type { FilesPort } from "../platform/files/files_port";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import type { SqlTransaction } from "../platform/sql/sql_connection";
import type { SqlValue } from "../platform/sql/sql_statement";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import { sampleIdOf, sampleRowAt } from "../test_support/old_ledger_fixture";

/** What a ledger holds, comparable across the page boundary: a digest per table and per receipt. */
export interface LedgerContents {
  readonly tables: Record<string, string>;
  readonly counts: Record<string, number>;
  /** Receipt file name to the SHA-256 of its plain bytes. */
  readonly attachments: Record<string, string>;
}

export interface InspectedLedger extends LedgerContents {
  readonly integrity: string;
  /** The restore's working folders and journal still beside the ledger. */
  readonly leftovers: ReadonlyArray<string>;
}

const nowMs = 1_760_000_000_000;
const secure = new WebSecureStorage();

interface Opened {
  readonly container: ProviderContainer;
  readonly db: LedgerDatabase;
  readonly files: FilesPort;
  close(): Promise<void>;
}

/** The scope's ledger through the app's own providers and browser adapters, at a fixed instant. */
async function openScope(scope: string): Promise<Opened> {
  const driver = startWebSqlDriver();
  const container = new ProviderContainer({
    overrides: [
      ...platformOverrides("web", { driver }).filter((override) => override.target !== wallClockProvider),
      wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
      accountScopeProvider.overrideWith(async () => scope),
    ],
  });
  const tracker = container.read(ledgerCloseTrackerProvider);
  const close = async () => {
    container.dispose();
    await tracker.completion;
    driver.terminate();
  };
  try {
    return {
      container,
      db: await container.read(ledgerDatabaseProvider.future),
      files: driver.files(),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function forgetScope(scope: string): Promise<void> {
  const driver = startWebSqlDriver();
  try {
    await driver.files().delete(scopeDirectoryOf(scope));
  } finally {
    driver.terminate();
  }
  await new SecureDbKeyStore(secure, scope).delete();
}

function sampleRow(name: string): Record<string, SqlValue> {
  const table = ledgerTables.find((candidate) => candidate.actualTableName === name);
  if (table === undefined) throw new Error(`no table ${name}`);
  return sampleRowAt(table, 27);
}

async function insert(tx: SqlTransaction, table: string, row: Readonly<Record<string, SqlValue>>) {
  const names = Object.keys(row);
  await tx.execute({
    sql: `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
    parameters: names.map((n) => row[n] as SqlValue),
    writes: [table],
  });
}

/** `count` copies of `template` in one statement, the columns of `computed` as SQL over the row number i. */
async function insertNumbered(
  tx: SqlTransaction,
  table: string,
  template: Readonly<Record<string, SqlValue>>,
  computed: Readonly<Record<string, string>>,
  count: number,
) {
  const names = Object.keys(template);
  const bound = names.filter((name) => computed[name] === undefined);
  await tx.execute({
    sql:
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${Math.trunc(count)}) ` +
      `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(", ")}) ` +
      `SELECT ${names.map((n) => computed[n] ?? "?").join(", ")} FROM n`,
    parameters: bound.map((n) => template[n] as SqlValue),
    writes: [table],
  });
}

/** About `size` bytes of text, its own for every tag and number. */
function receiptPlain(tag: string, n: number, size: number): Uint8Array {
  const line = `receipt ${tag} ${n} `;
  return new TextEncoder().encode(line.repeat(Math.ceil(size / line.length) + n));
}

/**
 * Replaces the ledger with a row in every table (a blob, a real and an integer past 2^53 among them),
 * `transactions` expenses of two legs each and `receipts.count` encrypted receipt files, all marked by the
 * one-letter `tag`; balances rebuilt as a restore rebuilds them.
 */
async function seed(
  opened: Opened,
  scope: string,
  tag: string,
  transactions: number,
  receipts: { readonly count: number; readonly size: number },
) {
  const { db, files, container } = opened;
  const directory = scopeDirectoryOf(scope);
  const key = await container.read(attachmentKeyStoreProvider).key();
  const random = container.read(secureRandomProvider);
  const receiptRows: Array<Record<string, SqlValue>> = [];
  await files.delete(`${directory}/attachments`);
  await files.makeDirectory(`${directory}/attachments`);
  for (let n = 0; n < receipts.count; n++) {
    const id = `${tag}R${String(n).padStart(24, "0")}`;
    const plain = receiptPlain(tag, n, receipts.size);
    const localPath = `attachments/${id}.enc`;
    await files.writeBytes(`${directory}/${localPath}`, encryptAttachment(key, plain, random));
    receiptRows.push({
      ...sampleRow("attachment_metadata"),
      id,
      transaction_id: sampleIdOf("transactions"),
      size_bytes: plain.length,
      local_path: localPath,
      sha256: sha256Hex(plain),
    });
  }
  await db.executor.transaction(async (tx) => {
    for (const table of [...ledgerTables].reverse()) {
      await tx.execute({ sql: `DELETE FROM "${table.actualTableName}"`, writes: [table.actualTableName] });
    }
    for (const table of ledgerTables) {
      const name = table.actualTableName;
      if (name === "attachment_metadata") continue;
      const row = sampleRow(name);
      if (name === "sync_outbox") {
        row.record = Uint8Array.of(0, 255, 7, 128, 1);
        row.attempts = 9_007_199_254_740_993n;
      }
      if (name === "goals") row.monthly_contribution_minor = 1234.5;
      if (name === "accounts") Object.assign(row, { currency: "INR", deleted_at: null, name: `Bank ${tag}` });
      await insert(tx, name, row);
    }
    await insertNumbered(
      tx,
      "transactions",
      sampleRow("transactions"),
      {
        id: `printf('${tag}T%024d', i)`,
        payee: `'Shop ${tag} ' || (i % 97) || ' café'`,
        occurred_at: `${nowMs} - i * 60000`,
      },
      transactions,
    );
    for (const [leg, sign] of [
      ["A", -1],
      ["B", 1],
    ] as const) {
      await insertNumbered(
        tx,
        "transaction_entries",
        { ...sampleRow("transaction_entries"), currency: "INR" },
        {
          id: `printf('${tag}${leg}%024d', i)`,
          transaction_id: `printf('${tag}T%024d', i)`,
          amount_minor: `${sign} * (i % 5000 + 1) * 100`,
        },
        transactions,
      );
    }
    for (const row of receiptRows) await insert(tx, "attachment_metadata", row);
    await new AccountBalanceSnapshotDao(new LedgerScope(tx)).rebuildAll(sampleIdOf("households"), nowMs);
  });
}

function jsonOf(value: unknown): string {
  return JSON.stringify(value, (_key, cell: unknown) => (typeof cell === "bigint" ? `${cell}n` : cell));
}

async function contentsOf(opened: Opened, scope: string): Promise<LedgerContents> {
  const { db, files, container } = opened;
  const tables: Record<string, string> = {};
  const counts: Record<string, number> = {};
  for (const table of db.allTables) {
    const order = table.primaryKey.map((key) => `"${key}"`).join(", ");
    const found = await db.executor.execute({
      sql: `SELECT * FROM "${table.actualTableName}" ORDER BY ${order}`,
    });
    const lines = found.rows.map((row) => jsonOf([...DriftVaultExporter.canonicalRow(row)]));
    tables[table.actualTableName] = sha256Hex(new TextEncoder().encode(lines.join("\n")));
    counts[table.actualTableName] = found.rows.length;
  }
  const attachments: Record<string, string> = {};
  const folder = `${scopeDirectoryOf(scope)}/attachments`;
  if (await files.exists(folder)) {
    const key = await container.read(attachmentKeyStoreProvider).key();
    for (const entry of await files.list(folder)) {
      const bytes = await files.readBytes(`${folder}/${entry.name}`);
      attachments[entry.name] = sha256Hex(decryptAttachment(key, bytes));
    }
  }
  return { tables, counts, attachments };
}

const passphrase = "Kiptoon ₹ road backup";
let preparedFile: Uint8Array | null = null;
interface RestoreState {
  readonly stage: string;
  /** The last phase of the receipts' swap seen in its journal, null before the swap began. */
  readonly swap: string | null;
  readonly error?: string;
}
let restoreState: RestoreState = { stage: "idle", swap: null };

/** Seeds `source`, backs it up over a Web Worker and gives the file; the ledger is closed again. */
async function backupOf(
  source: string,
  transactions: number,
  receipts: { readonly count: number; readonly size: number },
) {
  await forgetScope(source);
  const opened = await openScope(source);
  try {
    await seed(opened, source, "n", transactions, receipts);
    const snapshot = await opened.container.read(vaultExporterProvider).export(() => undefined);
    const file = await opened.container.read(backupEncryptorProvider).seal(snapshot, passphrase);
    return { file, contents: await contentsOf(opened, source) };
  } finally {
    await opened.close();
  }
}

/**
 * Seeds one scope's ledger, backs it up and restores the file into another scope's fresh ledger;
 * gives what both hold afterwards and the stages the restore went through.
 */
async function backupRoadTrip(source: string, target: string) {
  const backup = await backupOf(source, 3, { count: 1, size: 6_000 });
  await forgetScope(target);
  const opened = await openScope(target);
  try {
    const stages: string[] = [];
    await opened.container
      .read(restoreBackupProvider)
      .call(backup.file, passphrase, (progress) => stages.push(progress.stage));
    return { source: backup.contents, target: await contentsOf(opened, target), stages };
  } finally {
    await opened.close();
  }
}

/**
 * Gives `target` an old set of rows and receipts and keeps a backup of a new, larger set seeded in
 * `source`, for `backupRoadStartRestore`; gives what each set holds.
 */
async function backupRoadPrepare(
  source: string,
  target: string,
  transactions: number,
  receipts: { readonly count: number; readonly size: number },
) {
  const backup = await backupOf(source, transactions, receipts);
  preparedFile = backup.file;
  await forgetScope(target);
  const opened = await openScope(target);
  try {
    await seed(opened, target, "o", Math.ceil(transactions / 10), receipts);
    return { old: await contentsOf(opened, target), new: backup.contents, fileBytes: backup.file.length };
  } finally {
    await opened.close();
  }
}

/**
 * Starts restoring the prepared backup into `target` and returns at once; `backupRoadState` follows
 * its stage and the swap's journal.
 */
function backupRoadStartRestore(target: string): void {
  const file = preparedFile;
  if (file === null) throw new Error("Prepare a backup first");
  restoreState = { stage: "opening", swap: null };
  void (async () => {
    const opened = await openScope(target);
    let running = true;
    const journal = `${scopeDirectoryOf(target)}/${attachmentsSwapJournal}`;
    const watching = (async () => {
      while (running) {
        if (await opened.files.exists(journal)) {
          const phase = (await opened.files.readText(journal).catch(() => "")).split("\n")[1] ?? "";
          restoreState = { ...restoreState, swap: phase };
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    try {
      await opened.container.read(restoreBackupProvider).call(file, passphrase, (progress) => {
        restoreState = { ...restoreState, stage: progress.stage };
      });
    } finally {
      running = false;
      await watching;
      await opened.close();
    }
  })().catch((error: unknown) => {
    restoreState = { ...restoreState, stage: "failed", error: String(error) };
  });
}

function backupRoadState(): RestoreState {
  return restoreState;
}

/** Opens the scope's ledger as the app does (recovery included) and reports its soundness and contents. */
async function backupRoadInspect(scope: string): Promise<InspectedLedger> {
  const opened = await openScope(scope);
  try {
    const check = await opened.db.executor.execute({ sql: "PRAGMA integrity_check" });
    const directory = scopeDirectoryOf(scope);
    const leftovers: string[] = [];
    for (const name of [attachmentsStagingFolder, attachmentsOldFolder, attachmentsSwapJournal]) {
      if (await opened.files.exists(`${directory}/${name}`)) leftovers.push(name);
    }
    return {
      ...(await contentsOf(opened, scope)),
      integrity: check.rows.map((row) => String(Object.values(row)[0])).join("; "),
      leftovers,
    };
  } finally {
    await opened.close();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.backupRoadTrip = backupRoadTrip;
  target.backupRoadPrepare = backupRoadPrepare;
  target.backupRoadStartRestore = backupRoadStartRestore;
  target.backupRoadState = backupRoadState;
  target.backupRoadInspect = backupRoadInspect;
}
