/** What opening the ledger did. */
export const LedgerOpenOutcome = {
  created: "created",
  reopened: "reopened",
  migrated: "migrated",
  recoveredFromFailedMigration: "recoveredFromFailedMigration",
  resetAfterKeyLoss: "resetAfterKeyLoss",
} as const;

export type LedgerOpenOutcome = (typeof LedgerOpenOutcome)[keyof typeof LedgerOpenOutcome];
