import type { RawSqlConnection } from "./raw_sql_connection";
import type { AfterCommitHook, SqlTransaction, TransactionOptions } from "./sql_connection";
import type { SqlNestingProbe } from "./sql_nesting_probe";
import { SqlRollbackError } from "./sql_rollback_error";
import type { SqlResult, SqlStatement } from "./sql_statement";
import { SqlUsageError } from "./sql_usage_error";
import { writtenTables } from "./sql_write_check";
import { normaliseTableName } from "./table_change_hub";

/** Shared by a transaction and all its savepoints. */
export interface TransactionRoot {
  /** Set when SQLite has ended the transaction by itself; everything after that must fail. */
  lost: boolean;
  readonly owner: object;
  /** Fail statements that change rows without naming a table (tests). */
  readonly strictWrites: boolean;
}

/**
 * The database a transaction's body receives. It remembers the tables written and the hooks
 * registered, and hands them to its parent only when its savepoint is released.
 */
export class SqlTransactionScope implements SqlTransaction {
  readonly hooks: AfterCommitHook[] = [];
  readonly written = new Set<string>();
  private active = true;
  private childOpen = false;

  constructor(
    private readonly raw: RawSqlConnection,
    readonly depth: number,
    readonly root: TransactionRoot,
    private readonly probe: SqlNestingProbe | undefined,
  ) {
    const now = raw.executeNow?.bind(raw);
    this.executeNow =
      now === undefined
        ? undefined
        : (statement) => {
            this.assertUsable();
            return this.recordWrites(statement, now(statement.sql, statement.parameters));
          };
  }

  get isActive(): boolean {
    return this.active;
  }

  get hasOpenChild(): boolean {
    return this.childOpen;
  }

  end(): void {
    this.active = false;
  }

  /** Runs the body with this scope as the current transaction, for the nesting probe. */
  runBody<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (this.probe === undefined) return body(this);
    return this.probe.runInside(this, () => body(this));
  }

  readonly executeNow: ((statement: SqlStatement) => SqlResult) | undefined;

  // Not async: on hot paths every promise counts, more so under async context hooks.
  execute(statement: SqlStatement): Promise<SqlResult> {
    try {
      if (this.executeNow !== undefined) return Promise.resolve(this.executeNow(statement));
      this.assertUsable();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.raw
      .execute(statement.sql, statement.parameters)
      .then((result) => this.recordWrites(statement, result));
  }

  async executeScript(sql: string, writes?: Iterable<string>): Promise<void> {
    this.assertUsable();
    await this.raw.executeScript(sql);
    if (writes !== undefined) this.markWritten(writes);
  }

  afterCommit(hook: AfterCommitHook): void {
    this.assertUsable();
    this.hooks.push(hook);
  }

  markWritten(tables: Iterable<string>): void {
    for (const table of tables) this.written.add(normaliseTableName(table));
  }

  async transaction<T>(body: (tx: SqlTransaction) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    this.assertUsable();
    const name = `kp_savepoint_${this.depth + 1}`;
    const child = new SqlTransactionScope(this.raw, this.depth + 1, this.root, this.probe);
    this.childOpen = true;
    try {
      await this.raw.execute(`SAVEPOINT ${name}`);
      let value: T;
      try {
        value = await child.runBody(body);
        if (child.hasOpenChild) {
          throw new SqlUsageError("savepointOpen", "A transaction ended while its savepoint was still open.");
        }
      } catch (error) {
        child.end();
        await this.rollbackSavepoint(name, error);
        throw error;
      }
      child.end();
      await this.raw.execute(`RELEASE ${name}`);
      this.hooks.push(...child.hooks);
      for (const table of child.written) this.written.add(table);
      return value;
    } finally {
      this.childOpen = false;
    }
  }

  private recordWrites(statement: SqlStatement, result: SqlResult): SqlResult {
    const tables = writtenTables(statement, result, this.root.strictWrites);
    if (tables !== undefined) this.markWritten(tables);
    return result;
  }

  private async rollbackSavepoint(name: string, cause: unknown): Promise<void> {
    try {
      if (!(await this.raw.isInTransaction())) {
        // SQLite rolled the whole transaction back (a full disk, an interrupt): outer work is gone too.
        this.root.lost = true;
        return;
      }
      await this.raw.execute(`ROLLBACK TO ${name}`);
      await this.raw.execute(`RELEASE ${name}`);
    } catch (rollbackError) {
      this.root.lost = true;
      throw new SqlRollbackError(cause, rollbackError);
    }
  }

  private assertUsable(): void {
    if (!this.active) {
      throw new SqlUsageError("transactionEnded", "This transaction has already ended.");
    }
    if (this.root.lost) {
      throw new SqlUsageError("transactionLost", "SQLite rolled this transaction back after an error.");
    }
    if (this.childOpen) {
      throw new SqlUsageError(
        "savepointOpen",
        "An outer transaction was used while its savepoint is open; use the savepoint's database.",
      );
    }
  }
}
