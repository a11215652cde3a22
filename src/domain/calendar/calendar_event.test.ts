/*
 * Checks the calendar's event rules: which events are open or payable, how they sort within a day,
 * which marker a day gets, and what a month adds up. Events come from one helper that fills in a
 * kind fitting the status, so a case names just the fields it is about. The month tests build on
 * the sorting and the open set checked before them. The last group checks that a month query
 * compares by household, year and month.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { date, rupees, testBill } from "../../test_support/bill_fixtures";
import {
  buildMonth,
  CALENDAR_EVENT_KINDS,
  CALENDAR_EVENT_STATUSES,
  CalendarEvent,
  type CalendarEventKind,
  type CalendarEventStatus,
  CalendarMonthQuery,
  calendarEventStatusLabels,
  compareEvents,
  DayMarker,
  isOpenCalendarStatus,
} from "./calendar_event";

/**
 * Defaults to 4 March 2025, title "x" and rupees(100). Posted becomes an expense, expected a
 * projection and any other status a bill, unless the case gives a kind. Only bills carry a bill
 * object.
 */
function event(
  status: CalendarEventStatus,
  fields: { kind?: CalendarEventKind; day?: number; month?: number; title?: string; amount?: Money } = {},
): CalendarEvent {
  const kind =
    fields.kind ?? (status === "posted" ? "expense" : status === "expected" ? "projected" : "bill");
  const dueDate = date(2025, fields.month ?? 3, fields.day ?? 4);
  return new CalendarEvent({
    id: `${kind}-${status}-${fields.title ?? "x"}-${dueDate.toString()}`,
    date: dueDate,
    kind,
    status,
    title: fields.title ?? "x",
    amount: fields.amount ?? rupees(100),
    bill: kind === "bill" ? testBill({ id: "b", dueDate }) : null,
  });
}

describe("event kinds and statuses", () => {
  it("keeps the defined order, the pill labels and the open set", () => {
    // The order of both lists is part of the check, not just their members.
    expect(CALENDAR_EVENT_KINDS).toEqual(["bill", "projected", "income", "expense"]);
    expect(CALENDAR_EVENT_STATUSES.map((status) => [status, calendarEventStatusLabels[status]])).toEqual([
      ["upcoming", "Upcoming"],
      ["overdue", "Overdue"],
      ["paid", "Paid"],
      ["scheduled", "Scheduled"],
      ["expected", "Expected"],
      ["posted", "Posted"],
    ]);
    expect(CALENDAR_EVENT_STATUSES.filter(isOpenCalendarStatus)).toEqual([
      "upcoming",
      "overdue",
      "scheduled",
      "expected",
    ]);
  });

  // Being open is not enough: an expected projection is open, yet it has no bill to pay. A paid
  // bill fails the other way round, with a bill but no open status.
  it.each([
    ["an open bill", event("upcoming"), true],
    ["an overdue bill", event("overdue"), true],
    ["a scheduled bill", event("scheduled"), true],
    ["a paid bill", event("paid"), false],
    ["a projection, although open", event("expected"), false],
    ["a daily total", event("posted", { kind: "income" }), false],
  ])("%s is payable: %s", (_name, value, payable) => {
    expect(value.isPayable).toBe(payable);
  });
});

describe("compareEvents", () => {
  // Date comes first, then the rank of status and kind, then the title. Where a case is about
  // rank, titles such as "z" against "a" pull the other way, so sorting by title too early would
  // fail.
  it.each([
    ["the earlier date first, whatever its rank", event("posted", { day: 3 }), event("overdue", { day: 4 })],
    ["overdue before upcoming", event("overdue", { title: "z" }), event("upcoming", { title: "a" })],
    ["upcoming before scheduled", event("upcoming"), event("scheduled")],
    ["scheduled before expected", event("scheduled"), event("expected")],
    ["expected before paid", event("expected"), event("paid")],
    ["paid before posted income", event("paid"), event("posted", { kind: "income" })],
    [
      "posted income before posted spending",
      event("posted", { kind: "income", title: "z" }),
      event("posted"),
    ],
    [
      "a capital Z before a small a",
      event("upcoming", { title: "Zomato" }),
      event("upcoming", { title: "airtel" }),
    ],
    [
      "the last of a month before the first of the next",
      event("paid", { month: 2, day: 28 }),
      event("overdue", { month: 3, day: 1 }),
    ],
  ])("%s", (_name, first, second) => {
    // Each pair is compared both ways, since a sort needs the two answers to have opposite signs.
    expect(compareEvents(first, second)).toBeLessThan(0);
    expect(compareEvents(second, first)).toBeGreaterThan(0);
  });

  it("ties on date, rank and title", () => {
    // The two events are separate objects; equal date, rank and title are enough for 0.
    expect(compareEvents(event("upcoming", { title: "Rent" }), event("upcoming", { title: "Rent" }))).toBe(0);
  });
});

describe("DayMarker.of", () => {
  // The mixed days show which status wins: overdue and scheduled both beat paid, and paid beats a
  // posted total. A day without events has no marker at all.
  it.each([
    ["no events", [], null],
    ["a paid bill with a posted income", [event("paid"), event("posted", { kind: "income" })], "paid"],
    ["a posted expense alone", [event("posted")], "activity"],
    ["an overdue bill with a paid one", [event("paid"), event("overdue")], "overdue"],
    ["an expected projection", [event("expected")], "due"],
    ["a scheduled bill with a paid one", [event("paid"), event("scheduled")], "due"],
  ] as const)("%s gives %s", (_name, events, marker) => {
    expect(DayMarker.of(events)).toBe(marker);
  });

  it("labels the markers for the legend", () => {
    expect(DayMarker.labels).toEqual({
      overdue: "Overdue",
      due: "Due",
      paid: "Paid",
      activity: "Income / spending",
    });
  });
});

