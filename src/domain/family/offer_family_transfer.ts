import { StateError } from "../../core/errors/state_error";
import { ValidationError } from "../errors/validation_error";
import type { CreateTransaction } from "../transactions/create_transaction";
import type { NewTransaction } from "../transactions/new_transaction";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import { UseCase } from "../use_case/use_case";
import {
  familyTransferNoteMaxLength,
  noFamilySpaceMessage,
  type OfferedFamilyTransfer,
  type OfferFamilyTransferParams,
  sameMemberMessage,
  transferNoteTooLongMessage,
} from "./family_transfer";
import type { FamilyTransfersRepository } from "./family_transfers_repository";

/**
 * Records money the signed-in member sends another: a private transfer out of the chosen account and,
 * in the same database transaction, the transfer row offered in the Family space. Every check runs
 * before anything is written, and a failure leaves neither write.
 */
export class OfferFamilyTransfer extends UseCase<OfferFamilyTransferParams, OfferedFamilyTransfer> {
  constructor(
    private readonly transfers: FamilyTransfersRepository,
    private readonly transactions: TransactionsRepository,
    private readonly createTransaction: CreateTransaction,
    /** A new ULID. */
    private readonly newId: () => string,
  ) {
    super();
  }

  async execute(params: OfferFamilyTransferParams): Promise<OfferedFamilyTransfer> {
    if (params.spaceId === null || params.spaceId === "") {
      throw new ValidationError(noFamilySpaceMessage, { key: "toMember" });
    }
    if (params.toMemberId === params.fromMemberId) {
      throw new ValidationError(sameMemberMessage, { key: "toMember" });
    }
    // The transfer row keeps fewer characters than the ledger: refused here, before the debit exists.
    if ((params.note?.length ?? 0) > familyTransferNoteMaxLength) {
      throw new ValidationError(transferNoteTooLongMessage, { key: "note" });
    }
    const transferId = this.newId();
    const transaction: NewTransaction = {
      householdId: params.householdId,
      type: "transfer",
      amount: params.amount,
      occurredAt: params.occurredAt,
      localTz: params.localTz,
      accountId: params.accountId,
      note: params.note,
      scope: "private",
      familyCounterpart: { memberId: params.toMemberId, transferId, incoming: false },
    };
    const posting = this.createTransaction.prepare(transaction);
    const transactionId = await this.transfers.offer(
      {
        id: transferId,
        householdId: params.householdId,
        fromMemberId: params.fromMemberId,
        toMemberId: params.toMemberId,
        amount: params.amount,
        occurredAt: params.occurredAt,
        note: params.note,
        status: "offered",
        spaceId: params.spaceId,
      },
      { post: (within) => this.transactions.post(posting, { within }) },
    );
    // The repository answers what `post` gave; none would be a bug of the repository.
    if (transactionId === null) throw new StateError("The transfer was stored without its transaction");
    return { transactionId, transferId };
  }
}
