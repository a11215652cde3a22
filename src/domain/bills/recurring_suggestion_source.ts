import type { RecurringCandidateTxn } from "./recurring_suggestion";

/** The ledger as suggestion detection reads and links it. */
export interface RecurringSuggestionSource {
  /** The household's visible live expenses with a payee since the instant (UTC epoch milliseconds). */
  recentExpenses(householdId: string, sinceMs: number): Promise<ReadonlyArray<RecurringCandidateTxn>>;
  /** Links the transactions to the series; any already linked to a series keeps its link. */
  linkTransactions(seriesId: string, transactionIds: ReadonlyArray<string>): Promise<void>;
}
