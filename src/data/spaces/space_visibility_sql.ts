import { type RawBuilder, type SqlBool, sql } from "kysely";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";

/**
 * The visibility condition for typed queries: true without a filter or when every space shows;
 * otherwise the column is null or one of the visible spaces.
 */
export function visibleSpace(
  column: string,
  filter: VisibleSpacesFilter | null | undefined,
): RawBuilder<SqlBool> {
  if (filter === null || filter === undefined || filter.all) return sql<SqlBool>`1`;
  const isNull = sql<SqlBool>`${sql.ref(column)} IS NULL`;
  if (filter.spaces.length === 0) return isNull;
  const ids = sql.join(filter.spaces.map((space) => space.value));
  return sql<SqlBool>`(${isNull} OR ${sql.ref(column)} IN (${ids}))`;
}

export interface SqlFragment {
  readonly sql: string;
  readonly variables: ReadonlyArray<string>;
}

/**
 * The same rule as text for hand-written queries over `transactions t`, to append behind the query's
 * last condition: it begins with its own " AND " and its variables come after all of the query's.
 */
export function visibleSpaceSql(filter: VisibleSpacesFilter): SqlFragment {
  if (filter.all) return { sql: "", variables: [] };
  return {
    sql: ` AND ${visibleSpaceCondition(filter)}`,
    variables: filter.spaces.map((space) => space.value),
  };
}

/** The bracketed condition without the leading " AND ", for queries that join their own conditions. */
export function visibleSpaceCondition(filter: VisibleSpacesFilter): string {
  const parts = ["t.space_id IS NULL"];
  if (filter.spaces.length > 0) parts.push(`t.space_id IN (${filter.spaces.map(() => "?").join(", ")})`);
  return `(${parts.join(" OR ")})`;
}
