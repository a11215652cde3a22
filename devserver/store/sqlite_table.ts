import type Database from "better-sqlite3-multiple-ciphers";

export type Row = Record<string, unknown>;

/** A store over the dev server's SQLite file whose statements all bind their values. */
export abstract class SqliteTables {
  constructor(protected readonly db: Database.Database) {}

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  protected one(sql: string, ...values: ReadonlyArray<unknown>): Row | undefined {
    return this.db.prepare(sql).get(...values) as Row | undefined;
  }

  protected all(sql: string, ...values: ReadonlyArray<unknown>): ReadonlyArray<Row> {
    return this.db.prepare(sql).all(...values) as ReadonlyArray<Row>;
  }

  protected run(sql: string, ...values: ReadonlyArray<unknown>): number {
    return this.db.prepare(sql).run(...values).changes;
  }
}
