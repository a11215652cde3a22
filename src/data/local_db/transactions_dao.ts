import type { IdGenerator } from "../../core/utils/ulid";
import type { RecordScope } from "../../domain/spaces/record_scope";
import type { SplitAllocation } from "../../domain/transactions/split_allocation";
import type { TxnStatus } from "../../domain/transactions/txn_status";
import type { TxnType } from "../../domain/transactions/txn_type";
import { AccountBalanceSnapshotDao, type PostedEntry } from "./account_balance_snapshot_dao";
import { retireAttachmentsOf } from "./attachment_metadata_dao";
import { recordAudit } from "./audit_log";
import type { LedgerScope } from "./ledger_database";
import type { NowMs } from "./now_ms";
import { SqlExpression } from "./schema/sql_expression";
import { tableWriter } from "./table_writer";
import { AuditEntity } from "./tables/audit_vocabulary";
import { TransactionSplits } from "./tables/transaction_splits_tables";
import { TransactionEntries, type TransactionEntry, Transactions } from "./tables/transactions_tables";
import { UnbalancedTransactionError } from "./unbalanced_transaction_error";

export interface PostOptions {
  /** The member who spent, and the space the record is shared into. */
  readonly memberId?: string | null;
  readonly spaceId?: string | null;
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
  /** Left as stored when absent. */
  readonly memberId?: string | null;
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

const headers = tableWriter(Transactions);
const legs = tableWriter(TransactionEntries);
const splits = tableWriter(TransactionSplits);
// Well below every SQLite build's limit on bound variables.
const _linkChunk = 500;

/**
 * The double-entry write path: a header in `transactions`, one leg per account in
 * `transaction_entries`, the balance snapshots kept in step and an audit row for every change. Each
 * operation is one database transaction, a savepoint when its scope is already inside one. The one
 * module that writes headers, legs and splits.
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
      await headers.insert(tx.executor, {
        id,
        householdId: args.householdId,
        createdAt: now,
        updatedAt: now,
        type: args.type,
        occurredAt: args.occurredAt,
        localTz: args.localTz,
        payee: args.payee,
        merchantId: null,
        categoryId: args.categoryId ?? null,
        note: args.note ?? null,
        status: args.status,
        recurringPaymentId: args.recurringPaymentId ?? null,
        scope: args.scope,
        memberId: args.memberId ?? null,
        spaceId: args.spaceId ?? null,
        counterpartMemberId: args.counterpartMemberId ?? null,
        familyTransferId: args.familyTransferId ?? null,
      });
      await insertEntries(tx, this.ids, args.householdId, id, args.entries, now);
      if (!(args.status === "scheduled" && args.occurredAt > now)) {
        await new AccountBalanceSnapshotDao(tx).applyEntries(args.householdId, args.entries, now);
      }
      await auditTransaction(tx, this.ids, args.householdId, id, "create", now);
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
      await headers.update(
        tx.executor,
        {
          type: args.type,
          occurredAt: args.occurredAt,
          localTz: args.localTz,
          payee: args.payee,
          categoryId: args.categoryId,
          note: args.note,
          status: args.status,
          scope: args.scope,
          ...(args.memberId === undefined ? {} : { memberId: args.memberId }),
          updatedAt: now,
          version: header.version + 1,
        },
        { id: transactionId },
      );
      await retireLegs(tx, transactionId, now);
      await insertEntries(tx, this.ids, header.householdId, transactionId, args.entries, now);
      const snapshots = new AccountBalanceSnapshotDao(tx);
      for (const accountId of distinctAccounts([...oldLegs, ...args.entries])) {
        await snapshots.recompute(accountId, now);
      }
      await auditTransaction(tx, this.ids, header.householdId, transactionId, "update", now);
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
      await headers.update(
        tx.executor,
        { deletedAt: now, updatedAt: now, version: SqlExpression.increment("version") },
        { id: transactionId },
      );
      await retireLegs(tx, transactionId, now);
      const receipts = await tx.executor.execute({
        sql: "SELECT local_path FROM attachment_metadata WHERE transaction_id = ? AND deleted_at IS NULL",
        parameters: [transactionId],
      });
      if (receipts.rows.length > 0) {
        await retireAttachmentsOf(tx.executor, transactionId, now);
        for (const row of receipts.rows) collected.push(String(row.local_path));
      }
      await this.retireSplitsIn(tx, transactionId, now, { bumpVersion: true });
      const snapshots = new AccountBalanceSnapshotDao(tx);
      for (const accountId of distinctAccounts(oldLegs)) await snapshots.recompute(accountId, now);
      await auditTransaction(tx, this.ids, header.householdId, transactionId, "delete", now);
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
        await headers.update(
          tx.executor,
          { status: "cleared", updatedAt: now, version: Number(row.version) + 1 },
          { id },
        );
        for (const leg of await this.entriesIn(tx, id)) accounts.add(leg.accountId);
        await auditTransaction(tx, this.ids, String(row.household_id), id, "update", now);
      }
      const snapshots = new AccountBalanceSnapshotDao(tx);
      for (const accountId of accounts) await snapshots.recompute(accountId, now);
      return due.rows.length;
    });
  }

  /** Sets the spending member of a transaction, leaving its version and stamp as they are. */
  async setMember(transactionId: string, memberId: string | null): Promise<void> {
    await headers.update(this.db.executor, { memberId }, { id: transactionId });
  }

