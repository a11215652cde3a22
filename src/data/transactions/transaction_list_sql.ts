import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import type { TransactionQuery } from "../../domain/transactions/transaction_query";
import type { SqlParameter } from "../../platform/sql/sql_statement";
import { visibleSpaceCondition } from "../spaces/space_visibility_sql";

export interface SqlFilter {
  readonly conditions: ReadonlyArray<string>;
  readonly values: ReadonlyArray<SqlParameter>;
}

/** A search text with the LIKE wildcards and the escape character itself made literal. */
export function likeContains(search: string): string {
  return `%${search.replace(/\\/g, "\\\\").replace(/%/g, "\\%").replace(/_/g, "\\_")}%`;
}

/**
 * The conditions of list and amount queries over `transactions t` (with `categories c` left-joined),
 * with their bound values in the same order. The search text is only ever bound, never spliced.
 */
export function transactionFilter(query: TransactionQuery, filter: VisibleSpacesFilter | null): SqlFilter {
  const conditions = ["t.household_id = ?", "t.deleted_at IS NULL"];
  const values: SqlParameter[] = [query.householdId];
  if (filter !== null && !filter.all) {
    conditions.push(visibleSpaceCondition(filter));
    for (const space of filter.spaces) values.push(space.value);
  }
  if (query.type !== null) {
    conditions.push("t.type = ?");
    values.push(query.type);
  }
  if (query.from !== null) {
    conditions.push("t.occurred_at >= ?");
    values.push(Math.floor(query.from));
  }
  if (query.to !== null) {
    conditions.push("t.occurred_at < ?");
    values.push(Math.floor(query.to));
  }
  if (query.categoryId !== null) {
    conditions.push("t.category_id = ?");
    values.push(query.categoryId);
  }
  if (query.accountId !== null) {
    conditions.push(
      "t.id IN (SELECT e.transaction_id FROM transaction_entries e WHERE e.account_id = ? AND e.deleted_at IS NULL)",
    );
    values.push(query.accountId);
  }
  const search = query.search.trim();
  if (search !== "") {
    const pattern = likeContains(search);
    conditions.push("(t.payee LIKE ? ESCAPE '\\' OR t.note LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')");
    values.push(pattern, pattern, pattern);
  }
  return { conditions, values };
}

const liveLegsOf = "e.transaction_id = t.id AND e.deleted_at IS NULL";
const amountColumn = `(SELECT MAX(ABS(e.amount_minor)) FROM transaction_entries e WHERE ${liveLegsOf}) AS abs_sum`;
const currencyColumn = `(SELECT e.currency FROM transaction_entries e WHERE ${liveLegsOf} LIMIT 1) AS currency`;

export interface SqlText {
  readonly sql: string;
  readonly parameters: ReadonlyArray<SqlParameter>;
}

/** One page of the list, newest first. */
export function transactionListSql(
  query: TransactionQuery,
  filter: VisibleSpacesFilter | null,
  limit: number,
): SqlText {
  const entryAccounts = query.accountId !== null ? [query.accountId] : [...query.entryAccountIds];
  const accountEntry =
    entryAccounts.length === 0
      ? "NULL AS account_entry"
      : "(SELECT SUM(e.amount_minor) FROM transaction_entries e INDEXED BY entries_transaction " +
        `WHERE ${liveLegsOf} AND e.account_id IN (${entryAccounts.map(() => "?").join(", ")})) AS account_entry`;
  const goal = query.withGoalFlag
    ? "(t.id IN (SELECT g.transaction_id FROM goal_contributions g WHERE g.transaction_id IS NOT NULL AND g.deleted_at IS NULL)) AS is_goal"
    : "0 AS is_goal";
  const where = transactionFilter(query, filter);
  return {
    sql:
      "SELECT t.id, t.type, t.occurred_at, t.payee, t.note, t.recurring_payment_id, t.category_id, t.status, " +
      "t.local_tz, t.counterpart_member_id, " +
      "CASE WHEN t.counterpart_member_id IS NULL THEN NULL ELSE " +
      `(SELECT SUM(e.amount_minor) FROM transaction_entries e WHERE ${liveLegsOf}) > 0 END AS family_in, ` +
      `${goal}, ${accountEntry}, c.name AS category_name, ${amountColumn}, ${currencyColumn}, ` +
      "(SELECT a.name FROM transaction_entries e JOIN accounts a ON a.id = e.account_id " +
      `WHERE ${liveLegsOf} ORDER BY e.amount_minor ASC LIMIT 1) AS account_name ` +
      "FROM transactions t LEFT JOIN categories c ON c.id = t.category_id " +
      `WHERE ${where.conditions.join(" AND ")} ORDER BY t.occurred_at DESC, t.id DESC LIMIT ?`,
    parameters: [...entryAccounts, ...where.values, limit],
  };
}

/** The amount rows of the filter, unordered and unlimited. */
export function transactionAmountsSql(query: TransactionQuery, filter: VisibleSpacesFilter | null): SqlText {
  const where = transactionFilter(query, filter);
  return {
    sql:
      `SELECT t.type, t.occurred_at, ${amountColumn}, ${currencyColumn} ` +
      "FROM transactions t LEFT JOIN categories c ON c.id = t.category_id " +
      `WHERE ${where.conditions.join(" AND ")}`,
    parameters: where.values,
  };
}

export const listTables = [
  "transactions",
  "transaction_entries",
  "categories",
  "accounts",
  "goal_contributions",
];
export const amountTables = ["transactions", "transaction_entries", "categories"];
