import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { HouseholdMembers } from "../data/local_db/tables/household_members_tables";
import { TransactionSplits } from "../data/local_db/tables/transaction_splits_tables";
import { Transactions } from "../data/local_db/tables/transactions_tables";
import { testHouseholdId } from "./ledger_test_database";

/** One split expense as the ledger stores it: the transaction and one share of it. */
export interface SeededShare {
  /** Padded to a ULID's 26 characters; the transaction's id is the same with a "T" in front. */
  readonly id: string;
  readonly householdId?: string;
  readonly memberId?: string | null;
  readonly displayName?: string;
  readonly shareMinor?: number;
  readonly currency?: string;
  readonly isPayer?: boolean;
  readonly settledAt?: number | null;
  readonly splitDeletedAt?: number | null;
  readonly transactionDeletedAt?: number | null;
  /** UTC epoch milliseconds. */
  readonly occurredAt?: number;
  readonly payee?: string | null;
  readonly note?: string | null;
}

export const seededSplitId = (id: string): string => id.padEnd(26, "0");
export const seededTransactionId = (id: string): string => `T${id}`.padEnd(26, "0");

/** A household member row, for shares that name one. */
export async function seedHouseholdMember(
  db: LedgerDatabase,
  id: string,
  householdId = testHouseholdId,
): Promise<void> {
  await db.insert(
    HouseholdMembers,
    HouseholdMembers.insert({
      id,
      householdId,
      createdAt: 1,
      updatedAt: 1,
      displayName: "Member",
      role: "adult",
    }),
  );
}

/** Each share with a transaction of its own: a ₹100 share of non-member Ravi, open, unless told otherwise. */
export async function seedShares(db: LedgerDatabase, shares: ReadonlyArray<SeededShare>): Promise<void> {
  for (const share of shares) {
    const householdId = share.householdId ?? testHouseholdId;
    const transactionId = seededTransactionId(share.id);
    await db.insert(
      Transactions,
      Transactions.insert({
        id: transactionId,
        householdId,
        createdAt: 1,
        updatedAt: 1,
        deletedAt: share.transactionDeletedAt ?? null,
        type: "expense",
        occurredAt: share.occurredAt ?? 1_000,
        localTz: "Asia/Kolkata",
        payee: share.payee ?? null,
        note: share.note ?? null,
        status: "cleared",
        scope: "private",
      }),
    );
    await db.insert(
      TransactionSplits,
      TransactionSplits.insert({
        id: seededSplitId(share.id),
        householdId,
        createdAt: 1,
        updatedAt: 1,
        deletedAt: share.splitDeletedAt ?? null,
        transactionId,
        memberId: share.memberId ?? null,
        displayName: share.displayName ?? "Ravi",
        isPayer: share.isPayer ?? false,
        method: "equal",
        shareMinor: share.shareMinor ?? 10_000,
        currency: share.currency ?? "INR",
        position: 1,
        settledAt: share.settledAt ?? null,
      }),
    );
  }
}
