import { assertNever } from "../../core/errors/assert_never";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { LocalTime } from "../../core/utils/local_time";
import { ignored, same, valueEquality } from "../../core/utils/value_equality";
import type { TransactionListItem } from "./transaction_list_item";
import type { TxnType } from "./txn_type";

/** A calendar date in some zone. */
export class LocalDay {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** "yyyy-MM-dd": the key of day maps. */
  get key(): string {
    return `${String(this.year).padStart(4, "0")}-${String(this.month).padStart(2, "0")}-${String(this.day).padStart(2, "0")}`;
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

// Compared by key, so two days that print alike are the same day.
const _equality = valueEquality(LocalDay, { year: ignored, month: ignored, day: ignored, key: same });

/** A row behind sums and charts. */
export interface AmountRow {
  readonly amount: Money;
  readonly occurredAt: number;
  readonly type: TxnType;
}

export interface TransactionTotals {
  /** Positive sums in the summary currency. */
  readonly income: Money;
  readonly expense: Money;
  /** Rows left out because of their currency. */
  readonly otherCurrencyRows: number;
}

export interface TransactionSummary {
  readonly totals: TransactionTotals;
  /** The day's net (income minus expense) by `LocalDay.key`; transfer days are entered at their net. */
  readonly byDay: ReadonlyMap<string, Money>;
}

export interface TransactionDayGroup {
  readonly day: LocalDay;
  readonly total: Money;
  /** Newest first. */
  readonly items: ReadonlyArray<TransactionListItem>;
}

export function localDateOf(epochMs: number, localTime: LocalTime): LocalDay {
  const wall = localTime.toLocal(epochMs);
  return new LocalDay(wall.year, wall.month, wall.day);
}

/** Income, expense and a net per local day, in one currency; rows in others are counted and skipped. */
export function summarize(
  rows: ReadonlyArray<AmountRow>,
  localTime: LocalTime,
  currency: Currency = Currency.inr,
): TransactionSummary {
  let income = Money.zero(currency);
  let expense = Money.zero(currency);
  let otherCurrencyRows = 0;
  const byDay = new Map<string, Money>();
  for (const row of rows) {
    if (row.amount.currency !== currency) {
      otherCurrencyRows += 1;
      continue;
    }
    const key = localDateOf(row.occurredAt, localTime).key;
    const net = byDay.get(key) ?? Money.zero(row.amount.currency);
    switch (row.type) {
      case "income":
        income = income.plusOrSkip(row.amount);
        byDay.set(key, net.plusOrSkip(row.amount));
        break;
      case "expense":
        expense = expense.plusOrSkip(row.amount);
        byDay.set(key, net.plusOrSkip(row.amount.negate()));
        break;
      case "transfer":
        byDay.set(key, net);
        break;
      default:
        assertNever(row.type, "Unknown type");
    }
  }
  return { totals: { income, expense, otherCurrencyRows }, byDay };
}

/**
 * List items by local day, newest day first. A day without a known total nets its items; items in
 * another currency than the day's first item are left out of that fallback, as mixing them would
 * give a sum of nothing real.
 */
export function groupByDay(
  items: ReadonlyArray<TransactionListItem>,
  localTime: LocalTime,
  knownTotals: ReadonlyMap<string, Money> = new Map(),
): TransactionDayGroup[] {
  const sorted = [...items].sort((a, b) => b.occurredAt - a.occurredAt);
  const days = new Map<string, { day: LocalDay; items: TransactionListItem[] }>();
  for (const item of sorted) {
    const day = localDateOf(item.occurredAt, localTime);
    const group = days.get(day.key);
    if (group === undefined) days.set(day.key, { day, items: [item] });
    else group.items.push(item);
  }
  return [...days.values()].map(({ day, items: dayItems }) => {
    const known = knownTotals.get(day.key);
    if (known !== undefined) return { day, total: known, items: dayItems };
    const first = dayItems[0] as TransactionListItem;
    let total = Money.zero(first.amount.currency);
    for (const item of dayItems) {
      if (item.type === "income") total = total.plusOrSkip(item.amount);
      else if (item.type === "expense") total = total.plusOrSkip(item.amount.negate());
    }
    return { day, total, items: dayItems };
  });
}
