import { type Compilable, Kysely, type Transaction, type TransactionBuilder } from "kysely";
import { SqlKyselyDialect } from "./kysely_sql_dialect";
import { tablesReadBy } from "./kysely_table_names";
import type {
  SqlConnection,
  SqlExecutor,
  SqlTransaction,
  SqlWatch,
  TransactionOptions,
  WatchObserver,
} from "./sql_connection";

const views = new WeakMap<SqlExecutor, Kysely<unknown>>();

/**
 * The typed query builder over the root database or over a transaction's database. Inside a
 * transaction, build queries from the transaction's view: the root view would wait for it.
 */
export function kyselyOver<DB>(executor: SqlExecutor): Kysely<DB> {
  let view = views.get(executor);
  if (view === undefined) {
    view = new ConnectionKysely<unknown>(executor);
    views.set(executor, view);
  }
  return view as Kysely<DB>;
}

/**
 * Kysely whose `transaction()` runs its callback inside one of the connection's transactions. Through
 * Kysely's driver hooks the callback would run outside it, where a stray root call waits for the very
 * transaction that waits for it; inside, it fails at once like any nested root call.
 */
class ConnectionKysely<DB> extends Kysely<DB> {
  constructor(private readonly executor: SqlExecutor) {
    super({ dialect: new SqlKyselyDialect(executor) });
  }

  override transaction(): TransactionBuilder<DB> {
    return routedTransaction<DB>(this.executor, false);
  }
}

function routedTransaction<DB>(executor: SqlExecutor, readOnly: boolean): TransactionBuilder<DB> {
  const builder = {
    setAccessMode: (mode: string) => routedTransaction<DB>(executor, mode === "read only"),
    // SQLite has one isolation level; Kysely's own driver ignores the setting too.
    setIsolationLevel: () => builder,
    execute: <T>(callback: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
      executor.transaction((tx) => callback(kyselyOver<DB>(tx) as Transaction<DB>), { deferred: readOnly }),
  };
  return builder as unknown as TransactionBuilder<DB>;
}

/**
 * One of the connection's transactions with Kysely bound to it: nested calls become savepoints,
 * `tx.afterCommit` registers hooks, and in Node a stray root call fails at once.
 */
export function transactionWithKysely<DB, T>(
  executor: SqlExecutor,
  body: (db: Kysely<DB>, tx: SqlTransaction) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  return executor.transaction((tx) => body(kyselyOver<DB>(tx), tx), options);
}

/** Runs a Kysely query now and again after every committed write to a table it names. */
export function watchKysely<DB, R>(
  connection: SqlConnection,
  build: (db: Kysely<DB>) => Compilable<R> & { execute(): Promise<R[]> },
  observer: WatchObserver<R[]>,
): SqlWatch {
  const db = kyselyOver<DB>(connection);
  const query = build(db);
  const tables = tablesReadBy(query.compile().query);
  return connection.watch({ tables, run: () => query.execute() }, observer);
}
