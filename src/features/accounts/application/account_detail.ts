import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { LocalTime } from "../../../core/utils/local_time";
import type { Account } from "../../../domain/accounts/account";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";

/** What came in and went out of one account in one month, in the account's currency. */
export class AccountMonthFlow {
  constructor(
    /** Sum of the month's account entries that are zero or positive. */
    readonly moneyIn: Money,
    /** Sum of the magnitudes of the month's negative account entries. */
    readonly moneyOut: Money,
    readonly outCount: number,
    /** The month's entries in another currency, left out of both sums (received from another device). */
    readonly otherCurrencyCount = 0,
  ) {
    Object.freeze(this);
  }

  /** The change of the balance this month. */
  get net(): Money {
    return this.moneyIn.minus(this.moneyOut);
  }
}

/** One account with its newest transactions and this month's flow. */
export class AccountDetailVm {
  constructor(
    /** As read when the stream started. */
    readonly account: Account,
    /** Newest first, at most `accountDetailRowLimit`. */
    readonly transactions: ReadonlyArray<TransactionListItem>,
    readonly flow: AccountMonthFlow,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AccountDetailVm(${this.account.id})`;
  }
}

export const accountDetailRowLimit = 500;

/** The item's effect on the filtered account: its leg sum there, else its signed amount. */
export function accountEntryOf(item: TransactionListItem): Money {
  return item.accountAmount ?? item.signedAmount;
}

interface _LocalMonth {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function _localDate(epochMs: number, localTime: LocalTime): _LocalMonth {
  const wall = localTime.toLocal(epochMs);
  return { year: wall.year, month: wall.month, day: wall.day };
}

/**
 * The flow of the calendar month of `nowMs` (later days of the month included). An entry in another
 * currency than `currency` is counted in `otherCurrencyCount` and left out, so that one record from
 * another device cannot take the whole page down.
 */
export function accountMonthFlow(
  items: ReadonlyArray<TransactionListItem>,
  localTime: LocalTime,
  nowMs: number,
  currency: Currency,
): AccountMonthFlow {
  const today = _localDate(nowMs, localTime);
  let moneyIn = Money.zero(currency);
  let moneyOut = Money.zero(currency);
  let outCount = 0;
  let otherCurrencyCount = 0;
  for (const item of items) {
    const date = _localDate(item.occurredAt, localTime);
    if (date.year !== today.year || date.month !== today.month) continue;
    const entry = accountEntryOf(item);
    if (entry.currency !== currency) {
      otherCurrencyCount += 1;
      continue;
    }
    if (entry.minor < 0) {
      moneyOut = moneyOut.plus(entry.abs());
      outCount += 1;
    } else {
      moneyIn = moneyIn.plus(entry);
    }
  }
  return new AccountMonthFlow(moneyIn, moneyOut, outCount, otherCurrencyCount);
}

/**
 * The balance at the end of each day of this month up to today, day 1 first, walked back from the
 * current balance. Entries after today (scheduled ones) and in another currency than the balance's
 * are left out.
 */
export function accountMonthTrend(
  items: ReadonlyArray<TransactionListItem>,
  localTime: LocalTime,
  nowMs: number,
  balance: Money,
): ReadonlyArray<Money> {
  const today = _localDate(nowMs, localTime);
  const zero = Money.zero(balance.currency);
  const daySums = Array.from({ length: today.day + 1 }, () => zero);
  for (const item of items) {
    const date = _localDate(item.occurredAt, localTime);
    if (date.year !== today.year || date.month !== today.month || date.day > today.day) continue;
    const entry = accountEntryOf(item);
    if (entry.currency !== balance.currency) continue;
    daySums[date.day] = daySums[date.day]!.plus(entry);
  }
  const values = new Array<Money>(today.day);
  values[today.day - 1] = balance;
  for (let day = today.day - 1; day >= 1; day -= 1) {
    values[day - 1] = values[day]!.minus(daySums[day + 1]!);
  }
  return Object.freeze(values);
}
