import { Currency } from "../../core/money/currency";
import { CivilDate } from "../../core/utils/civil_date";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import { stackTraceOf, toAppError } from "../errors/to_app_error";
import type { Bill } from "./bill";
import type { DayFields } from "./bill_notifications";
import { BillSection, BillsOverview } from "./bills_overview";
import type { BillsRepository, DueBills } from "./bills_repository";
import { deviceToday } from "./reminder_timing";

export interface BillsOverviewSettings {
  /** Days counted as due soon, today included. */
  readonly dueSoonDays: number;
  /** Days the overview looks ahead, today included. */
  readonly horizonDays: number;
  readonly currency: Currency;
}

export const billsOverviewDefaults: BillsOverviewSettings = Object.freeze({
  dueSoonDays: 7,
  horizonDays: 30,
  currency: Currency.inr,
});

/**
 * The live bills overview of a household. Each listener first brings the stored bills up to date for
 * the day (overdue statuses, every series materialised across the horizon), then follows the tables.
 */
export class LoadBillsOverview {
  constructor(
    private readonly bills: BillsRepository,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
    private readonly settings: BillsOverviewSettings = billsOverviewDefaults,
  ) {}

  /** Nothing is emitted before the upkeep has finished; its failure ends the stream with that error. */
  call(householdId: string, options: { readonly day?: DayFields } = {}): EventStream<BillsOverview> {
    return eventStream<BillsOverview>((listener) => {
      const today =
        options.day === undefined
          ? deviceToday(this.nowMs(), this.localTime)
          : new CivilDate(options.day.year, options.day.month, options.day.day);
      let stopped = false;
      let stopWatch: (() => void) | null = null;
      this.maintain(householdId, today).then(
        () => {
          if (stopped) return;
          const subscription = this.bills.watchDue(householdId, today).listen({
            next: (due) => listener.next(this.build(due, today)),
            error: listener.error,
            done: listener.done,
          });
          stopWatch = () => subscription.cancel();
        },
        (failure: unknown) => {
          const stackTrace = stackTraceOf(failure);
          listener.error(toAppError(failure, stackTrace), stackTrace);
          listener.done();
        },
      );
      return () => {
        stopped = true;
        stopWatch?.();
      };
    });
  }

  /** Overdue statuses recomputed for `today`, then each series' missing bills stored up to the horizon. */
  async maintain(householdId: string, today: CivilDate): Promise<void> {
    await this.bills.recomputeOverdue(today);
    const until = today.addDays(this.settings.horizonDays - 1);
    for (const payment of await this.bills.recurring(householdId)) {
      await this.bills.extendOccurrences(payment.id, until);
    }
  }

  /** Due soon takes every bill of the week; later takes one-off bills and the first bill of each other series. */
  build(due: DueBills, today: CivilDate): BillsOverview {
    const dueSoonEnd = today.addDays(this.settings.dueSoonDays - 1);
    const laterEnd = today.addDays(this.settings.horizonDays - 1);
    const shown = new Set<string>();
    const dueSoon: Bill[] = [];
    const later: Bill[] = [];
    for (const bill of [...due.upcoming].sort((a, b) => a.dueDate.compareTo(b.dueDate))) {
      const series = bill.recurringPaymentId;
      if (!bill.dueDate.isAfter(dueSoonEnd)) {
        dueSoon.push(bill);
        if (series !== null) shown.add(series);
      } else if (!bill.dueDate.isAfter(laterEnd)) {
        if (series === null) {
          later.push(bill);
        } else if (!shown.has(series)) {
          later.push(bill);
          shown.add(series);
        }
      }
    }
    const currency = this.settings.currency;
    return new BillsOverview(
      BillSection.of(due.overdue, currency),
      BillSection.of(dueSoon, currency),
      BillSection.of(later, currency),
    );
  }
}
