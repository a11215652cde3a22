import type { IdGenerator } from "../../core/utils/ulid";
import type { RecordScope } from "../../domain/spaces/record_scope";
import type { TxnStatus } from "../../domain/transactions/txn_status";
import type { TxnType } from "../../domain/transactions/txn_type";
import { AccountBalanceSnapshotDao, type PostedEntry } from "./account_balance_snapshot_dao";
import type { LedgerScope } from "./ledger_database";
import type { NowMs } from "./now_ms";
import { TransactionEntries, type TransactionEntry } from "./tables/transactions_tables";
import { UnbalancedTransactionError } from "./unbalanced_transaction_error";

export interface PostOptions {
  readonly categoryId?: string | null;
  readonly counterpartMemberId?: string | null;
  readonly familyTransferId?: string | null;
  readonly note?: string | null;
  readonly recurringPaymentId?: string | null;
}

export interface PostArguments extends PostOptions {
  readonly entries: ReadonlyArray<PostedEntry>;
  readonly householdId: string;
  readonly localTz: string;
  readonly occurredAt: number;
  readonly payee: string | null;
  readonly scope: RecordScope;
  readonly status: TxnStatus;
  readonly type: TxnType;
}

export interface ReplaceArguments {
  readonly categoryId: string | null;
  readonly entries: ReadonlyArray<PostedEntry>;
  readonly localTz: string;
  readonly note: string | null;
  readonly occurredAt: number;
  readonly payee: string | null;
  readonly scope: RecordScope;
  readonly status: TxnStatus;
  readonly type: TxnType;
}

const headerWrites = ["transactions"];
const entryWrites = ["transaction_entries"];
const auditWrites = ["local_audit_events"];

const insertHeaderSql =
  "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, " +
  "payee, merchant_id, category_id, note, status, recurring_payment_id, scope, counterpart_member_id, " +
  "family_transfer_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)";

const insertEntrySql =
  "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, " +
  "account_id, amount_minor, currency) VALUES (?, ?, ?, ?, ?, ?, ?, ?)";

const insertAuditSql =
  "INSERT INTO local_audit_events (id, household_id, created_at, updated_at, entity, entity_id, " +
  "action, at, actor_member_id) VALUES (?, ?, ?, ?, 'transaction', ?, ?, ?, NULL)";

const retireEntriesSql =
  "UPDATE transaction_entries SET deleted_at = ?, updated_at = ? WHERE transaction_id = ? AND deleted_at IS NULL";

/**
 * The double-entry write path: a header in `transactions`, one leg per account in
 * `transaction_entries`, the balance snapshots kept in step and an audit row for every change. Each
 * operation is one database transaction, a savepoint when its scope is already inside one.
 */
export class TransactionsDao {
  constructor(
    private readonly db: LedgerScope,
    private readonly clock: NowMs,
    private readonly ids: IdGenerator,
  ) {}

  /** Posts a transaction with its legs; answers the new id. */
  async post(args: PostArguments): Promise<string> {
    _validate(args.type, args.entries, args.familyTransferId != null);
    const now = this.clock();
    const id = this.ids.next(now);
    await this.db.transaction(async (tx) => {
      await tx.executor.execute({
        sql: insertHeaderSql,
        parameters: [
          id,
          args.householdId,
          now,
          now,
          args.type,
          args.occurredAt,
          args.localTz,
          args.payee,
          args.categoryId ?? null,
          args.note ?? null,
          args.status,
          args.recurringPaymentId ?? null,
          args.scope,
          args.counterpartMemberId ?? null,
          args.familyTransferId ?? null,
        ],
        writes: headerWrites,
      });
      await insertEntries(tx, this.ids, args.householdId, id, args.entries, now);
      if (!(args.status === "scheduled" && args.occurredAt > now)) {
        await new AccountBalanceSnapshotDao(tx).applyEntries(args.householdId, args.entries, now);
      }
      await insertAudit(tx, this.ids, args.householdId, id, "create", now);
    });
    return id;
  }

