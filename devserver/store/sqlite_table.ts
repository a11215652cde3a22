/*
 * Subclasses pass SQL and bind values through shared helpers on one connection, then turn the
 * untyped rows that come back into typed values with the column readers. The row casts check
 * nothing at run time, so a wrong column type surfaces only when a reader meets it.
 */
import type Database from "better-sqlite3-multiple-ciphers";

export type Row = Record<string, unknown>;

/** A store over the dev server's SQLite file whose statements all bind their values. */
export abstract class SqliteTables {
  constructor(protected readonly db: Database.Database) {}

  transaction<T>(work: () => T): T {
    // The wrapped function is called at once; a throw from work rolls its writes back and reaches
    // the caller. Work must be synchronous, since the commit doesn't wait for a promise.
    return this.db.transaction(work)();
  }

  protected one(sql: string, ...values: ReadonlyArray<unknown>): Row | undefined {
    return this.db.prepare(sql).get(...values) as Row | undefined;
  }

  protected all(sql: string, ...values: ReadonlyArray<unknown>): ReadonlyArray<Row> {
    return this.db.prepare(sql).all(...values) as ReadonlyArray<Row>;
  }

  protected run(sql: string, ...values: ReadonlyArray<unknown>): number {
    // Counts rows changed, so an UPDATE matching nothing gives 0 rather than an error.
    return this.db.prepare(sql).run(...values).changes;
  }
}

/** Readers of a row's columns that refuse what the schema never stores; `store` names the store in the error. */
export function columnReaders(store: string) {
  return {
    text(row: Row, column: string): string {
      const value = row[column];
      if (typeof value !== "string") throw new Error(`${store}: ${column} is not text`);
      return value;
    },
    optionalText(row: Row, column: string): string | null {
      const value = row[column];
      // A value of the wrong type also becomes null: 5 reads as null, without an error.
      return typeof value === "string" ? value : null;
    },
    integer(row: Row, column: string): number {
      const value = row[column];
      // Fractions pass, as only the type is checked.
      if (typeof value !== "number") throw new Error(`${store}: ${column} is not a number`);
      return value;
    },
    optionalInteger(row: Row, column: string): number | null {
      const value = row[column];
      return typeof value === "number" ? value : null;
    },
    oneOf<T extends string>(names: ReadonlyArray<T>, value: string): T {
      const found = names.find((name) => name === value);
      if (found === undefined) throw new Error(`${store}: unknown value ${value}`);
      return found;
    },
  };
}
