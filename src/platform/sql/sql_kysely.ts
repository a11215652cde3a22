import { type Compilable, Kysely } from "kysely";
import { SqlKyselyDialect } from "./kysely_sql_dialect";
import { tablesReadBy } from "./kysely_table_names";
import type { SqlConnection, SqlExecutor, SqlWatch, WatchObserver } from "./sql_connection";

const views = new WeakMap<SqlExecutor, Kysely<unknown>>();

/**
 * The typed query builder over the root database or over a transaction's database. Inside a
 * transaction, build queries from the transaction's view: the root view would wait for it.
 */
export function kyselyOver<DB>(executor: SqlExecutor): Kysely<DB> {
  let view = views.get(executor);
  if (view === undefined) {
    view = new Kysely<unknown>({ dialect: new SqlKyselyDialect(executor) });
    views.set(executor, view);
  }
  return view as Kysely<DB>;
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