  /** Rewrites a live transaction's content and legs; false when there is none. */
  async replace(transactionId: string, args: ReplaceArguments): Promise<boolean> {
    _validate(args.type, args.entries, false);
    const now = this.clock();
    return this.db.transaction(async (tx) => {
      const header = await liveHeader(tx, transactionId);
      if (header === null) return false;
      const oldLegs = await this.entriesIn(tx, transactionId);
      await tx.executor.execute({
        sql:
          "UPDATE transactions SET type = ?, occurred_at = ?, local_tz = ?, payee = ?, category_id = ?, " +
          "note = ?, status = ?, scope = ?, updated_at = ?, version = ? WHERE id = ?",
        parameters: [
          args.type,
          args.occurredAt,
          args.localTz,
          args.payee,
          args.categoryId,
          args.note,
          args.status,
          args.scope,
          now,
          header.version + 1,
          transactionId,
        ],
        writes: headerWrites,
      });
      await tx.executor.execute({
        sql: retireEntriesSql,
        parameters: [now, now, transactionId],
        writes: entryWrites,
      });
      await insertEntries(tx, this.ids, header.householdId, transactionId, args.entries, now);
      const snapshots = new AccountBalanceSnapshotDao(tx);
      for (const accountId of distinctAccounts([...oldLegs, ...args.entries])) {
        await snapshots.recompute(accountId, now);
      }
      await insertAudit(tx, this.ids, header.householdId, transactionId, "update", now);
      return true;
    });
  }

  /**
   * Soft-deletes a live transaction with its legs, splits and receipt rows; false when there is none.
   * The receipt rows' local paths are appended to `removedPaths` for the caller to delete after commit.
   */
  async delete(transactionId: string, removedPaths: string[]): Promise<boolean> {
    const now = this.clock();
    const collected: string[] = [];
    const deleted = await this.db.transaction(async (tx) => {
      const header = await liveHeader(tx, transactionId);
      if (header === null) return false;
      const oldLegs = await this.entriesIn(tx, transactionId);
      await tx.executor.execute({
        sql: "UPDATE transactions SET deleted_at = ?, updated_at = ?, version = version + 1 WHERE id = ?",
        parameters: [now, now, transactionId],
        writes: headerWrites,
      });
      await tx.executor.execute({
        sql: retireEntriesSql,
        parameters: [now, now, transactionId],
        writes: entryWrites,
      });
      const receipts = await tx.executor.execute({
        sql: "SELECT local_path FROM attachment_metadata WHERE transaction_id = ? AND deleted_at IS NULL",
        parameters: [transactionId],
      });
      if (receipts.rows.length > 0) {
        await tx.executor.execute({
          sql:
            "UPDATE attachment_metadata SET deleted_at = ?, updated_at = ?, version = version + 1 " +
            "WHERE transaction_id = ? AND deleted_at IS NULL",
          parameters: [now, now, transactionId],
          writes: ["attachment_metadata"],
        });
        for (const row of receipts.rows) collected.push(String(row.local_path));
      }
      await tx.executor.execute({
        sql:
          "UPDATE transaction_splits SET deleted_at = ?, updated_at = ?, version = version + 1 " +
          "WHERE transaction_id = ? AND deleted_at IS NULL",
        parameters: [now, now, transactionId],
        writes: ["transaction_splits"],
      });
      const snapshots = new AccountBalanceSnapshotDao(tx);
      for (const accountId of distinctAccounts(oldLegs)) await snapshots.recompute(accountId, now);
      await insertAudit(tx, this.ids, header.householdId, transactionId, "delete", now);
      return true;
    });
    // Only a committed delete hands its paths over: a rolled-back one must keep its files.
    if (deleted) removedPaths.push(...collected);
    return deleted;
  }

