import type { LedgerDatabase } from "../data/local_db/ledger_database";
import type { SqlParameter } from "../platform/sql/sql_statement";
import { testHouseholdId } from "./ledger_test_database";

export interface HistoryLeg {
  readonly accountId: string;
  /** Signed: negative leaves the account. */
  readonly amountMinor: number;
  readonly currency?: string;
  readonly deletedAt?: number | null;
}

export interface HistoryTransaction {
  readonly id: string;
  readonly occurredAt: number;
  readonly type: "expense" | "income" | "transfer";
  readonly legs: ReadonlyArray<HistoryLeg>;
  readonly payee?: string | null;
  readonly householdId?: string;
  readonly deletedAt?: number | null;
  readonly spaceId?: string | null;
}

/** A 26-character id that sorts with `n`, for fixtures of thousands of rows. */
export function historyId(prefix: string, n: number): string {
  return `${prefix}${String(n).padStart(26 - prefix.length, "0")}`;
}

// Across calls, so that a second batch into the same ledger gets fresh leg ids.
let legNumber = 0;

/**
 * Writes many transactions with their legs in one database transaction, by multi-row inserts, so
 * that a ledger of thousands of entries is ready in a moment. Balances are not recomputed.
 */
export async function insertHistory(db: LedgerDatabase, transactions: ReadonlyArray<HistoryTransaction>) {
  const batch = 150;
  await db.executor.transaction(async (tx) => {
    for (let first = 0; first < transactions.length; first += batch) {
      const chunk = transactions.slice(first, first + batch);
      const headers: SqlParameter[] = [];
      const legs: SqlParameter[] = [];
      let legCount = 0;
      for (const txn of chunk) {
        const household = txn.householdId ?? testHouseholdId;
        headers.push(
          txn.id,
          household,
          txn.occurredAt,
          txn.occurredAt,
          txn.deletedAt ?? null,
          txn.type,
          txn.occurredAt,
          txn.payee ?? null,
          txn.spaceId ?? null,
        );
        for (const leg of txn.legs) {
          legNumber += 1;
          legCount += 1;
          legs.push(
            historyId("E", legNumber),
            household,
            txn.occurredAt,
            txn.occurredAt,
            leg.deletedAt ?? null,
            txn.id,
            leg.accountId,
            leg.amountMinor,
            leg.currency ?? "INR",
          );
        }
      }
      const rows = (count: number, values: string) => Array.from({ length: count }, () => values).join(", ");
      await tx.execute({
        sql:
          "INSERT INTO transactions (id, household_id, created_at, updated_at, deleted_at, type, occurred_at, " +
          "local_tz, payee, space_id, status, scope) VALUES " +
          rows(chunk.length, "(?, ?, ?, ?, ?, ?, ?, 'Asia/Kolkata', ?, ?, 'cleared', 'private')"),
        parameters: headers,
        writes: ["transactions"],
      });
      await tx.execute({
        sql:
          "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, deleted_at, transaction_id, " +
          `account_id, amount_minor, currency) VALUES ${rows(legCount, "(?, ?, ?, ?, ?, ?, ?, ?, ?)")}`,
        parameters: legs,
        writes: ["transaction_entries"],
      });
    }
  });
}
