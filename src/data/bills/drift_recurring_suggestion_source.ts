import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { RecurringCandidateTxn } from "../../domain/bills/recurring_suggestion";
import type { RecurringSuggestionSource } from "../../domain/bills/recurring_suggestion_source";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import type { SqlParameter } from "../../platform/sql/sql_statement";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { linkToSeries } from "../local_db/transactions_dao";
import { visibleSpaceSql } from "../spaces/space_visibility_sql";
import type { SqlText } from "../transactions/transaction_list_sql";

export interface DriftRecurringSuggestionSourceOptions {
  readonly nowMs: NowMs;
  /** The member's current filter, as for the bills; none means everything shows. */
  readonly visibleSpaces?: () => VisibleSpacesFilter | null;
}

/** Recent expenses for suggestion detection, each with its sums and links from one query. */
export class DriftRecurringSuggestionSource extends LocalRepository implements RecurringSuggestionSource {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftRecurringSuggestionSourceOptions,
  ) {
    super(pendingDatabase);
  }

  recentExpenses(householdId: string, sinceMs: number): Promise<ReadonlyArray<RecurringCandidateTxn>> {
    return this.guard(async (db) => {
      const statement = recentExpensesSql(householdId, sinceMs, this.options.visibleSpaces?.() ?? null);
      const found = await db.executor.execute({
        sql: statement.sql,
        parameters: statement.parameters as ReadonlyArray<never>,
      });
      const candidates: RecurringCandidateTxn[] = [];
      for (const row of found.rows) {
        const candidate = candidateOfRow(row);
        if (candidate !== null) candidates.push(candidate);
      }
      return candidates;
    });
  }

  linkTransactions(seriesId: string, transactionIds: ReadonlyArray<string>): Promise<void> {
    if (transactionIds.length === 0) return Promise.resolve();
    return this.guard((db) => linkToSeries(db, this.options.nowMs, seriesId, transactionIds));
  }
}

/**
 * The household's live expenses with a payee since the instant, each with the sum of its live legs'
 * absolute amounts, one leg's currency, the paying account (the leg with the lowest amount) and the
 * series of a live bill it paid. Paid bills are gathered once per household and joined, rather than
 * looked up per row: no index leads from a transaction to the bill it paid.
 */
export function recentExpensesSql(
  householdId: string,
  sinceMs: number,
  filter: VisibleSpacesFilter | null,
): SqlText {
  const visibility = filter === null ? { sql: "", variables: [] } : visibleSpaceSql(filter);
  const liveLegs = "FROM transaction_entries e WHERE e.transaction_id = t.id AND e.deleted_at IS NULL";
  const parameters: SqlParameter[] = [householdId, householdId, Math.floor(sinceMs), ...visibility.variables];
  return {
    sql:
      "SELECT t.id, t.occurred_at, t.payee, t.category_id, t.recurring_payment_id, pb.rid AS bill_rid, " +
      `(SELECT SUM(ABS(e.amount_minor)) ${liveLegs}) AS amt, ` +
      `(SELECT e.currency ${liveLegs} ORDER BY e.id LIMIT 1) AS cur, ` +
      `(SELECT e.account_id ${liveLegs} ORDER BY e.amount_minor, e.id LIMIT 1) AS acct ` +
      "FROM transactions t LEFT JOIN (" +
      "SELECT b.paid_transaction_id AS txn, MIN(b.recurring_payment_id) AS rid FROM bills b " +
      "WHERE b.household_id = ? AND b.deleted_at IS NULL AND b.paid_transaction_id IS NOT NULL " +
      "AND b.recurring_payment_id IS NOT NULL GROUP BY b.paid_transaction_id" +
      ") pb ON pb.txn = t.id " +
      "WHERE t.household_id = ? AND t.deleted_at IS NULL AND t.type = 'expense' AND t.occurred_at >= ? " +
      `AND t.payee IS NOT NULL${visibility.sql}`,
    parameters,
  };
}

/** Null for a row without live legs or in a currency the app does not hold. */
function candidateOfRow(row: Readonly<Record<string, unknown>>): RecurringCandidateTxn | null {
  if (row.amt === null || row.amt === undefined) return null;
  const currency = typeof row.cur === "string" ? Currency.tryFromCode(row.cur) : undefined;
  if (currency === undefined) return null;
  return {
    id: String(row.id),
    occurredAt: Number(row.occurred_at),
    amount: new Money(Number(row.amt), currency),
    payee: String(row.payee),
    accountId: textOrNull(row.acct),
    categoryId: textOrNull(row.category_id),
    recurringPaymentId: textOrNull(row.recurring_payment_id) ?? textOrNull(row.bill_rid),
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}
