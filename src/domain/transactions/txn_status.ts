/** Where a transaction stands. Matched with the stored status by member name. */
export const TXN_STATUSES = Object.freeze(["cleared", "pending", "scheduled"] as const);

export type TxnStatus = (typeof TXN_STATUSES)[number];
