import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { textHash } from "../../core/utils/value_equality";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import type { Bill } from "../bills/bill";
import { civil } from "../recurrence/civil";

/** What an event stands for, in its defined order; matched by member name. */
export const CALENDAR_EVENT_KINDS = Object.freeze(["bill", "projected", "income", "expense"] as const);

export type CalendarEventKind = (typeof CALENDAR_EVENT_KINDS)[number];

/** The statuses of an event, in their defined order; matched by member name. */
export const CALENDAR_EVENT_STATUSES = Object.freeze([
  "upcoming",
  "overdue",
  "paid",
  "scheduled",
  "expected",
  "posted",
] as const);

export type CalendarEventStatus = (typeof CALENDAR_EVENT_STATUSES)[number];

/** The text of each status's pill. */
export const calendarEventStatusLabels: Readonly<Record<CalendarEventStatus, string>> = Object.freeze({
  upcoming: "Upcoming",
  overdue: "Overdue",
  paid: "Paid",
  scheduled: "Scheduled",
  expected: "Expected",
  posted: "Posted",
});

const _openStatuses: ReadonlySet<CalendarEventStatus> = new Set<CalendarEventStatus>([
  "upcoming",
  "overdue",
  "scheduled",
  "expected",
]);

/** Still waiting to happen: what the payable test, the due total and the day marker count. */
export function isOpenCalendarStatus(status: CalendarEventStatus): boolean {
  return _openStatuses.has(status);
}

/**
 * The date fields of a civil or wall-clock date as a civil date; a wall-clock value is read in whatever
 * zone it was made in, never converted.
 */
export function _civilOf(value: CivilDate | WallDateTime): CivilDate {
  return civil(value.year, value.month, value.day);
}

export interface CalendarEventFields {
  readonly id: string;
  readonly date: CivilDate;
  readonly kind: CalendarEventKind;
  readonly status: CalendarEventStatus;
  readonly title: string;
  /** Never negative. */
  readonly amount: Money;
  readonly bill?: Bill | null;
  readonly count?: number;
  /** Rows of a daily total left out of `amount` because they are in another currency. */
  readonly otherCurrencyCount?: number;
}

/** One line of the calendar: a bill, a projected payment, or one day's income or spending. */
export class CalendarEvent {
  readonly id: string;
  readonly date: CivilDate;
  readonly kind: CalendarEventKind;
  readonly status: CalendarEventStatus;
  readonly title: string;
  readonly amount: Money;
  /** The stored bill behind a `bill` event; none for every other kind. */
  readonly bill: Bill | null;
  /** 1 for bills and projections; the transactions summed into a daily total. */
  readonly count: number;
  readonly otherCurrencyCount: number;

  constructor(fields: CalendarEventFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.kind = fields.kind;
    this.status = fields.status;
    this.title = fields.title;
    this.amount = fields.amount;
    this.bill = fields.bill ?? null;
    this.count = fields.count ?? 1;
    this.otherCurrencyCount = fields.otherCurrencyCount ?? 0;
    Object.freeze(this);
  }

  /** A stored bill still to be paid; projections and daily totals never are. */
  get isPayable(): boolean {
    return this.bill !== null && isOpenCalendarStatus(this.status);
  }
}

function _rank(event: CalendarEvent): number {
  switch (event.status) {
    case "overdue":
      return 0;
    case "upcoming":
      return 1;
    case "scheduled":
      return 2;
    case "expected":
      return 3;
    case "paid":
      return 4;
    case "posted":
      return event.kind === "income" ? 5 : 6;
  }
}

/** By date, then overdue before due before paid before posted, then title by code units. */
export function compareEvents(a: CalendarEvent, b: CalendarEvent): number {
  const byDate = a.date.compareTo(b.date);
  if (byDate !== 0) return byDate;
  const byRank = _rank(a) - _rank(b);
  if (byRank !== 0) return byRank;
  if (a.title === b.title) return 0;
  return a.title < b.title ? -1 : 1;
}

/** One month of events by day, with what is still due in it. */
export class CalendarMonth {
  constructor(
    /** The first day of the month. */
    readonly month: CivilDate,
    /** Keyed by the day as "yyyy-MM-dd"; only days with events, each list in `compareEvents` order. */
    readonly byDay: ReadonlyMap<string, ReadonlyArray<CalendarEvent>>,
    /** Open bills and projections in the household's currency. */
    readonly dueTotal: Money,
    /**
     * Amounts left out of the sums because they are in another currency: open bills and projections of
     * the month, and the transactions left out of its daily totals.
     */
    readonly otherCurrencyCount: number = 0,
  ) {
    Object.freeze(this);
  }

  /** The events of the day of `at`, read in its own zone. */
  on(at: CivilDate | WallDateTime): ReadonlyArray<CalendarEvent> {
    return this.byDay.get(_civilOf(at).toString()) ?? [];
  }
}

/** Sorts the events and keeps those of the month of `first`, totalling what is still due. */
export function buildMonth(
  first: CivilDate,
  events: ReadonlyArray<CalendarEvent>,
  currency: Currency = Currency.inr,
): CalendarMonth {
  const sorted = [...events].sort(compareEvents);
  const byDay = new Map<string, CalendarEvent[]>();
  let due = Money.zero(currency);
  let otherCurrency = 0;
  for (const event of sorted) {
    if (event.date.year !== first.year || event.date.month !== first.month) continue;
    const key = event.date.toString();
    const list = byDay.get(key);
    if (list === undefined) byDay.set(key, [event]);
    else list.push(event);
    otherCurrency += event.otherCurrencyCount;
    if ((event.kind === "bill" || event.kind === "projected") && isOpenCalendarStatus(event.status)) {
      if (event.amount.currency !== currency) otherCurrency += 1;
      else due = due.plusOrSkip(event.amount);
    }
  }
  return new CalendarMonth(_civilOf(first), byDay, due, otherCurrency);
}

/** The month a calendar asks for: equal for the same household and the same year and month. */
export class CalendarMonthQuery {
  constructor(
    readonly householdId: string,
    /** Any moment of the wanted month; its day, time and zone do not count. */
    readonly month: CivilDate | WallDateTime,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CalendarMonthQuery &&
      other.householdId === this.householdId &&
      other.month.year === this.month.year &&
      other.month.month === this.month.month
    );
  }

  hashCode(): number {
    return textHash(`${this.householdId}|${this.month.year}|${this.month.month}`);
  }
}

/** The members of the one glyph a day shows, in their defined order. */
export const DAY_MARKERS = Object.freeze(["overdue", "due", "paid", "activity"] as const);

export type DayMarker = (typeof DAY_MARKERS)[number];

export const DayMarker = Object.freeze({
  labels: Object.freeze({
    overdue: "Overdue",
    due: "Due",
    paid: "Paid",
    activity: "Income / spending",
  }) as Readonly<Record<DayMarker, string>>,

  /** The marker of a day's events: overdue over due over paid over activity; none for no events. */
  of(events: ReadonlyArray<CalendarEvent>): DayMarker | null {
    if (events.length === 0) return null;
    if (events.some((event) => event.status === "overdue")) return "overdue";
    if (events.some((event) => isOpenCalendarStatus(event.status))) return "due";
    if (events.some((event) => event.status === "paid")) return "paid";
    return "activity";
  },
});
