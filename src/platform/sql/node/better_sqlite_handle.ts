import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import type { PackedSqlResult } from "../packed_sql_result";
import { type SqlParameter, type SqlResult, type SqlRow, type SqlValue, toBindable } from "../sql_statement";
import { SqlStatementCache } from "../sql_statement_cache";
import { SqliteError } from "../sqlite_error";
import { SqliteCode } from "../sqlite_result_codes";

type Statement = Database.Statement<unknown[], unknown>;

// Writes answer no rows; one frozen array spares an allocation per statement.
const noRows: ReadonlyArray<SqlRow> = Object.freeze([]);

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
      const statement = this.statements.get(sql, (text) => prepareSafe(this.db, text));
      const values = toBindable(parameters);
      if (statement.reader)
        return { rows: numbersInRows(statement.all(...values) as Record<string, SqlValue>[]) };
      const { changes, lastInsertRowid } = statement.run(...values);
      return { rows: noRows, changes, lastInsertRowid: asNumberWhenSafe(lastInsertRowid) };
    });
  }

  executePacked(sql: string, parameters: ReadonlyArray<SqlParameter> | undefined): PackedSqlResult {
    return translate(() => {
      const statement = this.packedStatements.get(sql, (text) => {
        const prepared = prepareSafe(this.db, text);
        return prepared.reader ? prepared.raw(true) : prepared;
      });
      const values = toBindable(parameters);
      if (statement.reader) {
        const columns = statement.columns().map((column) => column.name);
        return { columns, values: numbersInArrays(statement.all(...values) as SqlValue[][]) };
      }
      const { changes, lastInsertRowid } = statement.run(...values);
      return { columns: [], values: [], changes, lastInsertRowid: asNumberWhenSafe(lastInsertRowid) };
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

/**
 * Integers come back as numbers when they fit a double exactly and as bigints beyond, as in the WASM
 * build: better-sqlite3's plain numbers would round larger values without a word.
 */
function prepareSafe(db: Database.Database, sql: string): Statement {
  const statement = db.prepare(sql);
  return statement.reader ? statement.safeIntegers(true) : statement;
}

function asNumberWhenSafe<T>(value: T | bigint): T | number | bigint {
  return typeof value === "bigint" && value >= minSafe && value <= maxSafe ? Number(value) : value;
}

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

function numbersInRows(rows: Record<string, SqlValue>[]): SqlRow[] {
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (typeof value === "bigint") row[key] = asNumberWhenSafe(value);
    }
  }
  return rows;
}

function numbersInArrays(rows: SqlValue[][]): SqlValue[][] {
  for (const row of rows) {
    for (let i = 0; i < row.length; i += 1) {
      const value = row[i];
      if (typeof value === "bigint") row[i] = asNumberWhenSafe(value);
    }
  }
  return rows;
}

/** better-sqlite3 names the result code only; the app's error carries the number as well. */
function translate<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Database.SqliteError) {
      throw SqliteError.fromCodeName(error.code, error.message, error);
    }
    // A wrong number of values is bad input, reported alike in both runtimes.
    if (error instanceof RangeError && /parameter values were provided/.test(error.message)) {
      throw new SqliteError(SqliteCode.SQLITE_RANGE, error.message, { cause: error });
    }
    throw error;
  }
}
