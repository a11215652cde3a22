import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { type EventStream, eventStream, type StreamSubscription } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { type Bill, billKey } from "../bills/bill";
import type { BillsCalendarReader, BillsRepository } from "../bills/bills_repository";
import type { RecurringPayment } from "../bills/recurring_payment";
import { occurrenceKey } from "../recurrence/civil";
import type { RecurrenceEngine } from "../recurrence/recurrence_engine";
import type { AmountRow } from "../transactions/transaction_list";
import { TransactionQuery } from "../transactions/transaction_query";
import { _civilOf, CalendarEvent, type CalendarEventStatus } from "./calendar_event";

/** Where calendar events come from: a read-only watch over one window of days, both ends included. */
export interface CalendarEventSource {
  watch(
    householdId: string,
    first: CivilDate,
    last: CivilDate,
    today: CivilDate,
  ): EventStream<ReadonlyArray<CalendarEvent>>;
}

function _billStatus(bill: Bill, date: CivilDate, today: CivilDate): CalendarEventStatus {
  switch (bill.status) {
    case "paid":
      return "paid";
    case "scheduled":
      return "scheduled";
    case "overdue":
      return "overdue";
    default:
      // The stored status lags until the overdue pass runs; the date decides.
      return date.isBefore(today) ? "overdue" : "upcoming";
  }
}

/** Stored bills of the window, and the occurrences of recurring payments that no bill stands for yet. */
export class BillCalendarSource implements CalendarEventSource {
  constructor(
    private readonly bills: Pick<BillsRepository, "recurring">,
    private readonly reader: BillsCalendarReader,
    private readonly engine: RecurrenceEngine,
  ) {}

  watch(
    householdId: string,
    first: CivilDate,
    last: CivilDate,
    today: CivilDate,
  ): EventStream<ReadonlyArray<CalendarEvent>> {
    const from = _civilOf(first);
    const to = _civilOf(last);
    const day = _civilOf(today);
    return eventStream((listener) => {
      let cancelled = false;
      let subscription: StreamSubscription | null = null;
      // A series changed meanwhile shows when the stream is made again; bills are watched.
      this.bills.recurring(householdId).then(
        (series) => {
          if (cancelled) return;
          try {
            subscription = this.reader.watchBetween(householdId, from, to).listen({
              next: (bills) => {
                let events: ReadonlyArray<CalendarEvent>;
                try {
                  events = this.build(bills, series, from, to, day);
                } catch (error) {
                  listener.error(error, error instanceof Error ? error.stack : undefined);
                  return;
                }
                listener.next(events);
              },
              error: listener.error,
              done: listener.done,
            });
          } catch (error) {
            // Thrown here it would be lost in the promise and the calendar would wait for ever.
            listener.error(error, error instanceof Error ? error.stack : undefined);
            listener.done();
          }
        },
        (error: unknown) => {
          listener.error(error, error instanceof Error ? error.stack : undefined);
          listener.done();
        },
      );
      return () => {
        cancelled = true;
        subscription?.cancel();
      };
    });
  }

  /** Stored bills first, in the order given, then the projections series by series. */
  build(
    bills: ReadonlyArray<Bill>,
    series: ReadonlyArray<RecurringPayment>,
    first: CivilDate,
    last: CivilDate,
    today: CivilDate,
  ): ReadonlyArray<CalendarEvent> {
    const events: CalendarEvent[] = [];
    const stored = new Set<string>();
    for (const bill of bills) {
      // Before the skip test, so that a skipped occurrence is not projected either.
      const key = billKey(bill);
      if (key !== null) stored.add(key);
      if (bill.status === "skipped") continue;
      const date = _civilOf(bill.dueDate);
      events.push(
        new CalendarEvent({
          id: bill.id,
          date,
          kind: "bill",
          status: _billStatus(bill, date, today),
          title: bill.name,
          amount: bill.amount.abs(),
          bill,
          count: 1,
        }),
      );
    }
    // Past days show only what was stored.
    const start = first.isBefore(today) ? today : first;
    if (last.isBefore(start)) return events;
    for (const payment of series) {
      const end = payment.endDate === null ? last : _civilOf(payment.endDate);
      const limit = end.isBefore(last) ? end : last;
      if (limit.isBefore(start)) continue;
      const amount = payment.amount.abs();
      for (const occurrence of this.engine.expand(
        start,
        payment.id,
        payment.rule,
        payment.startDate,
        limit,
      )) {
        const key = occurrenceKey(payment.id, occurrence.date);
        if (stored.has(key)) continue;
        events.push(
          new CalendarEvent({
            id: key,
            date: _civilOf(occurrence.date),
            kind: "projected",
            status: "expected",
            title: payment.name,
            amount,
            count: 1,
          }),
        );
      }
    }
    return events;
  }
}

interface _DayTotal {
  readonly date: CivilDate;
  readonly type: "income" | "expense";
  sum: Money;
  count: number;
  otherCurrencyCount: number;
}

/** One income and one spending total per local day of the window. */
export class TransactionCalendarSource implements CalendarEventSource {
  constructor(
    private readonly transactions: {
      watchAmounts(query: TransactionQuery): EventStream<ReadonlyArray<AmountRow>>;
    },
    /** The device's zone, which decides the day of a transaction. */
    private readonly localTime: LocalTime,
    /** The household's currency; amounts in any other are counted, never summed. */
    private readonly currency: Currency = Currency.inr,
  ) {}

  watch(householdId: string, first: CivilDate, last: CivilDate): EventStream<ReadonlyArray<CalendarEvent>> {
    const from = _civilOf(first);
    const after = _civilOf(last).addDays(1);
    const query = new TransactionQuery({
      householdId,
      from: this.localTime.toUtc(new WallDateTime(from.year, from.month, from.day)),
      to: this.localTime.toUtc(new WallDateTime(after.year, after.month, after.day)),
    });
    const rows = this.transactions.watchAmounts(query);
    return eventStream((listener) => {
      const subscription = rows.listen({
        next: (value) => {
          let events: ReadonlyArray<CalendarEvent>;
          try {
            events = this.build(value);
          } catch (error) {
            listener.error(error, error instanceof Error ? error.stack : undefined);
            return;
          }
          listener.next(events);
        },
        error: listener.error,
        done: listener.done,
      });
      return () => subscription.cancel();
    });
  }

  /** One event per day and type, in the order the days are first met; transfers are not activity. */
  build(rows: ReadonlyArray<AmountRow>): ReadonlyArray<CalendarEvent> {
    const totals = new Map<string, _DayTotal>();
    for (const row of rows) {
      if (row.type === "transfer") continue;
      const date = _civilOf(this.localTime.toLocal(row.occurredAt));
      const key = `${row.type}:${date.toString()}`;
      let total = totals.get(key);
      if (total === undefined) {
        total = { date, type: row.type, sum: Money.zero(this.currency), count: 0, otherCurrencyCount: 0 };
        totals.set(key, total);
      }
      if (row.amount.currency !== this.currency) {
        total.otherCurrencyCount += 1;
        continue;
      }
      total.sum = total.sum.plus(row.amount.abs());
      total.count += 1;
    }
    return [...totals.entries()].map(
      ([key, total]) =>
        new CalendarEvent({
          id: `txn:${key}`,
          date: total.date,
          kind: total.type,
          status: "posted",
          title: total.type === "income" ? "Income" : "Spending",
          amount: total.sum,
          count: total.count,
          otherCurrencyCount: total.otherCurrencyCount,
        }),
    );
  }
}
