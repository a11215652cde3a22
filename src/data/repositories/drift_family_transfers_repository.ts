import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { ValidationError } from "../../domain/errors/validation_error";
import {
  alreadyHandledMessage,
  type FamilyTransfer,
  type FamilyTransferStatus,
  familyTransferEntity,
  sameMemberMessage,
  settleToOfferedMessage,
  transferAmountMessage,
} from "../../domain/family/family_transfer";
import type {
  FamilyTransfersRepository,
  OfferOptions,
  SettleOptions,
} from "../../domain/family/family_transfers_repository";
import { LedgerScopeUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { storedCurrency, storedMoney } from "../local_db/stored_money";
import { type FamilyTransferRow, FamilyTransfers } from "../local_db/tables/family_tables";

/** Told the id of every transfer written, after its commit; awaited, and its failures are swallowed. */
export type FamilyTransferWriteHook = (transferId: string) => Promise<void> | void;

export interface DriftFamilyTransfersRepositoryOptions {
  /** The present as UTC epoch milliseconds, read once per write. */
  readonly clock: NowMs;
  /** None writes without telling anyone. */
  readonly writeHook: FamilyTransferWriteHook | null;
}

/**
 * The family transfers of the ledger. A write and the transaction it carries (the sender's debit, the
 * receiver's credit) run in one database transaction that this repository opens; the write hook runs
 * once it has committed. The `hlc` column is left to sync, and no row is ever deleted here.
 */
export class DriftFamilyTransfersRepository extends LocalRepository implements FamilyTransfersRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftFamilyTransfersRepositoryOptions,
  ) {
    super(pendingDatabase);
  }

  watchIncoming(memberId: string): EventStream<ReadonlyArray<FamilyTransfer>> {
    return this.watchTransfers((q) =>
      q
        .selectFrom("family_transfers")
        .selectAll()
        .where("to_member_id", "=", memberId)
        .where("status", "=", "offered")
        .where("deleted_at", "is", null)
        .orderBy("occurred_at", "desc")
        .orderBy("id", "desc"),
    );
  }

  watchAll(): EventStream<ReadonlyArray<FamilyTransfer>> {
    return this.watchTransfers((q) =>
      q.selectFrom("family_transfers").selectAll().orderBy("occurred_at", "desc").orderBy("id", "desc"),
    );
  }

  async offer(transfer: FamilyTransfer, options: OfferOptions = {}): Promise<string | null> {
    if (transfer.amount.minor <= 0) throw new ValidationError(transferAmountMessage, { key: "amount" });
    if (transfer.toMemberId === transfer.fromMemberId) {
      throw new ValidationError(sameMemberMessage, { key: "toMember" });
    }
    const post = options.post;
    const transactionId = await this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.options.clock();
        // The row goes first: its own checks (the note's length) fail before the posting is made.
        await tx.insert(
          FamilyTransfers,
          FamilyTransfers.insert({
            id: transfer.id,
            householdId: transfer.householdId,
            createdAt: now,
            updatedAt: now,
            spaceId: transfer.spaceId,
            fromMemberId: transfer.fromMemberId,
            toMemberId: transfer.toMemberId,
            amountMinor: transfer.amount.minor,
            currency: transfer.amount.currency.code,
            occurredAt: Math.floor(transfer.occurredAt),
            note: transfer.note,
            status: "offered",
          }),
        );
        return post === undefined ? null : post(new LedgerScopeUnitOfWork(tx));
      }),
    );
    await this.afterWrite(transfer.id);
    return transactionId;
  }

  async settle(
    transferId: string,
    status: FamilyTransferStatus,
    options: SettleOptions = {},
  ): Promise<string | null> {
    if (status === "offered") throw new ValidationError(settleToOfferedMessage);
    const post = options.post;
    const acceptedTxnId = await this.guard((db) =>
      db.transaction(async (tx) => {
        const row = await rowById(tx, transferId);
        if (row === undefined) throw new NotFoundError(familyTransferEntity);
        if (row.status !== "offered") throw new ValidationError(alreadyHandledMessage);
        // Posted only once the row is known to be open, and rolled back with it if the update fails.
        const accepted =
          post === undefined ? (options.acceptedTxnId ?? null) : await post(new LedgerScopeUnitOfWork(tx));
        await tx.update(
          FamilyTransfers,
          {
            status,
            acceptedTxnId: accepted,
            updatedAt: this.options.clock(),
            version: row.version + 1,
          },
          { id: transferId },
        );
        return accepted;
      }),
    );
    await this.afterWrite(transferId);
    return acceptedTxnId;
  }

  async byId(transferId: string): Promise<FamilyTransfer | null> {
    return this.guard(async (db) => {
      const row = await rowById(db, transferId);
      return row === undefined ? null : transferOf(row);
    });
  }

  private watchTransfers(
    build: Parameters<LedgerDatabase["watchRows"]>[1],
  ): EventStream<ReadonlyArray<FamilyTransfer>> {
    return this.guardStream((db) =>
      eventStream<ReadonlyArray<FamilyTransfer>>((listener) => {
        const watch = db.watchRows(FamilyTransfers, build, {
          next: (rows) => {
            let transfers: FamilyTransfer[];
            try {
              transfers = rows.map(transferOf);
            } catch (error) {
              listener.error(error);
              return;
            }
            listener.next(transfers);
          },
          error: (error) => listener.error(error),
        });
        return () => watch.cancel();
      }),
    );
  }

  private async afterWrite(transferId: string): Promise<void> {
    const hook = this.options.writeHook;
    if (hook === null) return;
    try {
      await hook(transferId);
    } catch {
      // The write stands: a failed hand-off to sync must neither undo nor fail it.
    }
  }
}

async function rowById(scope: LedgerScope, transferId: string): Promise<FamilyTransferRow | undefined> {
  const rows = await scope.rows(FamilyTransfers, (q) =>
    q.selectFrom("family_transfers").selectAll().where("id", "=", transferId),
  );
  return rows[0];
}

function transferOf(row: FamilyTransferRow): FamilyTransfer {
  const currency = storedCurrency(row.currency, "family_transfers.currency");
  return Object.freeze({
    id: row.id,
    householdId: row.householdId,
    fromMemberId: row.fromMemberId,
    toMemberId: row.toMemberId,
    amount: storedMoney(row.amountMinor, currency, "family_transfers.amount_minor"),
    occurredAt: row.occurredAt,
    note: row.note,
    status: row.status,
    spaceId: row.spaceId,
  });
}
