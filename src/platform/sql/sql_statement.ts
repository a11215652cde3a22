/** A value SQLite stores. Integers come back as numbers; the ledger keeps them within ±(2^53−1). */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** What a statement may bind: booleans are stored as 0 and 1. */
export type SqlParameter = SqlValue | boolean;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly parameters?: ReadonlyArray<SqlParameter>;
  /** The tables this statement writes, announced after commit; hand-written SQL names them here. */
  readonly writes?: Iterable<string>;
}

export interface SqlResult {
  readonly rows: ReadonlyArray<SqlRow>;
  /** Rows changed, for statements that return no rows; absent for statements that return rows. */
  readonly changes?: number;
  readonly lastInsertRowid?: number | bigint;
}

/** The values as SQLite binds them; the same array when it holds no boolean. */
export function toBindable(parameters: ReadonlyArray<SqlParameter> | undefined): ReadonlyArray<SqlValue> {
  if (parameters === undefined) return [];
  if (!parameters.some((value) => typeof value === "boolean")) return parameters as ReadonlyArray<SqlValue>;
  const values: SqlValue[] = new Array(parameters.length);
  for (let i = 0; i < parameters.length; i += 1) {
    const value = parameters[i] as SqlParameter;
    values[i] = value === true ? 1 : value === false ? 0 : value;
  }
  return values;
}
