import { decodeBase64Strict } from "../../core/utils/base64_codec";
import type { AttachmentKeyStore } from "../../domain/attachments/attachment_key_store";
import { RestoreException, RestoreFailure } from "../../domain/backup/backup_errors";
import {
  BACKUP_PAYLOAD_SCHEMA_VERSION,
  type DecryptedBackup,
  type PayloadRow,
  type PayloadValue,
  type VaultImporter,
} from "../../domain/backup/backup_ports";
import type { WallClock } from "../../platform/clock/clock";
import type { FilesPort } from "../../platform/files/files_port";
import type { SecureRandom } from "../../platform/random/secure_random";
import type { SqlTransaction } from "../../platform/sql/sql_connection";
import type { SqlParameter, SqlResult, SqlStatement } from "../../platform/sql/sql_statement";
import { AccountBalanceSnapshotDao } from "../local_db/account_balance_snapshot_dao";
import { type LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import { AttachmentSwap } from "./attachment_swap";

/** One table of the backup, checked and converted into bindable rows. */
interface StagedTable {
  readonly name: string;
  readonly writes: ReadonlyArray<string>;
  readonly rows: ReadonlyArray<{ readonly sql: string; readonly parameters: ReadonlyArray<SqlParameter> }>;
}

/**
 * Replaces the whole ledger with a decoded backup of the current payload schema: every check first,
 * then the attachments staged, then one transaction that empties and refills every table, rebuilds the
 * balances and swaps the attachment directories.
 */
export class DriftVaultImporter implements VaultImporter {
  constructor(
    private readonly database: Promise<LedgerDatabase>,
    private readonly clock: WallClock,
    /** The directory of the ledger file, as a files-port path. */
    private readonly attachmentsRoot: () => Promise<string>,
    private readonly files: FilesPort,
    /** Without one the attachments are left as they are. */
    private readonly attachmentKeyStore: AttachmentKeyStore | undefined,
    private readonly random: SecureRandom,
    /**
     * Hears a failure to clear the swap's leftovers after the commit. The restore stands: the next
     * start's recovery settles them, and reporting it as failed would skip what follows a restore.
     */
    private readonly onLeftoversKept: (error: unknown) => void = () => undefined,
  ) {}

  async replaceAll(backup: DecryptedBackup): Promise<void> {
    const db = await this.database;
    if (backup.schemaVersion !== BACKUP_PAYLOAD_SCHEMA_VERSION) throw invalidFile();
    const staged = stageTables(db, backup);
    const swap =
      this.attachmentKeyStore === undefined
        ? null
        : await AttachmentSwap.prepare({
            files: this.files,
            db: db.executor,
            root: await this.attachmentsRoot(),
            backup,
            keyStore: this.attachmentKeyStore,
            random: this.random,
          });
    try {
      await db.executor.transaction(async (tx) => {
        await this.replaceTables(tx, staged);
        await swap?.swap(tx);
        // Announced at the commit, so every watch query runs again once.
        tx.markWritten(staged.map((table) => table.name));
      });
    } catch (error) {
      // The transaction's error is the one to report; a rollback that fails too leaves the journal,
      // and the next start's recovery settles the directories by it.
      await swap?.rollback().catch(() => undefined);
      throw error;
    }
    try {
      await swap?.finish();
    } catch (error) {
      this.onLeftoversKept(error);
    }
  }

  async isEmpty(): Promise<boolean> {
    const db = await this.database;
    for (const table of db.allTables) {
      const found = await db.executor.execute({
        sql: `SELECT 1 FROM ${quoted(table.actualTableName)} LIMIT 1`,
      });
      if (found.rows.length > 0) return false;
    }
    return true;
  }

  private async replaceTables(tx: SqlTransaction, tables: ReadonlyArray<StagedTable>): Promise<void> {
    await tx.execute({ sql: "PRAGMA defer_foreign_keys = ON" });
    for (let i = tables.length - 1; i >= 0; i -= 1) {
      const table = tables[i] as StagedTable;
      await tx.execute({ sql: `DELETE FROM ${quoted(table.name)}`, writes: table.writes });
    }
    // In Node the transaction answers at once; a promise per row would be most of the work.
    const now = tx.executeNow;
    const run: (statement: SqlStatement) => SqlResult | Promise<SqlResult> =
      now === undefined ? (statement) => tx.execute(statement) : now;
    for (const table of tables) {
      for (const row of table.rows) {
        const done = run({ sql: row.sql, parameters: row.parameters, writes: table.writes });
        if (done instanceof Promise) await done;
      }
    }
    const nowMs = this.clock.nowMs();
    const households = await tx.execute({ sql: 'SELECT id FROM "households"' });
    const balances = new AccountBalanceSnapshotDao(new LedgerScope(tx));
    for (const household of households.rows) await balances.rebuildAll(String(household.id), nowMs);
  }
}

/**
 * The backup's tables in the ledger's order with every row as its insert, or `invalidFile` when the
 * table set differs from the ledger's, a key is not a column or a cell is not a value a column holds.
 */
function stageTables(db: LedgerDatabase, backup: DecryptedBackup): StagedTable[] {
  const known = db.allTables;
  if (backup.tables.size !== known.length) throw invalidFile();
  const staged: StagedTable[] = [];
  for (const table of known) {
    const name = table.actualTableName;
    const rows = backup.tables.get(name);
    if (rows === undefined) throw invalidFile();
    const columns: ReadonlySet<string> = new Set<string>(table.columns.map((column) => column.name));
    // One statement text per key list: the driver caches prepared statements by text.
    const statements = new Map<string, string>();
    const inserts: Array<StagedTable["rows"][number]> = [];
    for (const row of rows) {
      const keys = Object.keys(row);
      // A JSON list, so that no key holding the separator can pass for another row's checked keys.
      const signature = JSON.stringify(keys);
      let sql = statements.get(signature);
      if (sql === undefined) {
        for (const key of keys) if (!columns.has(key)) throw invalidFile();
        sql = insertSql(name, keys);
        statements.set(signature, sql);
      }
      inserts.push({
        sql,
        parameters: keys.map((key) => decodeCell((row as PayloadRow)[key] as PayloadValue)),
      });
    }
    staged.push({ name, writes: [name], rows: inserts });
  }
  return staged;
}

function insertSql(table: string, keys: ReadonlyArray<string>): string {
  const names = keys.map(quoted).join(", ");
  const marks = keys.map(() => "?").join(", ");
  return `INSERT INTO ${quoted(table)} (${names}) VALUES (${marks})`;
}

/** A payload cell as SQLite binds it: {"$b64": text} is a blob, any other object or array is refused. */
function decodeCell(value: PayloadValue): SqlParameter {
  if (value === null) return null;
  switch (typeof value) {
    case "string":
    case "bigint":
    case "boolean":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw invalidFile();
      return value;
    case "object": {
      if (Array.isArray(value)) throw invalidFile();
      const members = Object.keys(value);
      const text = (value as { readonly $b64?: PayloadValue }).$b64;
      if (members.length !== 1 || typeof text !== "string") throw invalidFile();
      try {
        return decodeBase64Strict(text);
      } catch {
        throw invalidFile();
      }
    }
    default:
      throw invalidFile();
  }
}

/** Table and column names come from the ledger's own definitions, checked before they reach here. */
function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function invalidFile(): RestoreException {
  return new RestoreException(RestoreFailure.invalidFile);
}
