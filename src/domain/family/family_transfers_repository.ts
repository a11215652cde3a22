import type { EventStream } from "../../core/utils/event_stream";
import type { LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";
import type { FamilyTransfer, FamilyTransferStatus } from "./family_transfer";

/**
 * Posts the member's own side of a transfer and gives the new transaction's id. It runs inside the
 * repository's database transaction, which it receives as `within`; its writes must join it (as
 * `TransactionsRepository.post` with `within` does), so the transaction and the transfer's row
 * commit together or not at all.
 */
export type FamilyTransferPosting = (within: LedgerUnitOfWork) => Promise<string>;

export interface OfferOptions {
  /** The sender's transaction, posted with the row. */
  readonly post?: FamilyTransferPosting;
}

export interface SettleOptions {
  /** The receiver's transaction that took the money in, already posted. */
  readonly acceptedTxnId?: string | null;
  /**
   * The receiver's transaction, posted with the settling once the row is known to be still offered;
   * its id becomes the accepted transaction id.
   */
  readonly post?: FamilyTransferPosting;
}

/**
 * The family transfers of the ledger. Every write hands the transfer's id to sync once it has
 * committed; rows arriving through sync show in the watches like local ones.
 */
export interface FamilyTransfersRepository {
  /**
   * Offered, undeleted transfers addressed to the member, newest first; again after every change of
   * the table. The household is not part of the filter: the row is the sender's.
   */
  watchIncoming(memberId: string): EventStream<ReadonlyArray<FamilyTransfer>>;
  /**
   * Stores the transfer as offered at version 1. Refuses an amount below one minor unit and a
   * receiver who is the sender before anything is written. Answers the id `post` gave, or none
   * without one.
   */
  offer(transfer: FamilyTransfer, options?: OfferOptions): Promise<string | null>;
  /**
   * Moves an offered transfer to accepted or declined, raising its version. Refuses `offered`, a
   * missing row and a transfer already handled, before `post` runs. Answers the accepted transaction id.
   */
  settle(transferId: string, status: FamilyTransferStatus, options?: SettleOptions): Promise<string | null>;
  /** The transfer, deleted ones included; none when no row has the id. */
  byId(transferId: string): Promise<FamilyTransfer | null>;
  /** Every transfer stored on this phone, newest first, again after every change: the development panel's list. */
  watchAll(): EventStream<ReadonlyArray<FamilyTransfer>>;
}
