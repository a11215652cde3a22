import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import type { CreditCardTerms } from "../accounts/credit_card_terms";
import { CardCycle } from "./card_cycle";
import type { CardOlderEntries } from "./card_older_entries";
import type { CardTxn } from "./card_txn";

export { CardCycle, type CardCycleFields } from "./card_cycle";
export type { CardOlderEntries } from "./card_older_entries";
export { noOlderEntries } from "./card_older_entries";
export { CardTxn, type CardTxnFields } from "./card_txn";

/** The last day of the month: day 0 of the month after it. */
function _daysInMonth(year: number, month: number): number {
  return new CivilDate(year, month + 1, 0).addDays(0).day;
}

/** A date as one sortable number, so the pass over the transactions compares integers. */
function _dayKey(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day;
}

function _maxBig(a: bigint, b: bigint): bigint {
  return a > b ? a : b;
}

function _minBig(a: bigint, b: bigint): bigint {
  return a < b ? a : b;
}

/**
 * The statement cycle of a credit card, computed from its terms and transactions on a given day. Pure:
 * the caller gives today. Sums and products run as BigInt, since a statement times basis points, an
 * outstanding times 20000 or a long history can pass 2^53.
 */
export const CardCycleEngine = Object.freeze({
  /**
   * `opening` is what was owed before the first listed transaction (none counts as zero); the
   * transactions may come in any order and may lie after today, which counts them nowhere. `older`
   * carries the sums of entries left out of the list, already split at the last statement day.
   */
  compute(
    opening: Money | null,
    terms: CreditCardTerms,
    today: WallDateTime,
    transactions: ReadonlyArray<CardTxn>,
    older?: CardOlderEntries,
  ): CardCycle {
    const t = CardCycleEngine._civil(today);
    const last = CardCycleEngine.lastStatementOn(terms.statementDay, today);
    const next = CardCycleEngine.clampedDay(last.year, last.month + 1, terms.statementDay);
    const cycleStart = last.addDays(1);
    const todayKey = _dayKey(t.year, t.month, t.day);
    const lastKey = _dayKey(last.year, last.month, last.day);

    const openingMinor = BigInt(opening?.minor ?? 0);
    let outstanding = openingMinor;
    let billed = openingMinor;
    let credits = 0n;
    let spend = 0n;
    if (older !== undefined) {
      const olderCredits = BigInt(older.creditsSinceStatement);
      const olderSpend = BigInt(older.spendSinceStatement);
      billed += BigInt(older.billed);
      credits += olderCredits;
      spend += olderSpend;
      outstanding += BigInt(older.billed) - olderCredits + olderSpend;
    }
    const unbilled: { readonly txn: CardTxn; readonly key: number }[] = [];
    for (const txn of transactions) {
      const key = _dayKey(txn.date.year, txn.date.month, txn.date.day);
      if (key > todayKey) continue;
      const magnitude = BigInt(txn.amount.minor);
      const value = txn.isCredit ? -magnitude : magnitude;
      if (key <= lastKey) {
        billed += value;
      } else {
        unbilled.push({ txn, key });
        if (txn.isCredit) credits += magnitude;
        else spend += magnitude;
      }
      outstanding += value;
    }
    unbilled.sort((a, b) => b.key - a.key);

    const statement = _maxBig(billed, 0n);
    const remaining = _maxBig(statement - credits, 0n);
    const minimum = _minBig(
      _maxBig((statement * BigInt(terms.minDuePctBps) + 9999n) / 10000n - credits, 0n),
      remaining,
    );
    const dueDate = CardCycleEngine.dueFor(last, terms.statementDay, terms.dueDay);
    const limit = BigInt(terms.limit.minor);
    const utilisation = limit < 1n || outstanding < 1n ? 0n : (outstanding * 20000n + limit) / (2n * limit);
    const available = _maxBig(limit - _maxBig(outstanding, 0n), 0n);
    const currency = terms.limit.currency;
    const money = (minor: bigint) => new Money(Number(minor), currency);

    return new CardCycle({
      cycleStart,
      nextStatement: next,
      lastStatement: last,
      statementBalance: money(statement),
      remainingDue: money(remaining),
      minimumDue: money(minimum),
      dueDate,
      daysUntilDue: t.daysUntil(dueDate),
      unbilledSpend: money(spend),
      unbilled: Object.freeze(unbilled.map((entry) => entry.txn)),
      outstanding: money(outstanding),
      limit: terms.limit,
      available: money(available),
      utilisationBps: Number(utilisation),
    });
  },

  /** The latest statement date on or before today; a statement day equal to today's day gives today. */
  lastStatementOn(statementDay: number, today: WallDateTime): CivilDate {
    const t = CardCycleEngine._civil(today);
    const thisMonth = CardCycleEngine.clampedDay(t.year, t.month, statementDay);
    return thisMonth.isAfter(t) ? CardCycleEngine.clampedDay(t.year, t.month - 1, statementDay) : thisMonth;
  },

  /** In the statement's month, or the next one when the statement day is not before the due day. */
  dueFor(statementDate: CivilDate, statementDay: number, dueDay: number): CivilDate {
    const month = statementDate.month + (statementDay >= dueDay ? 1 : 0);
    return CardCycleEngine.clampedDay(statementDate.year, month, dueDay);
  },

  /** The month may lie outside 1..12 (0 is December before, 13 January after); the day is clamped to the month. */
  clampedDay(year: number, month: number, day: number): CivilDate {
    const carry = Math.floor((month - 1) / 12);
    const normalMonth = ((((month - 1) % 12) + 12) % 12) + 1;
    const normalYear = year + carry;
    const clamped = Math.min(Math.max(day, 1), _daysInMonth(normalYear, normalMonth));
    return new CivilDate(normalYear, normalMonth, clamped);
  },

  /** The date-time's own calendar date, in whatever zone it was made. */
  _civil(dateTime: WallDateTime): CivilDate {
    return new CivilDate(dateTime.year, dateTime.month, dateTime.day);
  },
});
