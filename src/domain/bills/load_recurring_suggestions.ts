/*
 * Turns one household's recent expenses into monthly suggestions in a single pass. The clock is
 * read once, expenses and stored series are fetched, and an expense that matches a series by
 * merchant and amount is tied to it, while the others go on to the detection engine. The same
 * merchant-key function serves the matching and the detection, and today's local date is used at
 * the end to roll the suggestions forward.
 */
import { CivilDate } from "../../core/utils/civil_date";
import type { LocalTime } from "../../core/utils/local_time";
import { MerchantKey } from "../capture/merchant_learning";
import { UseCase } from "../use_case/use_case";
import type { BillsRepository } from "./bills_repository";
import type { DismissedSuggestionsStore } from "./dismissed_suggestions_store";
import type { RecurringPayment } from "./recurring_payment";
import type { RecurringSuggestion } from "./recurring_suggestion";
import {
  amountsMatch,
  memoisedMerchantKey,
  type RecurringSuggestionEngine,
  rollForward,
} from "./recurring_suggestion_engine";
import type { RecurringSuggestionSource } from "./recurring_suggestion_source";

/**
 * A day of exactly 24 hours: a look-back of 90 days reaches 7,776,000,000 ms before now.
 */
const _dayMs = 86_400_000;

export interface LoadRecurringSuggestionsOptions {
  readonly source: RecurringSuggestionSource;
  readonly bills: Pick<BillsRepository, "recurring">;
  readonly dismissed: Pick<DismissedSuggestionsStore, "read">;
  /** UTC epoch milliseconds. */
  readonly nowMs: () => number;
  /** The device's wall clock, for today. */
  readonly localTime: LocalTime;
  readonly engine: RecurringSuggestionEngine;
  /**
   * Counted back from the instant of the load, not from local midnight, so the window usually
   * opens in the middle of a day.
   */
  readonly lookBackDays: number;
}

/**
 * Links recent expenses of known merchants to their series, then suggests the rest that recur
 * monthly. Links are written before the dismissed keys are read; a linked transaction is never
 * relinked, so two loads at once do no harm.
 */
export class LoadRecurringSuggestions extends UseCase<string, ReadonlyArray<RecurringSuggestion>> {
  constructor(private readonly options: LoadRecurringSuggestionsOptions) {
    super();
  }

  override async execute(householdId: string): Promise<ReadonlyArray<RecurringSuggestion>> {
    const { source, bills, dismissed, engine } = this.options;
    const nowMs = this.options.nowMs();
    const sinceMs = nowMs - this.options.lookBackDays * _dayMs;
    const candidates = await source.recentExpenses(householdId, sinceMs);
    const series = await bills.recurring(householdId);

    const merchantKeyOf = memoisedMerchantKey();
    const known = knownMerchants(series);
    const linkedIds = new Set<string>();
    const toLink = new Map<string, string[]>();
    for (const candidate of candidates) {
      // An expense that already has a series is not added to linkedIds, so it still reaches the
      // engine below.
      if (candidate.recurringPaymentId !== null) continue;
      const key = merchantKeyOf(candidate.payee);
      const payment = key === null ? undefined : known.get(key);
      if (payment === undefined) continue;
      // A known merchant with an amount outside the tolerance stays unlinked and is passed on to
      // detection.
      if (!amountsMatch(candidate.amount, payment.amount, engine.settings.amountToleranceBps)) continue;
      const ids = toLink.get(payment.id);
      if (ids === undefined) toLink.set(payment.id, [candidate.id]);
      else ids.push(candidate.id);
      linkedIds.add(candidate.id);
    }
    // One write per series, one after the other; if one fails, the load ends with the earlier
    // series already linked.
    for (const [seriesId, ids] of toLink) await source.linkTransactions(seriesId, ids);

    const today = CivilDate.fromDateTime(this.options.localTime.toLocal(nowMs));
    // The candidates were fetched before the links were written, so their own recurringPaymentId
    // is out of date here and linkedIds has to tell which ones are taken.
    const remaining = candidates.filter((candidate) => !linkedIds.has(candidate.id));
    const suggestions = engine.detect(
      remaining,
      await dismissed.read(),
      new Set(known.keys()),
      merchantKeyOf,
    );
    return suggestions.map((suggestion) => rollForward(suggestion, today));
  }
}

/** Merchant key of each series' payee and name to that series; a later series wins a shared key. */
function knownMerchants(series: ReadonlyArray<RecurringPayment>): Map<string, RecurringPayment> {
  const known = new Map<string, RecurringPayment>();
  for (const payment of series) {
    for (const text of [payment.payee, payment.name]) {
      const key = MerchantKey.fromCounterparty(text);
      // Text without a key is left out, so it can't match an expense.
      if (key !== null) known.set(key, payment);
    }
  }
  return known;
}
