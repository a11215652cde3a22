import { StateError } from "../../core/errors/state_error";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { CaptureDraftRepository, CapturedTransactionDraft } from "../capture/capture_draft_repository";
import type { ConfirmationWithin, DraftConfirmation } from "../capture/review_captured_drafts";
import { NotFoundError } from "../errors/not_found_error";
import { ValidationError } from "../errors/validation_error";
import { parseCivil } from "../recurrence/civil";
import type { CreateTransaction } from "../transactions/create_transaction";
import type { NewTransaction } from "../transactions/new_transaction";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import { UseCase } from "../use_case/use_case";
import {
  type AcceptedFamilyTransfer,
  type AcceptFamilyTransferParams,
  alreadyHandledMessage,
  type FamilyTransfer,
  familyTransferEntity,
  notAddressedMessage,
} from "./family_transfer";
import type { FamilyTransfersRepository } from "./family_transfers_repository";

const dayMs = 86_400_000;
const isoDatePrefix = /^\d{4}-\d{2}-\d{2}/;

/**
 * Takes an offered transfer into one of the receiver's accounts. A pending captured credit that
 * matches it is confirmed as the receiving transaction, so money already seen in a bank message is
 * not counted twice; otherwise a new private transfer is posted. The transaction and the settling
 * commit in one database transaction: a failure leaves neither, and a retry cannot post twice.
 */
export class AcceptFamilyTransfer extends UseCase<AcceptFamilyTransferParams, AcceptedFamilyTransfer> {
  constructor(
    private readonly transfers: FamilyTransfersRepository,
    private readonly transactions: TransactionsRepository,
    private readonly createTransaction: CreateTransaction,
    private readonly drafts: Pick<CaptureDraftRepository, "pending"> | null,
    private readonly confirmer: Pick<DraftConfirmation, "confirmWithin"> | null,
    /** The present, UTC epoch milliseconds. */
    private readonly nowMs: () => number,
    /** The device's zone, for the local midnight of a day. */
    private readonly localTime: LocalTime,
  ) {
    super();
  }

  async execute(params: AcceptFamilyTransferParams): Promise<AcceptedFamilyTransfer> {
    const transfer = await this.transfers.byId(params.transferId);
    if (transfer === null) throw new NotFoundError(familyTransferEntity);
    if (transfer.toMemberId !== params.memberId) throw new ValidationError(notAddressedMessage);
    if (transfer.status !== "offered") throw new ValidationError(alreadyHandledMessage);
    const transaction: NewTransaction = {
      householdId: params.householdId,
      type: "transfer",
      amount: transfer.amount,
      occurredAt: this.nowMs(),
      localTz: params.localTz,
      accountId: params.accountId,
      note: transfer.note,
      scope: "private",
      familyCounterpart: { memberId: transfer.fromMemberId, transferId: transfer.id, incoming: true },
    };
    // Refuses bad input before anything is written.
    const posting = this.createTransaction.prepare(transaction);
    const draft = await this.matchingCredit(transfer, params.householdId);
    const confirmer = this.confirmer;

    // The confirmation that became the receiving transaction; its after-effects wait for the commit.
    const adopted: ConfirmationWithin[] = [];
    const transactionId = await this.transfers.settle(transfer.id, "accepted", {
      post: async (within) => {
        if (draft !== null && confirmer !== null) {
          const confirmed = await confirmer.confirmWithin(
            [{ draftId: draft.id, settleBillId: null, transaction }],
            within,
          );
          const confirmedId = confirmed.result.transactionIds[0];
          if (confirmedId !== undefined) {
            adopted.push(confirmed);
            return confirmedId;
          }
        }
        return this.transactions.post(posting, { within });
      },
    });
    // Settle answers what `post` gave; a transfer accepted without it would be a bug of the repository.
    if (transactionId === null) throw new StateError("The transfer was accepted without its transaction");
    const merged = adopted[0];
    if (merged !== undefined) await merged.finish();
    return { mergedCapture: merged !== undefined, transactionId };
  }

  /**
   * The newest pending credit of the household in the transfer's amount and currency dated within a
   * day of the transfer's day, or none. A failed read is no match: the accept goes on without it.
   */
  private async matchingCredit(
    transfer: FamilyTransfer,
    householdId: string,
  ): Promise<CapturedTransactionDraft | null> {
    const drafts = this.drafts;
    if (drafts === null) return null;
    const sent = WallDateTime.fromUtcMs(transfer.occurredAt);
    const transferDay = this.localTime.toUtc(new WallDateTime(sent.year, sent.month, sent.day));
    let pending: ReadonlyArray<CapturedTransactionDraft>;
    try {
      pending = await drafts.pending(householdId);
    } catch {
      return null;
    }
    for (const draft of pending) {
      const capture = draft.capture;
      if (capture.direction !== "credit") continue;
      if (capture.amountMinor !== transfer.amount.minor) continue;
      if (capture.currency !== transfer.amount.currency.code) continue;
      const prefix = isoDatePrefix.exec(capture.txnDate.trim());
      const date = prefix === null ? null : parseCivil(prefix[0]);
      if (date === null) continue;
      const draftDay = this.localTime.toUtc(new WallDateTime(date.year, date.month, date.day));
      if (Math.abs(draftDay - transferDay) <= dayMs) return draft;
    }
    return null;
  }
}
