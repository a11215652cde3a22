import type { Money } from "../../core/money/money";
import type { Result } from "../result/result";

/** Where a transfer between members stands. Stored and matched by member name, never by position. */
export const FAMILY_TRANSFER_STATUSES = Object.freeze(["offered", "accepted", "declined"] as const);

export type FamilyTransferStatus = (typeof FAMILY_TRANSFER_STATUSES)[number];

/** Money one member of a household recorded sending to another, waiting for or past the receiver's answer. */
export interface FamilyTransfer {
  readonly id: string;
  readonly householdId: string;
  readonly senderMemberId: string;
  readonly receiverMemberId: string;
  readonly amount: Money;
  /** UTC epoch milliseconds. */
  readonly occurredAt: number;
  readonly note: string | null;
  readonly status: FamilyTransferStatus;
}

export interface AcceptFamilyTransferInput {
  readonly transferId: string;
  readonly householdId: string;
  /** The member taking the money in: must be the transfer's receiver. */
  readonly memberId: string;
  /** The receiver's account the money went to. */
  readonly accountId: string;
  /** The device zone's name, recorded on the incoming transaction. */
  readonly zoneLabel: string;
}

export interface AcceptedFamilyTransfer {
  /** True when a pending captured bank credit became the transaction, so the money is counted once. */
  readonly mergedCapture: boolean;
  readonly transactionId: string;
}

/**
 * Posts an offered transfer into one of the receiver's accounts (or confirms the captured credit that
 * already records it) and marks the transfer accepted.
 */
export interface AcceptFamilyTransfer {
  call(input: AcceptFamilyTransferInput): Promise<Result<AcceptedFamilyTransfer>>;
}

/** Marks an offered transfer declined, for the member it was built for. */
export interface DeclineFamilyTransfer {
  call(transferId: string): Promise<Result<void>>;
}
