/*
 * Finds the next due date of each series by expanding its rule from today up to its end date or
 * the look-ahead, whichever comes first. Series with no date in that span are dropped, and the
 * rest are sorted. Nothing is written.
 */
import type { LocalTime } from "../../core/utils/local_time";
import type { RecurrenceEngine } from "../recurrence/recurrence_engine";
import { UseCase } from "../use_case/use_case";
import type { BillsRepository } from "./bills_repository";
import { compareNames } from "./name_order";
import type { RecurringSummary } from "./recurring_payment";
import { deviceToday, earlierOf } from "./reminder_timing";

/**
 * The household's series that still have a due date within the look-ahead, with that date (which may
 * already be paid or skipped), soonest first.
 */
export class ListRecurringPayments extends UseCase<string, ReadonlyArray<RecurringSummary>> {
  /**
   * The default look-ahead is longer than a year; a series repeating every two years can still
   * have its next date beyond it and is then not listed.
   */
  constructor(
    private readonly bills: BillsRepository,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
    private readonly engine: RecurrenceEngine,
    private readonly lookAheadDays = 400,
  ) {
    super();
  }

  override async execute(householdId: string): Promise<ReadonlyArray<RecurringSummary>> {
    const today = deviceToday(this.nowMs(), this.localTime);
    const lookAhead = today.addDays(this.lookAheadDays);
    const listed: RecurringSummary[] = [];
    for (const payment of await this.bills.recurring(householdId)) {
      const end = earlierOf(payment.endDate, lookAhead);
      // Skips a series that ended before today; one ending today is still expanded.
      if (end.isBefore(today)) continue;
      const next = this.engine.expand(today, payment.id, payment.rule, payment.startDate, end)[0];
      if (next === undefined) continue;
      listed.push(Object.freeze({ payment, nextDue: next.date }));
    }
    // Equal dates compare as 0, so the name decides between them.
    return listed.sort(
      (a, b) => a.nextDue.compareTo(b.nextDue) || compareNames(a.payment.name, b.payment.name),
    );
  }
}
