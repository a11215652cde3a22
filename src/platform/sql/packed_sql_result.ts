/*
 * Carries a query result as one list of column names plus one value array per row, and rebuilds
 * the row objects on the receiving side.
 */
import type { SqlResult, SqlRow, SqlValue } from "./sql_statement";

/** Rows as column names plus value arrays: cheaper to copy across a worker than one object per row. */
export interface PackedSqlResult {
  readonly columns: ReadonlyArray<string>;
  readonly values: ReadonlyArray<ReadonlyArray<SqlValue>>;
  readonly changes?: number;
  readonly lastInsertRowid?: number | bigint;
}

export function unpackSqlResult(packed: PackedSqlResult): SqlResult {
  const { columns, values } = packed;
  const rows: SqlRow[] = new Array(values.length);
  for (let r = 0; r < values.length; r += 1) {
    const source = values[r] as ReadonlyArray<SqlValue>;
    const row: Record<string, SqlValue> = {};
    // Pairs by position: columns id, body with values 1, "x" give { id: 1, body: "x" }. If two
    // columns share a name, the later value wins.
    for (let c = 0; c < columns.length; c += 1) row[columns[c] as string] = source[c] as SqlValue;
    rows[r] = row;
  }
  // Absent counts are left out of the result, not set to undefined.
  if (packed.changes === undefined) return { rows };
  return packed.lastInsertRowid === undefined
    ? { rows, changes: packed.changes }
    : { rows, changes: packed.changes, lastInsertRowid: packed.lastInsertRowid };
}
