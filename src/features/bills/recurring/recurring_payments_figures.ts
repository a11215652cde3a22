import { MoneyFormat } from "../../../core/formatting/money_format";
import { fullMonthName, shortMonthName } from "../../../core/formatting/month_names";
import { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { SubscriptionItem } from "../../../domain/bills/subscriptions";
import { civil } from "../../../domain/recurrence/civil";
import { recurrenceEngine } from "../../../domain/recurrence/recurrence_engine";
import { Weekday } from "../../../domain/recurrence/weekday";

/** What the hero and the calendar read of a subscription item. */
export interface RecurringFigureItem {
  readonly payment: { readonly id: string; readonly amount: Money };
  readonly nextDue: CivilDate | null;
}

export interface RecurringHeroFigures {
  /** The left stat's label: every active item, whatever its currency. */
  readonly scheduledLabel: string;
  readonly scheduledSum: Money;
  readonly nextLabel: string;
  /** None when nothing is due: the stat then reads "Nothing due". */
  readonly nextSum: Money | null;
}

const _scheduledWindowMs = 864_000_000;

/** The hero's amounts: the symbol, and decimals only when the amount has a fraction. */
export const heroMoneyFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

/**
 * The two stats under the monthly total. `todayStartMs` is the instant of local midnight that begins
 * today: a next date (taken as its UTC midnight) counts as scheduled when it is not after ten days from
 * then, which in a zone east of UTC takes today through today + 9. Items in another currency than the
 * total's are left out of both sums, and the next due is the earliest among the rest.
 */
export function recurringHeroFigures(
  active: ReadonlyArray<RecurringFigureItem>,
  total: Money,
  todayStartMs: number,
): RecurringHeroFigures {
  const working = active
    .filter((item) => item.nextDue !== null && item.payment.amount.currency === total.currency)
    .map((item) => ({ item, next: item.nextDue as CivilDate }))
    .sort((a, b) => a.next.compareTo(b.next));
  const zero = Money.zero(total.currency);
  const windowEnd = todayStartMs + _scheduledWindowMs;
  let scheduledSum = zero;
  for (const entry of working) {
    if (entry.next.toUtc() <= windowEnd) scheduledSum = scheduledSum.plus(entry.item.payment.amount.abs());
  }
  const scheduledLabel = `${active.length} scheduled · 10 days`;
  const first = working[0];
  if (first === undefined) {
    return { scheduledLabel, scheduledSum, nextLabel: "Next due", nextSum: null };
  }
  const earliest = working.filter((entry) => entry.next.equals(first.next));
  let nextSum = zero;
  for (const entry of earliest) nextSum = nextSum.plus(entry.item.payment.amount.abs());
  const count = earliest.length;
  const nextLabel = `Next: ${first.next.day} ${shortMonthName(first.next.month)} · ${count} ${count === 1 ? "item" : "items"}`;
  return { scheduledLabel, scheduledSum, nextLabel, nextSum };
}

/** Three months after today on the same day number; a day past the month's end rolls into the next. */
export function calendarHorizon(today: CivilDate): CivilDate {
  return civil(today.year, today.month + 3, today.day);
}

export interface CalendarEntry<T> {
  readonly date: CivilDate;
  readonly item: T;
}

/** Every charge of the active series from today to the horizon (or a series' end, when earlier). */
export function calendarEntries(
  active: ReadonlyArray<SubscriptionItem>,
  today: CivilDate,
): ReadonlyArray<CalendarEntry<SubscriptionItem>> {
  const horizon = calendarHorizon(today);
  const entries: CalendarEntry<SubscriptionItem>[] = [];
  for (const item of active) {
    const { payment } = item;
    const ends = payment.endDate;
    const end = ends?.isBefore(horizon) ? ends : horizon;
    for (const occurrence of recurrenceEngine.expand(
      today,
      payment.id,
      payment.rule,
      payment.startDate,
      end,
    )) {
      entries.push({ date: occurrence.date, item });
    }
  }
  return entries;
}

export interface CalendarMonth<T> {
  /** "March 2025". */
  readonly title: string;
  readonly entries: ReadonlyArray<CalendarEntry<T>>;
}

/** The charges by date, cut into months; charges of one date keep the order they were given in. */
export function calendarMonths<T>(entries: ReadonlyArray<CalendarEntry<T>>): ReadonlyArray<CalendarMonth<T>> {
  const sorted = entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.date.compareTo(b.entry.date) || a.index - b.index)
    .map(({ entry }) => entry);
  const months: { title: string; entries: CalendarEntry<T>[] }[] = [];
  let previous: CivilDate | null = null;
  for (const entry of sorted) {
    if (previous === null || previous.year !== entry.date.year || previous.month !== entry.date.month) {
      months.push({ title: `${fullMonthName(entry.date.month)} ${entry.date.year}`, entries: [] });
    }
    months[months.length - 1]?.entries.push(entry);
    previous = entry.date;
  }
  return months;
}

const _weekdays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** "Mon" to "Sun". */
export function weekdayShort(date: CivilDate): string {
  return _weekdays[Weekday.of(date).isoNumber - 1] ?? "";
}
