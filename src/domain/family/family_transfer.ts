import type { Money } from "../../core/money/money";

/** Where a transfer between members stands. Stored and matched by member name, never by position. */
export const FAMILY_TRANSFER_STATUSES = Object.freeze(["offered", "accepted", "declined"] as const);

export type FamilyTransferStatus = (typeof FAMILY_TRANSFER_STATUSES)[number];

/** The longest note a transfer keeps; the ledger's own transactions take longer ones. */
export const familyTransferNoteMaxLength = 140;

export const noFamilySpaceMessage = "Set up family sharing before sending money to a family member";
export const sameMemberMessage = "Choose another family member";
export const transferNoteTooLongMessage = "Keep notes under 140 characters";
export const transferAmountMessage = "Enter an amount";
export const notAddressedMessage = "This transfer is not addressed to you";
export const alreadyHandledMessage = "This transfer was already handled";
export const settleToOfferedMessage = "A transfer can only be accepted or declined";
/** The entity of a transfer's not-found error. */
export const familyTransferEntity = "family transfer";

/** Money one member of a household recorded sending to another, waiting for or past the receiver's answer. */
export interface FamilyTransfer {
  /** A ULID, also written into the sender's and the receiver's transactions. */
  readonly id: string;
  /** The sender's local household. */
  readonly householdId: string;
  /** The sender's server user id. */
  readonly fromMemberId: string;
  /** The receiver's server user id. */
  readonly toMemberId: string;
  /** Positive. */
  readonly amount: Money;
  /** UTC epoch milliseconds, as the sender recorded it. */
  readonly occurredAt: number;
  readonly note: string | null;
  readonly status: FamilyTransferStatus;
  /** The space the transfer is shared in: the household's Family space. */
  readonly spaceId: string | null;
}

export interface OfferFamilyTransferParams {
  readonly householdId: string;
  /** The signed-in user's id. */
  readonly fromMemberId: string;
  readonly toMemberId: string;
  readonly amount: Money;
  /** The sender's account the money leaves. */
  readonly accountId: string;
  /** UTC epoch milliseconds. */
  readonly occurredAt: number;
  /** The device zone's name, recorded on the sender's transaction. */
  readonly localTz: string;
  /** The household's Family space; none before family sharing is set up. */
  readonly spaceId: string | null;
  /** Trimmed; none when empty. */
  readonly note: string | null;
}

export interface OfferedFamilyTransfer {
  /** The sender's posted transaction. */
  readonly transactionId: string;
  readonly transferId: string;
}

export interface AcceptFamilyTransferParams {
  readonly transferId: string;
  /** The receiver's local household. */
  readonly householdId: string;
  /** The member taking the money in: must be the transfer's receiver. */
  readonly memberId: string;
  /** The receiver's account the money went to. */
  readonly accountId: string;
  /** The device zone's name, recorded on the incoming transaction. */
  readonly localTz: string;
}

export interface AcceptedFamilyTransfer {
  /** True when a pending captured bank credit became the transaction, so the money is counted once. */
  readonly mergedCapture: boolean;
  readonly transactionId: string;
}
