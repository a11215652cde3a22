import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { Accounts } from "../data/local_db/tables/households_tables";
import { TransactionsDao } from "../data/local_db/transactions_dao";
import { testHouseholdId } from "./ledger_test_database";
import { testIds } from "./platform_test_overrides";

/** Account ids of the posting fixtures: 26 characters, sorting in letter order. */
export const accountA = "01HZX3V6J6T8Q2M4N5P7R9ACCA";
export const accountB = "01HZX3V6J6T8Q2M4N5P7R9ACCB";
export const accountC = "01HZX3V6J6T8Q2M4N5P7R9ACCC";

export interface FixtureAccount {
  readonly id: string;
  readonly currency?: string;
  readonly openingMinor?: number;
  readonly type?: "bank" | "cash" | "creditCard" | "loan" | "otherLiability" | "investment";
  readonly householdId?: string;
  readonly name?: string;
  readonly deletedAt?: number | null;
}

/** Inserts accounts (INR bank accounts opening at 0 unless told otherwise). */
export async function insertAccounts(
  db: LedgerDatabase,
  accounts: ReadonlyArray<FixtureAccount>,
): Promise<void> {
  for (const account of accounts) {
    await db.insert(
      Accounts,
      Accounts.insert({
        id: account.id,
        householdId: account.householdId ?? testHouseholdId,
        createdAt: 1,
        updatedAt: 1,
        deletedAt: account.deletedAt ?? null,
        name: account.name ?? `Account ${account.id.slice(-1)}`,
        type: account.type ?? "bank",
        currency: account.currency ?? "INR",
        openingBalanceMinor: account.openingMinor ?? 0,
        scope: "shared",
      }),
    );
  }
}

/** The stored snapshot balance of an account, or null without a snapshot. */
export async function snapshotOf(db: LedgerDatabase, accountId: string): Promise<number | null> {
  const row = await db.db
    .selectFrom("account_balance_snapshots")
    .select("balance_minor")
    .where("id", "=", accountId)
    .executeTakeFirst();
  return row === undefined ? null : Number(row.balance_minor);
}

/** The audit rows of an entity, oldest first, as [entity id, action]. */
export async function auditOf(db: LedgerDatabase, entity: string): Promise<Array<[string, string]>> {
  const found = await db.executor.execute({
    sql: "SELECT entity_id, action FROM local_audit_events WHERE entity = ? ORDER BY rowid",
    parameters: [entity],
  });
  return found.rows.map((row) => [String(row.entity_id), String(row.action)]);
}

/** A test clock whose present the test moves. */
export class TestNow {
  constructor(public ms = 1_750_000_000_000) {}
  readonly now = (): number => this.ms;
}

/** Posts a scheduled ₹1 expense on account A at instant 2, already due for any clock past it. */
export function postScheduledDue(db: LedgerDatabase): Promise<string> {
  return new TransactionsDao(db, () => 1, testIds).post({
    entries: [{ accountId: accountA, amountMinor: -100, currency: "INR" }],
    householdId: testHouseholdId,
    localTz: "UTC",
    occurredAt: 2,
    payee: null,
    scope: "private",
    status: "scheduled",
    type: "expense",
  });
}

/** The stored status of a transaction. */
export async function transactionStatusOf(db: LedgerDatabase, id: string): Promise<string> {
  const row = await db.db
    .selectFrom("transactions")
    .select("status")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return row.status;
}
