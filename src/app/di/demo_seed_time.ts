import type { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { Category } from "../../domain/categories/category";
import type { TxnType } from "../../domain/transactions/txn_type";

const _minuteMs = 60_000;

/** The seed's one reading of the present: every date it writes is taken from this instant, in one zone. */
export class SeedNow {
  readonly wall: WallDateTime;
  readonly today: CivilDate;
  readonly month: BudgetMonth;

  constructor(
    readonly localTime: LocalTime,
    readonly nowMs: number,
  ) {
    this.wall = localTime.toLocal(nowMs);
    this.today = CivilDate.fromDateTime(this.wall);
    this.month = new BudgetMonth(this.wall.year, this.wall.month);
  }

  /** The instant of a local date at the given hour. */
  at(date: CivilDate, hour: number): number {
    return this.localTime.toUtc(new WallDateTime(date.year, date.month, date.day, hour));
  }
}

/**
 * Today at `hour`, `days` days back, kept inside the current month and never after now: a day in an
 * earlier month becomes the 1st, and a time still to come becomes now minus (`days` + 20) minutes, or
 * the month's first instant when that would be in the month before.
 */
export function ago(now: SeedNow, days: number, hour: number): number {
  let date = now.today.addDays(-days);
  if (date.year * 12 + date.month < now.today.year * 12 + now.today.month) {
    date = new CivilDate(now.today.year, now.today.month, 1);
  }
  const instant = now.at(date, hour);
  if (instant <= now.nowMs) return instant;
  // Minutes after midnight on the 1st, going back would leave the month: the month's first instant then.
  const monthStart = now.at(new CivilDate(now.today.year, now.today.month, 1), 0);
  return Math.max(now.nowMs - (days + 20) * _minuteMs, Math.min(monthStart, now.nowMs));
}

/** The given day of the month `monthsBack` months before the current one, at 10:00. */
export function on(now: SeedNow, monthsBack: number, day: number): number {
  const month = now.month.plus(-monthsBack);
  return now.at(_calendarDate(month.year, month.month, day), 10);
}

/**
 * The next local midnight on the given day of a month: this month's when it is still to come, else next
 * month's. A day past the month's end rolls over as the calendar does (30 February is early March).
 */
export function next(now: SeedNow, day: number): CivilDate {
  const thisMonth = _calendarDate(now.month.year, now.month.month, day);
  if (thisMonth.isAfter(now.today)) return thisMonth;
  const following = now.month.next();
  return _calendarDate(following.year, following.month, day);
}

/** One transaction of the sample, alive only while the seed runs. */
export interface SeedTxn {
  readonly account: string;
  readonly amount: Money;
  readonly at: number;
  readonly category: string;
  readonly payee: string;
  readonly toAccount: string | null;
  readonly type: TxnType;
}

/** What the sample transactions move on an account, in paise: income and transfers in add, the rest takes away. */
export function net(list: ReadonlyArray<SeedTxn>, account: string): number {
  let sum = 0;
  for (const txn of list) {
    if (txn.account === account) {
      if (txn.type === "income") sum += txn.amount.minor;
      else if (txn.type === "expense" || txn.type === "transfer") sum -= txn.amount.minor;
    }
    if (txn.type === "transfer" && txn.toAccount === account) sum += txn.amount.minor;
  }
  return sum;
}

/** The first category, in the list's order, whose name holds the text, both lower-cased; none for an empty text. */
export function cat(categories: ReadonlyArray<Pick<Category, "id" | "name">>, text: string): string | null {
  if (text === "") return null;
  const wanted = text.toLowerCase();
  return categories.find((category) => category.name.toLowerCase().includes(wanted))?.id ?? null;
}

function _calendarDate(year: number, month: number, day: number): CivilDate {
  return CivilDate.fromUtcMs(new CivilDate(year, month, day).toUtc());
}
