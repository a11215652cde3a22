import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { RecurrenceRule } from "../recurrence/recurrence_rule";
import type { Bill } from "./bill";

/** A series of bills under a recurrence rule. */
export interface RecurringPayment {
  /** ULID. */
  readonly id: string;
  readonly householdId: string;
  /** Given to every bill of the series. */
  readonly name: string;
  /** Of each bill. */
  readonly amount: Money;
  readonly accountId: string;
  /** The credit card the series pays off. */
  readonly cardId: string | null;
  readonly categoryId: string | null;
  /** Stored as its serialized text. */
  readonly rule: RecurrenceRule;
  /** The first due date; the series start for expansion. */
  readonly startDate: CivilDate;
  /** The last day a due date may fall on; set when the series is paused or ended. */
  readonly endDate: CivilDate | null;
  /** Days before a due date that its reminder fires, 0..30; −1 means no reminders. */
  readonly reminderOffsetDays: number;
  readonly payee: string | null;
  readonly note: string | null;
  /** False for series created by adding a bill. */
  readonly autopost: boolean;
}

/** The reminder offset that turns a series' reminders off. */
export const NO_REMINDERS = -1;

/** A series with its next due date, as the recurring list shows it. */
export interface RecurringSummary {
  readonly payment: RecurringPayment;
  readonly nextDue: CivilDate;
}

/** Active on a day: no end date, or one that is not before the day. */
export function isActiveOn(payment: Pick<RecurringPayment, "endDate">, day: CivilDate): boolean {
  return payment.endDate === null || !payment.endDate.isBefore(day);
}

/** The upcoming bill of the series on a due date, carrying the series' fields. */
export function billOfSeries(series: RecurringPayment, id: string, dueDate: CivilDate): Bill {
  return {
    id,
    householdId: series.householdId,
    name: series.name,
    amount: series.amount,
    dueDate,
    status: "upcoming",
    accountId: series.accountId,
    categoryId: series.categoryId,
    recurringPaymentId: series.id,
    cardId: series.cardId,
    paidTransactionId: null,
    payee: series.payee,
    note: series.note,
  };
}
