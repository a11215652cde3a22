import type { Currency } from "../../core/money/currency";
import type { CardOlderEntries } from "./card_older_entries";

export interface CardOlderEntriesQuery {
  readonly householdId: string;
  readonly accountId: string;
  /** The card's currency: a transaction with a card leg in another is left out and counted. */
  readonly currency: Currency;
  /**
   * The oldest listed transaction: the fold takes every transaction after it in list order (newest
   * first, then id descending), so the listed ones and the folded ones never overlap.
   */
  readonly olderThan: { readonly occurredAt: number; readonly id: string };
  /** UTC epoch milliseconds at which the day after the last statement day begins, in local time. */
  readonly statementEndMs: number;
  /** UTC epoch milliseconds at which tomorrow begins, in local time; later entries count nowhere. */
  readonly todayEndMs: number;
}

export interface CardOlderEntriesFold {
  readonly entries: CardOlderEntries;
  /** Transactions left out because a card leg is in another currency. */
  readonly otherCurrencyCount: number;
}

/**
 * The card's entries older than the listed window, summed by the ledger in one aggregate so that a
 * long-used card's figures count its whole history. Failures are raised as `AppError` values.
 */
export interface CardOlderEntriesSource {
  fold(query: CardOlderEntriesQuery): Promise<CardOlderEntriesFold>;
}
