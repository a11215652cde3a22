import type { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import type { DayFields } from "./bill_notifications";
import { isActiveOn, type RecurringPayment } from "./recurring_payment";

/** One series as the subscriptions view shows it. */
export interface SubscriptionItem {
  readonly payment: RecurringPayment;
  readonly isActive: boolean;
  /** The next due date not yet paid or skipped; none when not active. */
  readonly nextDue: CivilDate | null;
  /** The amount per month under its rule, active or not. */
  readonly monthly: Money;
}

export class SubscriptionsOverview {
  constructor(
    /** Active first by next due date, then the rest by name. */
    readonly items: ReadonlyArray<SubscriptionItem>,
    /** Of the active items, in the first item's currency (rupees when there is none). */
    readonly monthlyTotal: Money,
  ) {}

  get active(): ReadonlyArray<SubscriptionItem> {
    return this.items.filter((item) => item.isActive);
  }

  get inactive(): ReadonlyArray<SubscriptionItem> {
    return this.items.filter((item) => !item.isActive);
  }
}

/** Active on the calendar day of `date`: no end date, or one not before that day. */
export function isRecurringActive(payment: RecurringPayment, date: DayFields): boolean {
  return isActiveOn(payment, new CivilDate(date.year, date.month, date.day));
}
