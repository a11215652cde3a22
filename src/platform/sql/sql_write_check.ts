import type { SqlResult, SqlStatement } from "./sql_statement";
import { SqlUsageError } from "./sql_usage_error";

/**
 * The tables a statement announces, checked against what it did when `strict`: a statement that
 * changed rows but named no table fails, since its write would never reach a watch query. Scripts
 * report no row counts, so only single statements are checked.
 */
export function writtenTables(
  statement: SqlStatement,
  result: SqlResult,
  strict: boolean,
): Iterable<string> | undefined {
  const writes = statement.writes;
  if (strict && (result.changes ?? 0) > 0 && isEmpty(writes)) {
    throw new SqlUsageError(
      "unnamedWrite",
      `A statement changed ${result.changes} rows but named no table it writes: ${statement.sql.slice(0, 120)}`,
    );
  }
  return writes;
}

function isEmpty(tables: Iterable<string> | undefined): boolean {
  if (tables === undefined) return true;
  for (const _ of tables) return false;
  return true;
}
