import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import type { PackedSqlResult } from "../packed_sql_result";
import { type SqlParameter, type SqlResult, type SqlRow, toBindable } from "../sql_statement";
import { SqlStatementCache } from "../sql_statement_cache";
import { SqliteError } from "../sqlite_error";

type Statement = Database.Statement<unknown[], unknown>;

export interface BetterSqliteOpenOptions {
  readonly readOnly: boolean;
  readonly busyTimeoutMs: number;
}

/** One better-sqlite3 handle, synchronous, with its statements cached by SQL text. */
export class BetterSqliteHandle {
  private readonly statements = new SqlStatementCache<Statement>(256, () => undefined);
  private readonly packedStatements = new SqlStatementCache<Statement>(64, () => undefined);

  private constructor(private readonly db: Database.Database) {}

  static open(filePath: string, options: BetterSqliteOpenOptions): BetterSqliteHandle {
    return translate(() => {
      if (!options.readOnly) mkdirSync(dirname(filePath), { recursive: true });
      // WAL stays off: the browser's OPFS file system has no shared memory, and both runtimes
      // must write the same files.
      const db = new Database(filePath, {
        readonly: options.readOnly,
        fileMustExist: options.readOnly,
        timeout: options.busyTimeoutMs,
      });
      return new BetterSqliteHandle(db);
    });
  }

  execute(sql: string, parameters: ReadonlyArray<SqlParameter> | undefined): SqlResult {
    return translate(() => {
      const statement = this.statements.get(sql, (text) => this.db.prepare(text));
      const values = toBindable(parameters);
      if (statement.reader) return { rows: statement.all(...values) as SqlRow[] };
      const { changes, lastInsertRowid } = statement.run(...values);
      return { rows: [], changes, lastInsertRowid };
    });
  }

  executePacked(sql: string, parameters: ReadonlyArray<SqlParameter> | undefined): PackedSqlResult {
    return translate(() => {
      const statement = this.packedStatements.get(sql, (text) => this.db.prepare(text));
      const values = toBindable(parameters);
      if (statement.reader) {
        statement.raw(true);
        const columns = statement.columns().map((column) => column.name);
        return { columns, values: statement.all(...values) as PackedSqlResult["values"] };
      }
      const { changes, lastInsertRowid } = statement.run(...values);
      return { columns: [], values: [], changes, lastInsertRowid };
    });
  }

  executeScript(sql: string): void {
    translate(() => this.db.exec(sql));
  }

  get isInTransaction(): boolean {
    return this.db.inTransaction;
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  close(): void {
    this.statements.clear();
    this.packedStatements.clear();
    if (this.db.open) this.db.close();
  }
}

/** better-sqlite3 names the result code only; the app's error carries the number as well. */
function translate<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Database.SqliteError) {
      throw SqliteError.fromCodeName(error.code, error.message, error);
    }
    throw error;
  }
}