  /** Writes a split's rows in share order, through the table's checks. */
  async insertSplit(
    householdId: string,
    transactionId: string,
    split: SplitAllocation,
    now: number,
  ): Promise<void> {
    for (const [position, share] of split.shares.entries()) {
      await splits.insert(this.db.executor, {
        id: this.ids.next(now),
        householdId,
        createdAt: now,
        updatedAt: now,
        transactionId,
        memberId: share.participant.memberId,
        displayName: share.participant.displayName,
        isPayer: share.participant.isPayer,
        method: split.method,
        shareMinor: share.amount.minor,
        currency: share.amount.currency.code,
        percentBps: share.bps,
        position,
        settledAt: null,
      });
    }
  }

  /** Soft-deletes a transaction's live split rows; a split being rewritten keeps their versions. */
  retireSplit(transactionId: string, now: number): Promise<void> {
    return this.retireSplitsIn(this.db, transactionId, now, { bumpVersion: false });
  }

  /** The audit row of a change to a transaction's split. */
  auditSplit(
    householdId: string,
    transactionId: string,
    action: "create" | "update" | "delete",
    now: number,
  ): Promise<void> {
    return recordAudit(this.db.executor, {
      id: this.ids.next(now),
      householdId,
      entity: AuditEntity.transactionSplit,
      entityId: transactionId,
      action,
      at: now,
    });
  }

  /** Points every transaction of a category at another, bumping their versions; answers how many. */
  repointCategory(sourceId: string, targetId: string, now: number): Promise<number> {
    const repoint = { categoryId: targetId, updatedAt: now, version: SqlExpression.increment("version") };
    return headers.update(this.db.executor, repoint, { category_id: sourceId });
  }

  /** The live legs of a transaction in the order they were inserted. */
  async entriesOf(transactionId: string): Promise<TransactionEntry[]> {
    return this.entriesIn(this.db, transactionId);
  }

  private async retireSplitsIn(
    scope: LedgerScope,
    transactionId: string,
    now: number,
    options: { readonly bumpVersion: boolean },
  ): Promise<void> {
    await splits.update(
      scope.executor,
      options.bumpVersion
        ? { deletedAt: now, updatedAt: now, version: SqlExpression.increment("version") }
        : { deletedAt: now, updatedAt: now },
      { transaction_id: transactionId, deleted_at: null },
    );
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

/**
 * Puts the live transactions of the ids that are in no series yet into the series, in one database
 * transaction; a transaction already in a series keeps it. No version bump, audit row or sync report.
 */
export function linkToSeries(
  scope: LedgerScope,
  clock: NowMs,
  seriesId: string,
  transactionIds: ReadonlyArray<string>,
): Promise<void> {
  return scope.transaction(async (tx) => {
    const now = clock();
    for (let first = 0; first < transactionIds.length; first += _linkChunk) {
      const ids = transactionIds.slice(first, first + _linkChunk);
      await tx.executor.execute({
        sql:
          "UPDATE transactions SET recurring_payment_id = ?, updated_at = ? " +
          `WHERE id IN (${ids.map(() => "?").join(", ")}) ` +
          "AND recurring_payment_id IS NULL AND deleted_at IS NULL",
        parameters: [seriesId, now, ...ids],
        writes: [Transactions.actualTableName],
      });
    }
  });
}

/**
 * Closes the open shares of the ids (a payer's row is never a share), in one database transaction;
 * answers how many closed. Settling posts nothing: no leg, audit row or sync report.
 */
export function settleSplitShares(
  scope: LedgerScope,
  clock: NowMs,
  splitIds: ReadonlyArray<string>,
): Promise<number> {
  return scope.transaction(async (tx) => {
    const now = clock();
    let closed = 0;
    for (let first = 0; first < splitIds.length; first += _linkChunk) {
      const ids = splitIds.slice(first, first + _linkChunk);
      const result = await tx.executor.execute({
        sql:
          "UPDATE transaction_splits SET settled_at = ?, updated_at = ?, version = version + 1 " +
          `WHERE id IN (${ids.map(() => "?").join(", ")}) ` +
          "AND is_payer = 0 AND settled_at IS NULL AND deleted_at IS NULL",
        parameters: [now, now, ...ids],
        writes: [TransactionSplits.actualTableName],
      });
      closed += result.changes ?? 0;
    }
    return closed;
  });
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
    await legs.insert(scope.executor, {
      id: ids.next(now),
      householdId,
      createdAt: now,
      updatedAt: now,
      transactionId,
      accountId: entry.accountId,
      amountMinor: entry.amountMinor,
      currency: entry.currency,
    });
  }
}

async function retireLegs(scope: LedgerScope, transactionId: string, now: number): Promise<void> {
  await legs.update(
    scope.executor,
    { deletedAt: now, updatedAt: now },
    { transaction_id: transactionId, deleted_at: null },
  );
}

function auditTransaction(
  scope: LedgerScope,
  ids: IdGenerator,
  householdId: string,
  transactionId: string,
  action: "create" | "update" | "delete",
  now: number,
): Promise<void> {
  return recordAudit(scope.executor, {
    id: ids.next(now),
    householdId,
    entity: AuditEntity.transaction,
    entityId: transactionId,
    action,
    at: now,
  });
}

function distinctAccounts(legs: ReadonlyArray<{ readonly accountId: string }>): string[] {
  return [...new Set(legs.map((leg) => leg.accountId))];
}
