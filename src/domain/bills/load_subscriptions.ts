/*
 * Builds the subscriptions list by expanding each series' rule from today and taking the first
 * date not yet settled. That date decides both whether the series is active and where it sorts;
 * the active ones are then summed per month. Today is computed once and shared by the settled
 * dates, the activity check and the expansion, so they agree even when a load runs across
 * midnight.
 */
import { Currency } from "../../core/money/currency";
import type { LocalTime } from "../../core/utils/local_time";
import type { RecurrenceEngine } from "../recurrence/recurrence_engine";
import { UseCase } from "../use_case/use_case";
import type { BillsRepository } from "./bills_repository";
import { monthlyEquivalentOfRule, monthlyTotal } from "./monthly_equivalent";
import { compareNames } from "./name_order";
import { deviceToday, earlierOf } from "./reminder_timing";
import { isRecurringActive, type SubscriptionItem, SubscriptionsOverview } from "./subscriptions";

/**
 * Every series of the household as a subscription: whether it is active, its next unsettled due
 * date and its monthly equivalent, with the monthly total of the active ones. A series without an
 * unsettled date within the look-ahead counts as not active.
 */
export class LoadSubscriptions extends UseCase<string, SubscriptionsOverview> {
  constructor(
    private readonly bills: BillsRepository,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
    private readonly engine: RecurrenceEngine,
    private readonly lookAheadDays = 800,
  ) {
    super();
  }

  override async execute(householdId: string): Promise<SubscriptionsOverview> {
    const today = deviceToday(this.nowMs(), this.localTime);
    const lookAhead = today.addDays(this.lookAheadDays);
    const settled = await this.bills.settledDueDates(householdId, today);
    const items: SubscriptionItem[] = [];
    for (const payment of await this.bills.recurring(householdId)) {
      let nextDue = null;
      if (isRecurringActive(payment, today)) {
        // An end date before the look-ahead cuts the expansion short, so a series with its last
        // dates settled ends up not active.
        const end = earlierOf(payment.endDate, lookAhead);
        const done = settled.get(payment.id);
        // Taking the first match relies on expand giving dates in ascending order. Settled dates
        // are compared as text, since date objects in a set would match by identity: with 12 March
        // settled, a monthly series moves on to 12 April.
        const next = this.engine
          .expand(today, payment.id, payment.rule, payment.startDate, end)
          .find((occurrence) => done === undefined || !done.has(occurrence.date.toString()));
        nextDue = next === undefined ? null : next.date;
      }
      items.push(
        Object.freeze({
          payment,
          isActive: nextDue !== null,
          nextDue,
          monthly: monthlyEquivalentOfRule(payment.amount, payment.rule),
        }),
      );
    }
    items.sort((a, b) => {
      if (a.isActive !== b.isActive) return a.isActive ? -1 : 1;
      // Two items that are both inactive have no dates to compare and fall through to the name
      // order.
      const byDue = a.nextDue !== null && b.nextDue !== null ? a.nextDue.compareTo(b.nextDue) : 0;
      return byDue || compareNames(a.payment.name, b.payment.name);
    });
    // After the sort this is the currency of the first active series, if there is one; an empty
    // list gives a zero total in the default currency.
    const currency = items[0]?.payment.amount.currency ?? Currency.inr;
    const total = monthlyTotal(
      items.filter((item) => item.isActive).map((item) => item.payment),
      currency,
    );
    // The sort works in place, so the freeze has to come after it.
    return new SubscriptionsOverview(Object.freeze(items), total);
  }
}
