/*
 * Checks how stored bills, recurring payments and transaction rows become calendar events. Most
 * cases call `build` directly with fixed days, which leaves the streams out and makes the result
 * depend on the arguments alone. The cases that go through `watch` cover what `build` cannot show:
 * how a failed read ends the stream, and which instants the transaction query asks for. Amounts go
 * in negative for money spent and are expected back positive.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { eventStream } from "../../core/utils/event_stream";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { date, rupees, testBill, testSeries } from "../../test_support/bill_fixtures";
import type { Bill } from "../bills/bill";
import { recurrenceEngine } from "../recurrence/recurrence_engine";
import type { AmountRow } from "../transactions/transaction_list";
import type { TransactionQuery } from "../transactions/transaction_query";
import { BillCalendarSource, TransactionCalendarSource } from "./calendar_sources";

const rent = testSeries({ id: "S", name: "Rent", startDate: date(2025, 1, 5), amount: rupees(-20_000) });

/**
 * `build` uses the engine but neither of the two readers, so these stubs are there to satisfy the
 * constructor; the series and bills under test are passed to `build` itself.
 */
function billSource(series = [rent], bills: ReadonlyArray<Bill> = []) {
  return new BillCalendarSource(
    { recurring: () => Promise.resolve(series) },
    {
      watchBetween: () =>
        eventStream((listener) => {
          listener.next(bills);
          return () => {};
        }),
    },
    recurrenceEngine,
  );
}

const summary = (events: ReadonlyArray<{ id: string; kind: string; status: string; date: unknown }>) =>
  events.map((event) => [event.id, event.kind, event.status, String(event.date)]);

describe("the bill source's events", () => {
  const today = date(2025, 3, 10);

  it("projects only from today and never over a stored or skipped occurrence", () => {
    const bills = [
      testBill({
        id: "B1",
        name: "Rent",
        dueDate: date(2025, 3, 5),
        recurringPaymentId: "S",
        status: "paid",
      }),
      testBill({ id: "B2", dueDate: date(2025, 4, 5), recurringPaymentId: "S", status: "skipped" }),
    ];
    // Projection starts at today, 10 March, so 5 March shows just its stored bill. The skipped
    // bill makes no event, but its key is recorded before it is dropped, which blocks 5 April as
    // well. That leaves 5 May, whose id is the occurrence key.
    const events = billSource().build(bills, [rent], date(2025, 3, 1), date(2025, 5, 31), today);
    expect(summary(events)).toEqual([
      ["B1", "bill", "paid", "2025-03-05"],
      ["S|2025-05-05", "projected", "expected", "2025-05-05"],
    ]);
    expect(events[1]!.amount).toEqual(rupees(20_000));
    expect(events[1]!.title).toBe("Rent");
    expect(events[1]!.bill).toBeNull();
  });

  // The date is compared only when the stored status is not paid, scheduled or overdue. So an
  // upcoming bill of the 9th turns overdue, while a scheduled one of the same day stays scheduled.
  // The comparison is strict: a bill due today is still upcoming.
  it.each([
    ["due yesterday, stored as upcoming", date(2025, 3, 9), "upcoming", "overdue"],
    ["due today, stored as upcoming", date(2025, 3, 10), "upcoming", "upcoming"],
    ["due tomorrow, stored as overdue", date(2025, 3, 11), "overdue", "overdue"],
    ["due yesterday, scheduled", date(2025, 3, 9), "scheduled", "scheduled"],
    ["due yesterday, paid", date(2025, 3, 9), "paid", "paid"],
  ] as const)("a bill %s is %s", (_name, dueDate, stored, status) => {
    const bill = testBill({ id: "B", dueDate, status: stored, amount: rupees(-300) });
    const [only] = billSource().build([bill], [], date(2025, 3, 1), date(2025, 3, 31), today);
    expect(only!.status).toBe(status);
    expect(only!.amount).toEqual(rupees(300));
    expect(only!.bill).toBe(bill);
  });

  // The start is the later of the window's first day and today, the limit the earlier of its last
  // day and the series' end. February ends before the start of 10 March, and so does a series that
  // ended on the 9th. An end of 5 May inside a window to 30 June still gives 5 May, as the limit
  // is included.
  it.each([
    ["a past window holds no projections", date(2025, 2, 1), date(2025, 2, 28), null, []],
    ["a series ended before today gives none", date(2025, 3, 1), date(2025, 5, 31), date(2025, 3, 9), []],
    [
      "a series ending inside the window stops at its end",
      date(2025, 3, 1),
      date(2025, 6, 30),
      date(2025, 5, 5),
      ["2025-04-05", "2025-05-05"],
    ],
  ])("%s", (_name, first, last, endDate, dates) => {
    const series = { ...rent, endDate };
    const events = billSource().build([], [series], first, last, today);
    expect(events.map((event) => String(event.date))).toEqual(dates);
  });

  it("projects an occurrence due today", () => {
    const series = testSeries({ id: "T", startDate: date(2025, 1, 10) });
    const events = billSource().build([], [series], date(2025, 3, 1), date(2025, 3, 31), today);
    expect(summary(events)).toEqual([["T|2025-03-10", "projected", "expected", "2025-03-10"]]);
  });

  const failure = new StateError("read failed");
  const emptyWatch = () =>
    eventStream<ReadonlyArray<Bill>>((listener) => {
      listener.next([]);
      return () => {};
    });

  it.each([
    ["the recurring read", () => Promise.reject(failure), emptyWatch],
    [
      "making the bills watch",
      () => Promise.resolve([rent]),
      () => {
        throw failure;
      },
    ],
  ])("ends with the failure of %s, before any list", async (_name, recurring, watchBetween) => {
    // The error is expected just as it was thrown, because this source does not convert it to an
    // `AppError`.
    const source = new BillCalendarSource({ recurring }, { watchBetween }, recurrenceEngine);
    // Resolves only on `done`, so a source that reported the failure without ending would leave
    // the case hanging until it times out.
    const seen = await new Promise<unknown[]>((resolve) => {
      const events: unknown[] = [];
      source.watch("H1", date(2025, 3, 1), date(2025, 3, 31), today).listen({
        next: (value) => events.push(value),
        error: (error) => events.push(error),
        done: () => resolve(events),
      });
    });
    expect(seen).toEqual([failure]);
  });
});

