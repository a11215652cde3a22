/** Where a transaction stands. Matched with the stored status by member name. */
export type TxnStatus = "cleared" | "pending" | "scheduled";

export const TXN_STATUSES: ReadonlyArray<TxnStatus> = ["cleared", "pending", "scheduled"];
