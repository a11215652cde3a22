import type { Compilable, Kysely } from "kysely";
import type {
  SqlConnection,
  SqlExecutor,
  SqlTransaction,
  SqlWatch,
  TransactionOptions,
  WatchObserver,
} from "../../platform/sql/sql_connection";
import { kyselyOver, watchKysely } from "../../platform/sql/sql_kysely";
import { type LedgerUpgrade, ledgerMigrationStrategy } from "./ledger_migration_strategy";
import {
  allSchemaEntities,
  LEDGER_SCHEMA_VERSION,
  type LedgerSchema,
  type LedgerSchemaEntity,
  type LedgerTableAccessors,
  type LedgerTables,
  ledgerIndexes,
  ledgerTables,
  tableAccessors,
} from "./ledger_schema";
import type { LedgerIndex } from "./schema/ledger_index";
import type { LedgerTable } from "./schema/ledger_table";
import type { RowOfTable } from "./schema/table_types";
import {
  type InsertRow,
  tableWriter,
  type UpdateSet,
  type UpsertOptions,
  type WhereEquals,
} from "./table_writer";

type OnOpen = (db: SqlExecutor) => Promise<void>;

export interface LedgerDatabaseOptions {
  /** The migration runner for ledgers at an older version. */
  readonly upgrade?: LedgerUpgrade;
}

// biome-ignore lint/suspicious/noExplicitAny: any table constant of the schema.
type AnyTable = LedgerTable<string, any>;

export type { WhereEquals } from "./table_writer";

/**
 * Typed access through one executor: the root database or one transaction. Inside a transaction,
 * use the scope it hands out; the root scope would wait for the transaction to end.
 */
export class LedgerScope {
  constructor(readonly executor: SqlExecutor) {}

  get db(): Kysely<LedgerSchema> {
    return kyselyOver<LedgerSchema>(this.executor);
  }

  /** Verifies the companion as an insert and writes its present slots. */
  insert<T extends AnyTable>(
    table: T,
    row: InsertRow<T>,
    options: { readonly orIgnore?: boolean } = {},
  ): Promise<number> {
    return tableWriter(table).insert(this.executor, row, options);
  }

  /**
   * An insert that updates on conflict of `conflictColumns` (the primary key as a rule): the existing
   * row takes the proposed row's values ("excluded") for `updatedColumns` only.
   */
  async upsert<T extends AnyTable>(table: T, row: InsertRow<T>, options: UpsertOptions): Promise<void> {
    await tableWriter(table).upsert(this.executor, row, options);
  }

  /**
   * Verifies the companion as an update and sets its present slots on the rows matching `where`.
   * A companion with no present slot writes nothing and counts 0.
   */
  update<T extends AnyTable>(table: T, set: UpdateSet<T>, where: WhereEquals): Promise<number> {
    return tableWriter(table).update(this.executor, set, where);
  }

  /** Deletes the rows matching `where`; answers the rows removed. */
  delete<T extends AnyTable>(table: T, where: WhereEquals): Promise<number> {
    return tableWriter(table).delete(this.executor, where);
  }

  /** Rows of a table read with any Kysely query over it, mapped into the table's row class. */
  async rows<T extends AnyTable>(
    table: T,
    build: (db: Kysely<LedgerSchema>) => Compilable<unknown> & { execute(): Promise<unknown[]> },
  ): Promise<RowOfTable<T>[]> {
    const found = await build(this.db).execute();
    return found.map((row) => table.map(row as Record<string, unknown>) as RowOfTable<T>);
  }

  async transaction<T>(body: (scope: LedgerScope) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.executor.transaction((tx: SqlTransaction) => body(new LedgerScope(tx)), options);
  }
}

/**
 * The one encrypted database of an account scope: 39 tables and 33 indexes at schema version 27.
 * The connection's on-open hook is its migration strategy, so the database is built through
 * `LedgerDatabase.open` with a function that makes the connection around that hook; the caller picks
 * the runtime's connection.
 */
export class LedgerDatabase extends LedgerScope {
  static readonly schemaVersion = LEDGER_SCHEMA_VERSION;
  readonly schemaVersion = LEDGER_SCHEMA_VERSION;
  readonly allSchemaEntities: ReadonlyArray<LedgerSchemaEntity> = allSchemaEntities;
  /** The 39 tables in schema order, as backup and restore copy them. */
  readonly allTables: LedgerTables = ledgerTables;
  readonly tables: LedgerTableAccessors = tableAccessors();
  readonly indexes: Readonly<Record<string, LedgerIndex>> = Object.freeze(
    Object.fromEntries(ledgerIndexes.map((index) => [index.accessor, index])),
  );

  constructor(
    readonly connection: SqlConnection,
    readonly migration: OnOpen,
  ) {
    super(connection);
  }

  /** Builds the connection with the ledger's migration strategy as its on-open hook. */
  static open(
    connect: (onOpen: OnOpen) => SqlConnection,
    options: LedgerDatabaseOptions = {},
  ): LedgerDatabase {
    const migration = ledgerMigrationStrategy(options.upgrade);
    return new LedgerDatabase(connect(migration), migration);
  }

  /** Runs the query now and again after every committed write to a table it reads. */
  watch<R>(
    build: (db: Kysely<LedgerSchema>) => Compilable<R> & { execute(): Promise<R[]> },
    observer: WatchObserver<R[]>,
  ): SqlWatch {
    return watchKysely<LedgerSchema, R>(this.connection, build, observer);
  }

  /** As `watch`, with the rows mapped into the table's row class. */
  watchRows<T extends AnyTable>(
    table: T,
    build: (db: Kysely<LedgerSchema>) => Compilable<unknown> & { execute(): Promise<unknown[]> },
    observer: WatchObserver<RowOfTable<T>[]>,
  ): SqlWatch {
    return this.watch(
      build,
      mappedObserver(observer, (rows) =>
        rows.map((row) => table.map(row as Record<string, unknown>) as RowOfTable<T>),
      ),
    );
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}

/** An observer of raw runs that hands on `map` of each; a mapping that throws is reported as that run's error. */
export function mappedObserver<R, T>(observer: WatchObserver<T>, map: (rows: R) => T): WatchObserver<R> {
  return {
    next: (rows) => {
      let mapped: T;
      try {
        mapped = map(rows);
      } catch (error) {
        observer.error?.(error);
        return;
      }
      observer.next(mapped);
    },
    error: (error) => observer.error?.(error),
  };
}
