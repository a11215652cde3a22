import type {
  CardOlderEntriesFold,
  CardOlderEntriesQuery,
  CardOlderEntriesSource,
} from "../../domain/cards/card_older_entries_source";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import type { SqlParameter } from "../../platform/sql/sql_statement";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { visibleSpaceCondition } from "../spaces/space_visibility_sql";
import type { SqlText } from "../transactions/transaction_list_sql";

export interface DriftCardOlderEntriesSourceOptions {
  /** The member's current filter, the same as the transaction list's; none means everything shows. */
  readonly visibleSpaces?: () => VisibleSpacesFilter | null;
}

/**
 * The fold of a card's older entries by one read-only aggregate. Each transaction counts as the card
 * list counts a row: by the sum of its live legs on the card, positive being money into the card.
 */
export class DriftCardOlderEntriesSource extends LocalRepository implements CardOlderEntriesSource {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftCardOlderEntriesSourceOptions = {},
  ) {
    super(pendingDatabase);
  }

  fold(query: CardOlderEntriesQuery): Promise<CardOlderEntriesFold> {
    return this.guard(async (db) => {
      const statement = cardOlderEntriesSql(query, this.options.visibleSpaces?.() ?? null);
      const found = await db.executor.execute({
        sql: statement.sql,
        parameters: statement.parameters as ReadonlyArray<never>,
      });
      const row = found.rows[0] ?? {};
      return {
        entries: {
          billed: Number(row.billed ?? 0),
          creditsSinceStatement: Number(row.credits ?? 0),
          spendSinceStatement: Number(row.spend ?? 0),
        },
        otherCurrencyCount: Number(row.other_currency ?? 0),
      };
    });
  }
}

/** The aggregate; every value is bound. Owed is positive for a charge, negative for a credit. */
export function cardOlderEntriesSql(
  query: CardOlderEntriesQuery,
  filter: VisibleSpacesFilter | null,
): SqlText {
  const conditions = [
    "e.account_id = ?",
    "e.deleted_at IS NULL",
    "t.household_id = ?",
    "t.deleted_at IS NULL",
    "(t.occurred_at < ? OR (t.occurred_at = ? AND t.id < ?))",
  ];
  const inner: SqlParameter[] = [
    query.currency.code,
    query.currency.code,
    query.accountId,
    query.householdId,
    Math.floor(query.olderThan.occurredAt),
    Math.floor(query.olderThan.occurredAt),
    query.olderThan.id,
  ];
  if (filter !== null && !filter.all) {
    conditions.push(visibleSpaceCondition(filter));
    for (const space of filter.spaces) inner.push(space.value);
  }
  const statementEnd = Math.floor(query.statementEndMs);
  const todayEnd = Math.floor(query.todayEndMs);
  const sinceStatement = "x.occurred_at >= ? AND x.occurred_at < ?";
  return {
    sql:
      "SELECT " +
      "COALESCE(SUM(CASE WHEN x.occurred_at < ? THEN x.owed END), 0) AS billed, " +
      `COALESCE(SUM(CASE WHEN ${sinceStatement} AND x.owed < 0 THEN -x.owed END), 0) AS credits, ` +
      `COALESCE(SUM(CASE WHEN ${sinceStatement} AND x.owed > 0 THEN x.owed END), 0) AS spend, ` +
      "COALESCE(SUM(x.other), 0) AS other_currency " +
      "FROM (SELECT t.occurred_at, MAX(e.currency <> ?) AS other, " +
      "CASE WHEN MAX(e.currency <> ?) THEN 0 ELSE -SUM(e.amount_minor) END AS owed " +
      "FROM transaction_entries e JOIN transactions t ON t.id = e.transaction_id " +
      `WHERE ${conditions.join(" AND ")} GROUP BY t.id) x`,
    parameters: [statementEnd, statementEnd, todayEnd, statementEnd, todayEnd, ...inner],
  };
}
