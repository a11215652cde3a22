import type { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import type { LocalTime } from "../../core/utils/local_time";
import { MerchantKey } from "../capture/merchant_learning";
import { daysInMonth } from "../recurrence/civil";
import {
  classifySuggestion,
  type RecurringCandidateTxn,
  type RecurringSuggestion,
  suggestionDismissKey,
} from "./recurring_suggestion";

export interface RecurringSuggestionSettings {
  /** The fewest payments that make a pattern. */
  readonly minChainLength: number;
  /** How far two amounts may differ, in basis points of the larger one. */
  readonly amountToleranceBps: number;
  /** How far a payment may fall from a month after the one before it. */
  readonly dayToleranceDays: number;
}

export const recurringSuggestionSettings: RecurringSuggestionSettings = Object.freeze({
  minChainLength: 2,
  amountToleranceBps: 1500,
  dayToleranceDays: 3,
});

const _maxRollForwardMonths = 24;

/** The same day of month n months later, clamped to the target month's length (31 Jan + 1 is 28 or 29 Feb). */
export function addMonthsClamped(date: CivilDate, months: number): CivilDate {
  const index = date.year * 12 + (date.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return new CivilDate(year, month, Math.min(date.day, daysInMonth(year, month)));
}

/**
 * Whether two amounts are within the tolerance of the larger one, bound included; different
 * currencies never match. Worked in BigInt so that large amounts cannot lose precision.
 */
export function amountsMatch(a: Money, b: Money, toleranceBps: number): boolean {
  if (a.currency.code !== b.currency.code) return false;
  const x = BigInt(a.minor);
  const y = BigInt(b.minor);
  const difference = x > y ? x - y : y - x;
  const larger = x > y ? x : y;
  return difference * 10_000n <= larger * BigInt(toleranceBps);
}

/** The suggestion with its due date moved on month by month until it is not before today (24 at most). */
export function rollForward(suggestion: RecurringSuggestion, today: CivilDate): RecurringSuggestion {
  let date = suggestion.nextDue;
  let steps = 0;
  while (date.isBefore(today) && steps < _maxRollForwardMonths) {
    steps += 1;
    date = addMonthsClamped(suggestion.nextDue, steps);
  }
  if (steps === 0) return suggestion;
  return { ...suggestion, nextDue: date, frequency: "monthly" };
}

/** A merchant key for each payee, worked out once per distinct text: payees repeat a great deal. */
export function memoisedMerchantKey(): (payee: string | null) => string | null {
  const keys = new Map<string, string | null>();
  return (payee) => {
    if (payee === null) return null;
    let key = keys.get(payee);
    if (key === undefined) {
      key = MerchantKey.fromCounterparty(payee);
      keys.set(payee, key);
    }
    return key;
  };
}

/** Finds merchants paid about monthly at about one amount, in memory over the candidates. */
export class RecurringSuggestionEngine {
  constructor(
    private readonly localTime: LocalTime,
    readonly settings: RecurringSuggestionSettings = recurringSuggestionSettings,
  ) {}

  /** The date of the instant on the device's wall calendar. */
  localDate(epochMs: number): CivilDate {
    return CivilDate.fromDateTime(this.localTime.toLocal(epochMs));
  }

  /**
   * One suggestion per merchant whose latest payments chain month to month, by next due date and then
   * merchant key. Linked payments, non-positive amounts, keyless payees, known merchants and
   * dismissed chains are left out.
   */
  detect(
    candidates: ReadonlyArray<RecurringCandidateTxn>,
    dismissedKeys: ReadonlySet<string>,
    knownMerchantKeys: ReadonlySet<string>,
    merchantKeyOf: (payee: string) => string | null = memoisedMerchantKey(),
  ): ReadonlyArray<RecurringSuggestion> {
    const groups = new Map<string, RecurringCandidateTxn[]>();
    for (const candidate of candidates) {
      if (candidate.recurringPaymentId !== null || candidate.amount.minor <= 0) continue;
      const key = merchantKeyOf(candidate.payee);
      if (key === null || knownMerchantKeys.has(key)) continue;
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [candidate]);
      else group.push(candidate);
    }
    const suggestions: RecurringSuggestion[] = [];
    for (const [merchantKey, group] of groups) {
      group.sort((a, b) => a.occurredAt - b.occurredAt || compareText(a.id, b.id));
      const chain = this.chainEndingAtLatest(group);
      if (chain.length < this.settings.minChainLength) continue;
      const latest = chain[chain.length - 1] as RecurringCandidateTxn;
      const transactionIds = chain.map((txn) => txn.id);
      if (dismissedKeys.has(suggestionDismissKey(merchantKey, transactionIds))) continue;
      suggestions.push({
        merchantKey,
        payee: latest.payee.trim(),
        amount: latest.amount,
        frequency: "monthly",
        nextDue: addMonthsClamped(this.localDate(latest.occurredAt), 1),
        transactionIds,
        kind: classifySuggestion(merchantKey),
        accountId: latest.accountId,
        categoryId: latest.categoryId,
      });
    }
    return suggestions.sort(
      (a, b) => a.nextDue.compareTo(b.nextDue) || compareText(a.merchantKey, b.merchantKey),
    );
  }

  /**
   * The chain back from the latest payment: each earlier one joins when its amount matches the latest
   * one's and a month after it falls within the day tolerance of the payment that joined last. A
   * payment that does not fit is passed over without breaking the walk.
   */
  chainEndingAtLatest(sorted: ReadonlyArray<RecurringCandidateTxn>): ReadonlyArray<RecurringCandidateTxn> {
    const latest = sorted[sorted.length - 1];
    if (latest === undefined) return [];
    const chain: RecurringCandidateTxn[] = [latest];
    let anchorDate = this.localDate(latest.occurredAt);
    for (let i = sorted.length - 2; i >= 0; i -= 1) {
      const txn = sorted[i] as RecurringCandidateTxn;
      if (!amountsMatch(latest.amount, txn.amount, this.settings.amountToleranceBps)) continue;
      const txnDate = this.localDate(txn.occurredAt);
      const days = anchorDate.daysUntil(addMonthsClamped(txnDate, 1));
      if (Math.abs(days) > this.settings.dayToleranceDays) continue;
      chain.unshift(txn);
      anchorDate = txnDate;
    }
    return chain;
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
