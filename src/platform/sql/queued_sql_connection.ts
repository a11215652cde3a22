import { systemTimerScheduler } from "../clock/system_timer_scheduler";
import type { TimerScheduler } from "../clock/timer_scheduler";
import {
  defaultBusyTimeoutMs,
  type RawSqlConnection,
  type SqlDriver,
  type SqlSetupStep,
} from "./raw_sql_connection";
import type {
  AfterCommitHook,
  SqlConnection,
  SqlExecutor,
  SqlTransaction,
  SqlWatch,
  TableChangeListener,
  TransactionOptions,
  WatchedQuery,
  WatchObserver,
  WholeFileReader,
} from "./sql_connection";
import type { SqlNestingProbe } from "./sql_nesting_probe";
import { SqlRollbackError } from "./sql_rollback_error";
import type { SqlResult, SqlStatement } from "./sql_statement";
import { SqlTransactionScope } from "./sql_transaction_scope";
import { SqlUsageError } from "./sql_usage_error";
import { SqlWatchRunner } from "./sql_watch_runner";
import { writtenTables } from "./sql_write_check";
import { normaliseTableName, TableChangeHub } from "./table_change_hub";

export interface QueuedSqlConnectionOptions {
  readonly driver: SqlDriver;
  /** Relative to the app-support directory. */
  readonly path: string;
  readonly readOnly?: boolean;
  readonly busyTimeoutMs?: number;
  /** Runs on the raw connection before anything else, every time it opens (the ledger's key). */
  readonly setup?: SqlSetupStep;
  /**
   * Runs once per opening, after the setup step and before any queued caller (the migration
   * strategy). It must use the database it receives; the queue waits for it.
   */
  readonly onOpen?: (db: SqlExecutor) => Promise<void>;
  readonly scheduler?: TimerScheduler;
  readonly nestingProbe?: SqlNestingProbe;
  /** Failures of after-commit hooks and change listeners; the write itself has succeeded. */
  readonly reportError?: (error: unknown) => void;
  /**
   * Throws from a watch observer's `next` or `error`: a fault of the listener, not of its query.
   * By default they go where `reportError` sends them.
   */
  readonly onListenerError?: (error: unknown) => void;
  /**
   * Fails a statement that changed rows but named no table in `writes`, whose write watch queries
   * would never see. On in tests (the test ledger helpers), off in the app.
   */
  readonly strictWrites?: boolean;
}

interface Committed<T> {
  readonly value: T;
  readonly hooks: ReadonlyArray<AfterCommitHook>;
  readonly written: ReadonlySet<string>;
}

/** Marks the on-open hook as running, so that a root call from inside it fails instead of hanging. */
class OpeningMarker {
  active = true;
  constructor(readonly owner: object) {}
}