  /** Clears every live scheduled transaction of every household whose time has come. */
  async promoteDueScheduled(): Promise<number> {
    const now = this.clock();
    return this.db.transaction(async (tx) => {
      const due = await tx.executor.execute({
        sql:
          "SELECT id, household_id, version FROM transactions " +
          "WHERE deleted_at IS NULL AND status = 'scheduled' AND occurred_at <= ?",
        parameters: [now],
      });
      if (due.rows.length === 0) return 0;
      const accounts = new Set<string>();
      for (const row of due.rows) {
        const id = String(row.id);
        await tx.executor.execute({
          sql: "UPDATE transactions SET status = 'cleared', updated_at = ?, version = ? WHERE id = ?",
          parameters: [now, Number(row.version) + 1, id],
          writes: headerWrites,
        });
        for (const leg of await this.entriesIn(tx, id)) accounts.add(leg.accountId);
        await insertAudit(tx, this.ids, String(row.household_id), id, "update", now);
      }
      const snapshots = new AccountBalanceSnapshotDao(tx);
      for (const accountId of accounts) await snapshots.recompute(accountId, now);
      return due.rows.length;
    });
  }

  /** The live legs of a transaction in the order they were inserted. */
  async entriesOf(transactionId: string): Promise<TransactionEntry[]> {
    return this.entriesIn(this.db, transactionId);
  }

  private async entriesIn(scope: LedgerScope, transactionId: string): Promise<TransactionEntry[]> {
    const found = await scope.executor.execute({
      sql: "SELECT * FROM transaction_entries WHERE transaction_id = ? AND deleted_at IS NULL ORDER BY rowid",
      parameters: [transactionId],
    });
    return found.rows.map(
      (row) => TransactionEntries.map(row as Record<string, unknown>) as TransactionEntry,
    );
  }
}

/** The posting check; the first broken rule raises before the database is touched. */
export function _validate(
  type: TxnType,
  entries: ReadonlyArray<PostedEntry>,
  isFamilyTransfer: boolean,
): void {
  if (entries.length < 1) throw new UnbalancedTransactionError("a transaction needs at least 1 entry");
  if (new Set(entries.map((entry) => entry.currency)).size !== 1) {
    throw new UnbalancedTransactionError("entries must share one currency");
  }
  if (isFamilyTransfer) {
    if (type !== "transfer" || entries.length !== 1) {
      throw new UnbalancedTransactionError("a family transfer is one transfer leg on this phone");
    }
    return;
  }
  if (type === "transfer") {
    if (entries.length < 2) throw new UnbalancedTransactionError("a transfer needs 2+ entries");
    if (entries.reduce((sum, entry) => sum + entry.amountMinor, 0) !== 0) {
      throw new UnbalancedTransactionError("transfer entries must sum to 0");
    }
  }
}

async function liveHeader(
  scope: LedgerScope,
  id: string,
): Promise<{ readonly householdId: string; readonly version: number } | null> {
  const found = await scope.executor.execute({
    sql: "SELECT household_id, version FROM transactions WHERE id = ? AND deleted_at IS NULL",
    parameters: [id],
  });
  const row = found.rows[0];
  return row === undefined ? null : { householdId: String(row.household_id), version: Number(row.version) };
}

async function insertEntries(
  scope: LedgerScope,
  ids: IdGenerator,
  householdId: string,
  transactionId: string,
  entries: ReadonlyArray<PostedEntry>,
  now: number,
): Promise<void> {
  for (const entry of entries) {
    await scope.executor.execute({
      sql: insertEntrySql,
      parameters: [
        ids.next(now),
        householdId,
        now,
        now,
        transactionId,
        entry.accountId,
        entry.amountMinor,
        entry.currency,
      ],
      writes: entryWrites,
    });
  }
}

async function insertAudit(
  scope: LedgerScope,
  ids: IdGenerator,
  householdId: string,
  transactionId: string,
  action: "create" | "update" | "delete",
  now: number,
): Promise<void> {
  await scope.executor.execute({
    sql: insertAuditSql,
    parameters: [ids.next(now), householdId, now, now, transactionId, action, now],
    writes: auditWrites,
  });
}

function distinctAccounts(legs: ReadonlyArray<{ readonly accountId: string }>): string[] {
  return [...new Set(legs.map((leg) => leg.accountId))];
}
