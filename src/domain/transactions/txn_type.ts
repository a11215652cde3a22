/**
 * The types of a ledger transaction, in their defined order. Stored and matched by member name,
 * never by position.
 */
export const TXN_TYPES = Object.freeze(["expense", "income", "transfer"] as const);

export type TxnType = (typeof TXN_TYPES)[number];