function reportUncaught(error: unknown): void {
  // Nothing here can log; an uncaught error reaches the app's global handler and the test runner.
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The runtime-neutral heart of the ledger connection: it queues callers, opens the raw connection on
 * first use, runs transactions one at a time with savepoints for nested ones, and announces the
 * tables each commit wrote. Drivers below it only run statements.
 */
export class QueuedSqlConnection implements SqlConnection {
  readonly path: string;
  private readonly hub: TableChangeHub;
  private readonly reportError: (error: unknown) => void;
  private tail: Promise<unknown> = Promise.resolve();
  private opening: Promise<RawSqlConnection> | undefined;
  private raw: RawSqlConnection | undefined;
  private closing: Promise<void> | undefined;

  constructor(private readonly options: QueuedSqlConnectionOptions) {
    this.path = options.path;
    this.reportError = options.reportError ?? reportUncaught;
    this.hub = new TableChangeHub(options.scheduler ?? systemTimerScheduler, this.reportError);
  }

  get isOpen(): boolean {
    return this.raw !== undefined;
  }

  private get strictWrites(): boolean {
    return this.options.strictWrites === true;
  }

  async open(): Promise<void> {
    this.assertRootCall();
    const opened = this.ensureOpening();
    await this.enqueue(() => opened);
  }

  execute(statement: SqlStatement): Promise<SqlResult> {
    return this.runAlone(async (raw) => {
      const result = await raw.execute(statement.sql, statement.parameters);
      return { result, written: writtenTables(statement, result, this.strictWrites) };
    });
  }

  executeScript(sql: string, writes?: Iterable<string>): Promise<void> {
    return this.runAlone(async (raw) => {
      await raw.executeScript(sql);
      return { result: undefined, written: writes };
    });
  }

  async transaction<T>(body: (tx: SqlTransaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    this.assertRootCall();
    const opened = this.ensureOpening();
    const committed = await this.enqueue(async () =>
      this.runTransaction(await this.acquire(opened), body, options),
    );
    this.afterCommit(committed.written, committed.hooks);
    return committed.value;
  }

  onTablesChanged(listener: TableChangeListener): () => void {
    return this.hub.listen(listener);
  }

  watch<T>(query: WatchedQuery<T>, observer: WatchObserver<T>): SqlWatch {
    const tables = new Set([...query.tables].map(normaliseTableName));
    const runner = new SqlWatchRunner(
      () => query.run(this),
      observer,
      this.options.onListenerError ?? this.reportError,
    );
    const stop = this.hub.listen((changed) => {
      for (const table of changed) {
        if (tables.has(table)) {
          runner.trigger();
          return;
        }
      }
    });
    runner.trigger();
    return {
      cancel() {
        stop();
        runner.cancel();
      },
    };
  }

  close(): Promise<void> {
    if (this.closing === undefined) {
      this.closing = this.tail.then(async () => {
        this.hub.dispose();
        const raw = this.raw;
        this.raw = undefined;
        this.opening = undefined;
        await raw?.close();
      });
    }
    return this.closing;
  }

  private async runAlone<R>(
    work: (raw: RawSqlConnection) => Promise<{ result: R; written: Iterable<string> | undefined }>,
  ): Promise<R> {
    this.assertRootCall();
    const opened = this.ensureOpening();
    const { result, written } = await this.enqueue(async () => work(await this.acquire(opened)));
    if (written !== undefined) this.hub.record(normalised(written));
    return result;
  }

  private async runTransaction<T>(
    raw: RawSqlConnection,
    body: (tx: SqlTransaction) => Promise<T>,
    options: TransactionOptions | undefined,
  ): Promise<Committed<T>> {
    const root = { lost: false, owner: this, strictWrites: this.strictWrites };
    const scope = new SqlTransactionScope(raw, 1, root, this.options.nestingProbe);
    await raw.execute(options?.deferred === true ? "BEGIN" : "BEGIN IMMEDIATE");
    let value: T;
    try {
      value = await scope.runBody(body);
      if (scope.hasOpenChild) {
        throw new SqlUsageError("savepointOpen", "A transaction ended while its savepoint was still open.");
      }
      if (scope.root.lost) {
        throw new SqlUsageError("transactionLost", "SQLite rolled this transaction back after an error.");
      }
    } catch (error) {
      scope.end();
      await this.rollback(raw, error);
      throw error;
    }
    scope.end();
    try {
      await raw.execute("COMMIT");
    } catch (error) {
      await this.rollback(raw, error);
      throw error;
    }
    return { value, hooks: scope.hooks, written: scope.written };
  }

  private async rollback(raw: RawSqlConnection, cause: unknown): Promise<void> {
    try {
      if (await raw.isInTransaction()) await raw.execute("ROLLBACK");
    } catch (rollbackError) {
      // The transaction may still be open; closing the handle is the one way to be sure it is not.
      await this.discard(raw);
      throw new SqlRollbackError(cause, rollbackError);
    }
  }

  private async discard(raw: RawSqlConnection): Promise<void> {
    if (this.raw === raw) {
      this.raw = undefined;
      this.opening = undefined;
    }
    // The handle is already in doubt; a failure to close it adds nothing to the error being raised.
    await raw.close().catch(() => undefined);
  }

  private afterCommit(written: ReadonlySet<string>, hooks: ReadonlyArray<AfterCommitHook>): void {
    this.hub.record(written);
    for (const hook of hooks) {
      try {
        const result = hook();
        if (result instanceof Promise) result.catch(this.reportError);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  /** FIFO: each piece of work starts when the one before it has settled. */
  private enqueue<R>(work: () => Promise<R>): Promise<R> {
    const run = this.tail.then(work);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * The caller takes the opening promise when it calls, not when its turn comes: everyone queued
   * behind a failed open fails with it, and only later callers try again.
   */
  private ensureOpening(): Promise<RawSqlConnection> {
    if (this.opening === undefined) {
      const opening = this.enqueue(() => this.openRaw());
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async acquire(opened: Promise<RawSqlConnection>): Promise<RawSqlConnection> {
    const raw = await opened;
    if (raw === this.raw) return raw;
    if (this.raw !== undefined) return this.raw;
    // The handle was discarded after a failed rollback while this caller waited: open a fresh one.
    const reopened = this.openRaw();
    this.opening = reopened;
    reopened.catch(() => {
      if (this.opening === reopened) this.opening = undefined;
    });
    return reopened;
  }

  private async openRaw(): Promise<RawSqlConnection> {
    const { driver, path, readOnly, setup, onOpen, busyTimeoutMs } = this.options;
    const raw = await driver.openRaw(path, {
      readOnly: readOnly === true,
      busyTimeoutMs: busyTimeoutMs ?? defaultBusyTimeoutMs,
      ...(setup === undefined ? {} : { setup }),
    });
    if (onOpen !== undefined) {
      try {
        await this.runOnOpen(raw, onOpen);
      } catch (error) {
        await raw.close().catch(() => undefined);
        throw error;
      }
    }
    this.raw = raw;
    return raw;
  }

  /**
   * A whole-file read on an in-memory copy, when the driver reads copies faster and the file holds all
   * there is to see: no open transaction, and a rollback journal (in WAL mode the main file alone is not
   * the database).
   */
  private async readWholeFileWhileOpening(
    raw: RawSqlConnection,
    statement: SqlStatement,
  ): Promise<SqlResult> {
    const { driver, path, setup, busyTimeoutMs } = this.options;
    const onCopy =
      driver.readsCopiesFaster === true &&
      !(await raw.isInTransaction()) &&
      String((await raw.execute("PRAGMA journal_mode")).rows[0]?.journal_mode).toLowerCase() !== "wal";
    if (!onCopy) return raw.execute(statement.sql, statement.parameters);
    let copy: RawSqlConnection;
    try {
      copy = await driver.openRaw(path, {
        readOnly: true,
        inMemoryCopy: true,
        busyTimeoutMs: busyTimeoutMs ?? defaultBusyTimeoutMs,
        ...(setup === undefined ? {} : { setup }),
      });
    } catch {
      // No copy to be had (the file held elsewhere, no memory): the same read in place, only slower.
      return raw.execute(statement.sql, statement.parameters);
    }
    try {
      return await copy.execute(statement.sql, statement.parameters);
    } finally {
      await copy.close();
    }
  }

  private async runOnOpen(raw: RawSqlConnection, onOpen: (db: SqlExecutor) => Promise<void>): Promise<void> {
    const marker = new OpeningMarker(this);
    const hooks: AfterCommitHook[] = [];
    const written = new Set<string>();
    const openingDb: SqlExecutor & WholeFileReader = {
      executeReadingWholeFile: (statement) => this.readWholeFileWhileOpening(raw, statement),
      execute: async (statement) => {
        const result = await raw.execute(statement.sql, statement.parameters);
        const tables = writtenTables(statement, result, this.strictWrites);
        if (tables !== undefined) for (const table of normalised(tables)) written.add(table);
        return result;
      },
      executeScript: async (sql, writes) => {
        await raw.executeScript(sql);
        if (writes !== undefined) for (const table of normalised(writes)) written.add(table);
      },
      transaction: async (body, options) => {
        const committed = await this.runTransaction(raw, body, options);
        hooks.push(...committed.hooks);
        for (const table of committed.written) written.add(table);
        return committed.value;
      },
    };
    const probe = this.options.nestingProbe;
    try {
      await (probe === undefined ? onOpen(openingDb) : probe.runInside(marker, () => onOpen(openingDb)));
    } finally {
      marker.active = false;
    }
    this.afterCommit(written, hooks);
  }

  private assertRootCall(): void {
    if (this.closing !== undefined) throw new SqlUsageError("closed", "The database connection is closed.");
    const current = this.options.nestingProbe?.current();
    if (current === undefined) return;
    const insideOwnTransaction =
      (current instanceof SqlTransactionScope && current.isActive && current.root.owner === this) ||
      (current instanceof OpeningMarker && current.active && current.owner === this);
    if (insideOwnTransaction) {
      throw new SqlUsageError(
        "nestedRootCall",
        "The root database was used inside an open transaction; use the transaction's database.",
      );
    }
  }
}

function* normalised(tables: Iterable<string>): Iterable<string> {
  for (const table of tables) yield normaliseTableName(table);
}
