import sqlite3InitModule from "@evolu/sqlite-wasm";
import { APP_SUPPORT_DIR_NAME } from "../../files/files_port";
import type { PackedSqlResult } from "../packed_sql_result";
import { type SqlParameter, type SqlValue, toBindable } from "../sql_statement";
import { SqlStatementCache } from "../sql_statement_cache";
import { SqliteError } from "../sqlite_error";
import { SqliteCode } from "../sqlite_result_codes";
import type { SyncSqlEngine, SyncSqlHandle } from "../sync_sql_engine";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite3["oo1"]["DB"]>;
type Statement = ReturnType<Database["prepare"]>;

/**
 * The plain "opfs" VFS under the cipher: it keeps real file names in the origin private file system
 * (so the files port can copy, rename and delete the ledger and its journal), lets a second context
 * open the same file, and keeps SQLite's rollback journal, which undoes a transaction cut off by a
 * killed worker on the next open. The SAH-pool VFS hides names and holds its pool for one context.
 */
const baseVfs = "opfs";
const cipherVfs = `multipleciphers-${baseVfs}`;
/**
 * Private in-memory copies live in the module's own memory file system, without locks: only the handle
 * that made one ever opens it. Every page read through the OPFS VFS is a round trip to its helper
 * worker (most of a whole-file check in Chromium); a copy is read from OPFS in one go.
 */
const copyBaseVfs = "unix-none";
const copyCipherVfs = `multipleciphers-${copyBaseVfs}`;

export async function loadWasmSqliteEngine(): Promise<SyncSqlEngine> {
  const sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  if (!sqlite3.capi.sqlite3_vfs_find(baseVfs)) {
    throw new Error("The OPFS database file system is unavailable: the page must be cross-origin isolated.");
  }
  createCipherVfs(sqlite3, baseVfs, cipherVfs);
  createCipherVfs(sqlite3, copyBaseVfs, copyCipherVfs);
  return new WasmSqliteEngine(sqlite3);
}

function createCipherVfs(sqlite3: Sqlite3, base: string, cipher: string): void {
  if (sqlite3.capi.sqlite3_vfs_find(cipher)) return;
  const name = sqlite3.wasm.allocCString(base, false);
  const rc = sqlite3.wasm.exports.sqlite3mc_vfs_create(name, 0) as number;
  if (rc !== SqliteCode.SQLITE_OK)
    throw new SqliteError(rc, `Could not create the cipher file system over ${base}.`);
}

class WasmSqliteEngine implements SyncSqlEngine {
  private copies = 0;

  constructor(private readonly sqlite3: Sqlite3) {}

  openCopy(bytes: Uint8Array, options: { readonly busyTimeoutMs: number }): SyncSqlHandle {
    const sqlite3 = this.sqlite3;
    this.copies += 1;
    const filename = `/kp-copy-${this.copies}.db`;
    const unlink = () => {
      const pVfs = sqlite3.capi.sqlite3_vfs_find(copyBaseVfs);
      const scope = sqlite3.wasm.scopedAllocPush();
      try {
        sqlite3.wasm.exports.sqlite3__wasm_vfs_unlink(pVfs, sqlite3.wasm.scopedAllocCString(filename, false));
      } finally {
        sqlite3.wasm.scopedAllocPop(scope);
      }
    };
    return translate(sqlite3, () => {
      // An empty file is still a file to open; the memory file system wants at least one byte to copy.
      if (bytes.length > 0) sqlite3.capi.sqlite3_js_posix_create_file(filename, bytes);
      try {
        const db = new sqlite3.oo1.DB({ filename, flags: bytes.length > 0 ? "r" : "c", vfs: copyCipherVfs });
        try {
          db.exec(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs))}`);
        } catch (error) {
          db.close();
          throw error;
        }
        return new WasmSqliteHandle(sqlite3, db, unlink);
      } catch (error) {
        unlink();
        throw error;
      }
    });
  }

  open(path: string, options: { readonly readOnly: boolean; readonly busyTimeoutMs: number }): SyncSqlHandle {
    const sqlite3 = this.sqlite3;
    return translate(sqlite3, () => {
      const db = new sqlite3.oo1.DB({
        filename: `/${APP_SUPPORT_DIR_NAME}/${path}`,
        flags: options.readOnly ? "r" : "c",
        vfs: cipherVfs,
      });
      try {
        db.exec(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs))}`);
      } catch (error) {
        db.close();
        throw error;
      }
      return new WasmSqliteHandle(sqlite3, db);
    });
  }
}

class WasmSqliteHandle implements SyncSqlHandle {
  private readonly statements = new SqlStatementCache<Statement>(256, (statement) => statement.finalize());

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Database,
    private readonly onClosed: () => void = () => undefined,
  ) {}

  execute(sql: string, parameters: ReadonlyArray<SqlParameter>): PackedSqlResult {
    return translate(this.sqlite3, () => {
      const statement = this.statements.get(sql, (text) => this.db.prepare(text));
      try {
        // SQLite would bind a missing value as NULL without a word; refuse, as better-sqlite3 does.
        if (statement.parameterCount !== parameters.length) {
          throw new SqliteError(
            SqliteCode.SQLITE_RANGE,
            `Too ${statement.parameterCount > parameters.length ? "few" : "many"} parameter values were provided`,
          );
        }
        if (parameters.length > 0) statement.bind(toBindable(parameters) as never);
        if (statement.columnCount === 0) {
          statement.step();
          return {
            columns: [],
            values: [],
            changes: this.sqlite3.capi.sqlite3_changes(this.db),
            lastInsertRowid: safeNumber(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
          };
        }
        const columns = statement.getColumnNames();
        const values: SqlValue[][] = [];
        while (statement.step()) values.push(statement.get([]) as SqlValue[]);
        return { columns, values };
      } finally {
        statement.reset(true);
      }
    });
  }

  executeScript(sql: string): void {
    translate(this.sqlite3, () => this.db.exec(sql));
  }

  get isInTransaction(): boolean {
    return this.sqlite3.wasm.exports.sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  close(): void {
    this.statements.clear();
    try {
      this.db.close();
    } finally {
      this.onClosed();
    }
  }
}

function safeNumber(value: bigint | number): number | bigint {
  return typeof value === "bigint" &&
    value <= BigInt(Number.MAX_SAFE_INTEGER) &&
    value >= BigInt(Number.MIN_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** The WASM build names the code in its message; the app's error keeps SQLite's own text, as in Node. */
function translate<T>(sqlite3: Sqlite3, work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof sqlite3.SQLite3Error || (error as { name?: unknown })?.name === "SQLite3Error") {
      const code = (error as { resultCode?: number }).resultCode ?? SqliteCode.SQLITE_ERROR;
      const text = (error as Error).message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, "");
      throw new SqliteError(code, text, { cause: error });
    }
    throw error;
  }
}
