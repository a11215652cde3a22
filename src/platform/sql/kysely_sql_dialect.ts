import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type TransactionSettings,
} from "kysely";
import { tablesWrittenBy } from "./kysely_table_names";
import type { SqlExecutor, SqlTransaction } from "./sql_connection";
import type { SqlParameter } from "./sql_statement";

/**
 * Kysely over the app's connection. Queries go through the connection's queue; a Kysely transaction
 * is one of the connection's transactions (a savepoint when the executor is itself a transaction);
 * the tables each query writes are read from its operation nodes.
 */
export class SqlKyselyDialect implements Dialect {
  constructor(private readonly executor: SqlExecutor) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new SqlKyselyDriver(this.executor);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  // biome-ignore lint/suspicious/noExplicitAny: Kysely's own signature.
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

class SqlKyselyDriver implements Driver {
  constructor(private readonly executor: SqlExecutor) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqlKyselyConnection(this.executor);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await (connection as SqlKyselyConnection).begin(settings.accessMode === "read only");
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqlKyselyConnection).finish(true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqlKyselyConnection).finish(false);
  }

  async releaseConnection(): Promise<void> {}

  /** The connection outlives its Kysely views; its owner closes it. */
  async destroy(): Promise<void> {}
}

const rollbackRequested = Symbol("rollbackRequested");

interface OpenTransaction {
  readonly settle: (commit: boolean) => void;
  readonly done: Promise<void>;
}

class SqlKyselyConnection implements DatabaseConnection {
  private bound: SqlExecutor;
  private open: OpenTransaction | undefined;

  constructor(private readonly base: SqlExecutor) {
    this.bound = base;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.bound.execute({
      sql: compiled.sql,
      parameters: compiled.parameters as ReadonlyArray<SqlParameter>,
      writes: tablesWrittenBy(compiled.query),
    });
    const rows = result.rows as R[];
    if (result.changes === undefined) return { rows };
    return {
      rows,
      numAffectedRows: BigInt(result.changes),
      ...(result.lastInsertRowid === undefined ? {} : { insertId: BigInt(result.lastInsertRowid) }),
    };
  }

  /** A stream is the whole result, delivered at once: rows cross the worker in one message anyway. */
  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(compiled);
  }

  /** Holds one of the connection's transactions open until Kysely commits or rolls it back. */
  async begin(deferred: boolean): Promise<void> {
    let settle!: (commit: boolean) => void;
    const decision = new Promise<void>((resolve, reject) => {
      settle = (commit) => (commit ? resolve() : reject(rollbackRequested));
    });
    let started!: () => void;
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    const done = this.base.transaction(
      async (tx: SqlTransaction) => {
        this.bound = tx;
        started();
        await decision;
      },
      { deferred },
    );
    done.catch(() => undefined);
    await Promise.race([running, done]);
    this.open = { settle, done };
  }

  async finish(commit: boolean): Promise<void> {
    const open = this.open;
    this.open = undefined;
    this.bound = this.base;
    if (open === undefined) return;
    open.settle(commit);
    try {
      await open.done;
    } catch (error) {
      if (error !== rollbackRequested) throw error;
    }
  }
}
