import type { SqlResult, SqlStatement } from "./sql_statement";

export interface TransactionOptions {
  /**
   * Starts with a plain BEGIN, taking the write lock only at the first write. By default a transaction
   * begins IMMEDIATE, so that two connections never both hold a read lock and wait to write.
   */
  readonly deferred?: boolean;
}

/** What the root database and a transaction's database have in common. */
export interface SqlExecutor {
  execute(statement: SqlStatement): Promise<SqlResult>;
  /**
   * The same as `execute`, answered at once. Present only where nothing needs to wait: a
   * transaction whose database lives in this thread (Node). Hot write paths use it when they can.
   */
  readonly executeNow?: (statement: SqlStatement) => SqlResult;
  /** Several statements without parameters; `writes` names the tables they write. */
  executeScript(sql: string, writes?: Iterable<string>): Promise<void>;
  /**
   * Runs `body` in a transaction; inside another transaction it becomes a savepoint. The body must use
   * the database it receives: nothing carries the transaction along implicitly.
   */
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

/**
 * What the database given to an on-open step can do besides: run a read-only statement that reads the
 * whole file (a check) on a private copy of the file as committed so far, opened with the connection's
 * own setup step, where the runtime reads a copy in one go faster than the file page by page. Elsewhere,
 * or inside a transaction, it runs on the connection itself. Either way it sees the same rows.
 */
export interface WholeFileReader {
  executeReadingWholeFile(statement: SqlStatement): Promise<SqlResult>;
}

export function readsWholeFile(db: SqlExecutor): db is SqlExecutor & WholeFileReader {
  return typeof (db as Partial<WholeFileReader>).executeReadingWholeFile === "function";
}

export type AfterCommitHook = () => void | Promise<void>;

export interface SqlTransaction extends SqlExecutor {
  /** 1 for the outermost transaction, 2 for its first savepoint, and so on. */
  readonly depth: number;
  /** Runs after the outermost commit; dropped when this transaction or an outer one rolls back. */
  afterCommit(hook: AfterCommitHook): void;
  /** Announces tables written by statements whose writes the connection cannot see. */
  markWritten(tables: Iterable<string>): void;
}

export type TableChangeListener = (tables: ReadonlySet<string>) => void;

export interface WatchedQuery<T> {
  /** The tables the query reads; a committed write to any of them runs it again. */
  readonly tables: Iterable<string>;
  run(db: SqlExecutor): Promise<T>;
}

export interface WatchObserver<T> {
  /** A throw from here is reported as the listener's fault, never to `error`; the watch goes on. */
  next(value: T): void;
  /** A failed run; the watch goes on and runs again on the next change. */
  error?(error: unknown): void;
}

export interface SqlWatch {
  cancel(): void;
}

/**
 * The ledger's connection: opened lazily on first use, one transaction at a time, table-change events
 * after each commit.
 */
export interface SqlConnection extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /** Opens now instead of at the first statement; fails as the first statement would. */
  open(): Promise<void>;
  /** Called with the tables written by each commit, several commits coalesced into one call. */
  onTablesChanged(listener: TableChangeListener): () => void;
  watch<T>(query: WatchedQuery<T>, observer: WatchObserver<T>): SqlWatch;
  /** Waits for the queued work, then closes. Later calls fail with a `closed` usage error. */
  close(): Promise<void>;
}
