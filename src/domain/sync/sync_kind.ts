/** The kind of a synced record, by its stored name ("transaction", ...). */
export type SyncKind = string;

/** The kinds whose local writes this app reports so far; the sync area brings the rest. */
export const SyncKind = Object.freeze({
  transaction: "transaction",
  obligationCard: "obligationCard",
  familyTransfer: "familyTransfer",
  sharedTodo: "sharedTodo",
} as const);