describe("buildMonth", () => {
  const usd = (minor: number) => new Money(minor, Currency.usd);

  // Each open event is worth rupees(100) unless the case says otherwise, so three of them give
  // 300. The last two columns are the due total and the number of items left out for their
  // currency.
  it.each([
    [
      "open bills and projections, overdue included",
      [event("upcoming"), event("overdue"), event("expected")],
      300,
      0,
    ],
    [
      "never paid bills or daily totals",
      [event("paid"), event("posted"), event("posted", { kind: "income" })],
      0,
      0,
    ],
    [
      "never another month's bills",
      [event("upcoming", { month: 4, day: 1 }), event("upcoming", { month: 2, day: 28 })],
      0,
      0,
    ],
    [
      "a dollar bill left out and counted",
      [event("upcoming"), event("overdue", { amount: usd(5_00) })],
      100,
      1,
    ],
    ["a dollar projection left out and counted", [event("expected", { amount: usd(5_00) })], 0, 1],
    ["a paid dollar bill neither summed nor counted", [event("paid", { amount: usd(5_00) })], 0, 0],
  ])("%s", (_name, events, dueRupees, otherCurrency) => {
    // The month is given by its first day. The cases on 28 February and 1 April lie next to it on
    // both sides and must not count.
    const month = buildMonth(date(2025, 3, 1), events);
    expect(month.dueTotal).toEqual(rupees(dueRupees));
    expect(month.otherCurrencyCount).toBe(otherCurrency);
  });

  it("counts the dollar rows left out of the daily totals", () => {
    // A daily total stands for several transactions and brings its own number of rows left out.
    const total = new CalendarEvent({
      id: "txn:expense:2025-03-04",
      date: date(2025, 3, 4),
      kind: "expense",
      status: "posted",
      title: "Spending",
      amount: rupees(40),
      count: 2,
      otherCurrencyCount: 3,
    });
    // The 3 comes from the daily total; the rupee bill beside it adds nothing.
    expect(buildMonth(date(2025, 3, 1), [total, event("upcoming")]).otherCurrencyCount).toBe(3);
  });

  it("keeps only the month's days, each sorted, and looks a day up by its own fields", () => {
    // Deliberately out of order, with four events on the 9th. The one on 9 April has the same day
    // number and must not land in March.
    const events = [
      event("posted", { day: 9 }),
      event("upcoming", { day: 9, title: "b" }),
      event("overdue", { day: 9 }),
      event("upcoming", { day: 9, title: "A" }),
      event("upcoming", { month: 4, day: 9 }),
      event("paid", { day: 31 }),
    ];
    const month = buildMonth(date(2025, 3, 1), events);
    expect([...month.byDay.keys()]).toEqual(["2025-03-09", "2025-03-31"]);
    // Looked up at 23:00 to show that the time of day does not matter. The overdue event leads by
    // rank, and "A" and "b" are then ordered by title.
    expect(month.on(new WallDateTime(2025, 3, 9, 23, 0)).map((e) => [e.status, e.title])).toEqual([
      ["overdue", "x"],
      ["upcoming", "A"],
      ["upcoming", "b"],
      ["posted", "x"],
    ]);
    // A day without events gives an empty list, so callers need no check for a missing day.
    expect(month.on(date(2025, 3, 10))).toEqual([]);
    expect(month.month).toEqual(date(2025, 3, 1));
    // The caller's list is left as it came.
    expect(events[0]!.status).toBe("posted");
  });

  it("sums the due total in exact minor units", () => {
    // 199 and 201 minor units make exactly 400; an upcoming bill and a projection both count as
    // due.
    const month = buildMonth(date(2025, 3, 1), [
      event("upcoming", { amount: new Money(1_99, Currency.inr) }),
      event("expected", { amount: new Money(2_01, Currency.inr) }),
    ]);
    expect(month.dueTotal).toEqual(new Money(4_00, Currency.inr));
  });
});

describe("CalendarMonthQuery", () => {
  // The day and the time are ignored, but the year is not: March 2025 and March 2026 are different
  // queries.
  it.each([
    [
      "UTC midnight of the 1st and 10:00 on the 15th",
      date(2025, 3, 1),
      new WallDateTime(2025, 3, 15, 10, 0),
      true,
    ],
    ["the same day of two months", date(2025, 3, 1), date(2025, 4, 1), false],
    ["the same month of two years", date(2025, 3, 1), date(2026, 3, 1), false],
  ])("%s: equal %s", (_name, first, second, equal) => {
    const a = new CalendarMonthQuery("H1", first);
    const b = new CalendarMonthQuery("H1", second);
    expect(a.equals(b)).toBe(equal);
    // Equal queries must share a hash code, or a hashed lookup would miss them. For the unequal
    // pairs here the codes are expected to differ as well.
    expect(a.hashCode() === b.hashCode()).toBe(equal);
  });

  it("differs by household", () => {
    // The month is the same on both sides, so the household alone has to make the difference.
    expect(
      new CalendarMonthQuery("H1", date(2025, 3, 1)).equals(new CalendarMonthQuery("H2", date(2025, 3, 1))),
    ).toBe(false);
  });
});
