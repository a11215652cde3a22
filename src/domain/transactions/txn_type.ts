/** The type of a ledger transaction. Stored and matched by member name, never by position. */
export type TxnType = "expense" | "income" | "transfer";

/** The members in their defined order. */
export const TXN_TYPES: ReadonlyArray<TxnType> = ["expense", "income", "transfer"];