describe("the transaction source's daily totals", () => {
  // Hours are in UTC, and India is five and a half hours ahead: `at(4, 5)` is 10:30 on the 4th,
  // while `at(4, 20)` is 01:30 on the 5th.
  const at = (day: number, hour: number, minute = 0) => utcEpochMs(2025, 3, day, hour, minute);
  const row = (type: AmountRow["type"], occurredAt: number, amount: Money): AmountRow => ({
    type,
    occurredAt,
    amount,
  });
  const source = new TransactionCalendarSource(
    { watchAmounts: () => eventStream(() => () => {}) },
    indiaStandardTime,
  );

  it("sums one local day per type and keeps the first-met order", () => {
    const events = source.build([
      row("expense", at(4, 5), rupees(-120)),
      row("income", at(4, 6), rupees(1_000)),
      row("income", at(4, 7), rupees(500)),
      row("transfer", at(4, 8), rupees(-9_999)),
      // 20:00 UTC is the next day in India.
      row("expense", at(4, 20), rupees(-30)),
    ]);
    // The two incomes of the 4th merge into 1,500 rupees with a count of 2. The spending of the
    // 4th and of the 5th stay apart because the key holds both type and local day.
    expect(events.map((e) => [e.id, e.kind, e.status, e.title, e.amount.minor, e.count])).toEqual([
      ["txn:expense:2025-03-04", "expense", "posted", "Spending", 120_00, 1],
      ["txn:income:2025-03-04", "income", "posted", "Income", 1_500_00, 2],
      ["txn:expense:2025-03-05", "expense", "posted", "Spending", 30_00, 1],
    ]);
  });

  it("leaves a dollar amount out of the day's total and counts it", () => {
    const events = source.build([
      row("expense", at(4, 5), rupees(-120)),
      row("expense", at(4, 6), new Money(-50_00, Currency.usd)),
      row("income", at(5, 6), new Money(70_00, Currency.usd)),
    ]);
    // A day's total is created before the currency is checked. A day with nothing but dollars
    // therefore still gets an event, with a zero sum, a count of 0 and one amount left out.
    expect(events.map((e) => [e.id, e.amount, e.count, e.otherCurrencyCount])).toEqual([
      ["txn:expense:2025-03-04", rupees(120), 1, 1],
      ["txn:income:2025-03-05", rupees(0), 0, 1],
    ]);
  });

  it("asks for the window's local days, the last one included", () => {
    const queries: TransactionQuery[] = [];
    new TransactionCalendarSource(
      {
        watchAmounts: (query) => {
          queries.push(query);
          return eventStream(() => () => {});
        },
      },
      indiaStandardTime,
    )
      .watch("H1", date(2025, 2, 1), date(2025, 2, 28))
      .listen({});
    // Both ends are local midnights turned into UTC. 1 February begins at 18:30 on 31 January, and
    // the upper end is the start of 1 March, the day after the last, so that 28 February is
    // covered in full.
    expect(queries.map((q) => [q.householdId, q.from, q.to, q.type, q.accountId])).toEqual([
      ["H1", utcEpochMs(2025, 1, 31, 18, 30), utcEpochMs(2025, 2, 28, 18, 30), null, null],
    ]);
  });
});
