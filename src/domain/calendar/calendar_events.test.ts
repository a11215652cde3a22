/*
 * Checks how `CalendarEvents` joins its sources, using hand-fed sources and a fixed clock so that
 * a case decides when a list, an error or an end arrives. A case subscribes through the recorder
 * first and feeds the sources afterwards, because a hand source reaches just the listeners it
 * holds at that moment. From there the cases follow the joined stream from the windows it asks
 * for, through the wait for a first list, to failure, ending and cancelling.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import type { CivilDate } from "../../core/utils/civil_date";
import { type EventStream, eventStream, type StreamListener } from "../../core/utils/event_stream";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { date, rupees, testBill } from "../../test_support/bill_fixtures";
import { AppError } from "../errors/app_error";
import { UnknownError } from "../errors/unknown_error";
import {
  CalendarEvent,
  type CalendarEventStatus,
  type CalendarMonth,
  CalendarMonthQuery,
} from "./calendar_event";
import { _combineLatest, CalendarEvents } from "./calendar_events";
import type { CalendarEventSource } from "./calendar_sources";

/** A source the case drives by hand, remembering the windows it was asked for. */
class HandSource implements CalendarEventSource {
  readonly windows: string[] = [];
  private listeners: Array<Required<StreamListener<ReadonlyArray<CalendarEvent>>>> = [];

  watch(_householdId: string, first: CivilDate, last: CivilDate, today: CivilDate) {
    this.windows.push(`${first} ${last} ${today}`);
    return eventStream<ReadonlyArray<CalendarEvent>>((listener) => {
      this.listeners.push(listener);
      return () => {
        // Puts a new array in place instead of altering the old one, so a loop already running in
        // `emit` or `fail` is not disturbed by a cancel.
        this.listeners = this.listeners.filter((held) => held !== listener);
      };
    });
  }

  emit(events: ReadonlyArray<CalendarEvent>) {
    for (const listener of this.listeners) listener.next(events);
  }

  fail(error: unknown) {
    for (const listener of this.listeners) listener.error(error);
  }

  end() {
    for (const listener of [...this.listeners]) listener.done();
  }

  get listening() {
    return this.listeners.length;
  }
}

function event(day: number, status: CalendarEventStatus, title = "x", month = 3): CalendarEvent {
  // The kind follows from the status, which matters to the due total: open bills and projections
  // count towards it, income does not.
  const kind = status === "posted" ? "income" : status === "expected" ? "projected" : "bill";
  const at = date(2025, month, day);
  return new CalendarEvent({
    id: `${title}-${at}`,
    date: at,
    kind,
    status,
    title,
    amount: rupees(100),
    bill: kind === "bill" ? testBill({ id: title, dueDate: at }) : null,
  });
}

/**
 * Gives back the live `seen` object, so a case can feed the sources later and still read the
 * outcome. Read `done` through it; a copy taken early would stay false.
 */
function record<T>(stream: EventStream<T>) {
  const seen: { values: T[]; errors: unknown[]; done: boolean } = { values: [], errors: [], done: false };
  const subscription = stream.listen({
    next: (value) => seen.values.push(value),
    error: (error) => seen.errors.push(error),
    done: () => {
      seen.done = true;
    },
  });
  return { seen, cancel: () => subscription.cancel() };
}

// 23:30 local on 10 March: today is the 10th whatever the instant's UTC date.
const now = () => new WallDateTime(2025, 3, 10, 23, 30);

function calendar() {
  const bills = new HandSource();
  const transactions = new HandSource();
  return { bills, transactions, events: new CalendarEvents([bills, transactions], now) };
}

describe("CalendarEvents.upcoming", () => {
  it("holds the open events that are not overdue from today to six days on, in order", () => {
    const { bills, transactions, events } = calendar();
    const { seen } = record(events.upcoming("H1"));
    expect(bills.windows).toEqual(["2025-03-10 2025-03-16 2025-03-10"]);
    expect(transactions.windows).toEqual(bills.windows);
    // Out of order, with two events that must go: the overdue one of the 9th and the paid one of
    // the 11th. The filter looks at status alone, then the sort gives the 10th, 11th and 12th.
    bills.emit([
      event(12, "expected", "Rent"),
      event(9, "overdue"),
      event(11, "paid"),
      event(11, "scheduled", "Gym"),
      event(10, "upcoming", "Power"),
    ]);
    expect(seen.values).toEqual([]);
    transactions.emit([event(10, "posted")]);
    expect(seen.values.map((list) => list.map((e) => e.id))).toEqual([
      ["Power-2025-03-10", "Gym-2025-03-11", "Rent-2025-03-12"],
    ]);
  });
});

describe("CalendarEvents.month", () => {
  // The day and time of the query are dropped and the window runs from the 1st to the month's last
  // day. Today stays 10 March 2025 in each row, since it comes from the clock.
  it.each([
    ["a leap February", new WallDateTime(2024, 2, 20, 10, 0), "2024-02-01 2024-02-29 2025-03-10"],
    ["a plain February", new WallDateTime(2025, 2, 1), "2025-02-01 2025-02-28 2025-03-10"],
    ["December", new WallDateTime(2025, 12, 31, 23, 59), "2025-12-01 2025-12-31 2025-03-10"],
  ])("asks the sources for the whole of %s", (_name, month, window) => {
    const { bills, events } = calendar();
    record(events.month(new CalendarMonthQuery("H1", month)));
    expect(bills.windows).toEqual([window]);
  });

  it("waits for both sources, then rebuilds on every later list of either", () => {
    const { bills, transactions, events } = calendar();
    const { seen } = record(events.month(new CalendarMonthQuery("H1", new WallDateTime(2025, 3, 15))));
    transactions.emit([event(4, "posted")]);
    expect(seen.values).toEqual([]);
    bills.emit([event(20, "upcoming"), event(4, "overdue")]);
    // A new list replaces that source's last one whole, so the overdue bill of the 4th is gone and
    // the paid one is not due: the total falls from 200 rupees to 0. The 4th keeps its key through
    // the transactions list still held.
    bills.emit([event(20, "paid")]);
    const totals = seen.values.map((month: CalendarMonth) => [month.dueTotal.minor, [...month.byDay.keys()]]);
    expect(totals).toEqual([
      [200_00, ["2025-03-04", "2025-03-20"]],
      [0, ["2025-03-04", "2025-03-20"]],
    ]);
    expect(seen.values[0]!.on(date(2025, 3, 4)).map((e) => e.status)).toEqual(["overdue", "posted"]);
  });

  it("passes a source's failure on as an AppError and keeps listening", () => {
    const { bills, transactions, events } = calendar();
    const { seen } = record(events.month(new CalendarMonthQuery("H1", new WallDateTime(2025, 3, 15))));
    bills.emit([]);
    // An error is not a value, so a first list from the transactions is still awaited. The next
    // line completes the pair with the empty bills list, hence exactly one month.
    transactions.fail(new StateError("disk"));
    transactions.emit([event(4, "posted")]);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(UnknownError);
    expect(seen.values).toHaveLength(1);
    expect(seen.done).toBe(false);
  });

  it("fails with an AppError, and ends, when a source cannot make its stream", () => {
    const broken: CalendarEventSource = {
      watch: () => {
        // Thrown while the stream is being made, before there is anything to listen to, yet it
        // must reach the listener as an error followed by an end.
        throw new StateError("no ledger");
      },
    };
    const { seen } = record(new CalendarEvents([broken], now).upcoming("H1"));
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(AppError);
    expect(seen.done).toBe(true);
  });

  it("ends once both sources have ended, and cancelling stops both", () => {
    const first = calendar();
    const { seen } = record(first.events.month(new CalendarMonthQuery("H1", new WallDateTime(2025, 3, 1))));
    first.bills.end();
    expect(seen.done).toBe(false);
    first.transactions.end();
    expect(seen.done).toBe(true);

    const second = calendar();
    const { cancel } = record(
      second.events.month(new CalendarMonthQuery("H1", new WallDateTime(2025, 3, 1))),
    );
    expect([second.bills.listening, second.transactions.listening]).toEqual([1, 1]);
    // One cancel travels back through the mapping and joining streams to both sources, whose
    // clean-up drops the listener.
    cancel();
    expect([second.bills.listening, second.transactions.listening]).toEqual([0, 0]);
  });
});

describe("_combineLatest", () => {
  it("gives one empty list and ends without streams", () => {
    // With no inputs no callback would ever fire, so the answer has to come at once or the
    // listener would wait for ever.
    const { seen } = record(_combineLatest<number>([]));
    expect(seen).toEqual({ values: [[]], errors: [], done: true });
  });
});
