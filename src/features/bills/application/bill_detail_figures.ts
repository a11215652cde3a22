import { shortMonthName } from "../../../core/formatting/month_names";
import { Money } from "../../../core/money/money";
import { Rounding } from "../../../core/money/rounding";
import type { Bill } from "../../../domain/bills/bill";
import { recurrenceLabel } from "../../../domain/bills/recurrence_label";
import type { RecurringPayment } from "../../../domain/bills/recurring_payment";

/** "One-time" for a bill of no series, "Repeats" while its series is not found, else the rule's label. */
export function frequencyText(bill: Bill, series: RecurringPayment | null): string {
  if (!hasText(bill.recurringPaymentId)) return "One-time";
  if (series === null) return "Repeats";
  return recurrenceLabel(series.rule);
}

/** The status as the detail page names it: an upcoming bill whose day has passed reads overdue. */
export function billStatusText(bill: Bill, pastDue: boolean): string {
  switch (bill.status) {
    case "upcoming":
      return pastDue ? "Overdue" : "Upcoming";
    case "paid":
      return "Paid";
    case "overdue":
      return "Overdue";
    case "skipped":
      return "Skipped";
    case "scheduled":
      return "Scheduled";
    default: {
      const unknown: never = bill.status;
      return unknown;
    }
  }
}

/** The paid bills of the bill's series, newest due date first; none for a bill of no series. */
export function paidHistoryOf(bill: Bill, history: ReadonlyArray<Bill>): ReadonlyArray<Bill> {
  const seriesId = bill.recurringPaymentId;
  if (!hasText(seriesId)) return [];
  return history
    .filter((item) => item.recurringPaymentId === seriesId && item.status === "paid")
    .sort((a, b) => b.dueDate.compareTo(a.dueDate));
}

/**
 * The average amount of the bills, rounded half up; none for no bills, for bills in more than one
 * currency, and for a sum beyond the money range (an average of an overflowed sum would be wrong).
 */
export function averageBill(bills: ReadonlyArray<Bill>): Money | null {
  const first = bills[0];
  if (first === undefined) return null;
  let sum = Money.zero(first.amount.currency);
  for (const bill of bills) {
    if (bill.amount.currency !== sum.currency) return null;
    const next = sum.plusOrSkip(bill.amount);
    // plusOrSkip keeps the sum unchanged on overflow; a non-zero amount that left it unchanged overflowed.
    if (bill.amount.minor !== 0 && next.minor === sum.minor) return null;
    sum = next;
  }
  return sum.dividedBy(bills.length, Rounding.halfUp);
}

/** One bar of the history chart. */
export interface HistoryBar {
  readonly bill: Bill;
  /** The bar's share of the chart's height, 0.08 to 1. */
  readonly fraction: number;
  readonly isHighest: boolean;
  readonly monthLabel: string;
}

/** The bars of the newest six paid bills, oldest on the left, and which is the highest. */
export interface HistoryBars {
  readonly bars: ReadonlyArray<HistoryBar>;
  readonly highest: Bill;
}

const _smallestBar = 0.08;

/** The chart of a history given newest first; none for an empty history. */
export function historyBars(history: ReadonlyArray<Bill>): HistoryBars | null {
  const shown = history.slice(0, 6).reverse();
  let highest: Bill | undefined;
  for (const bill of shown) {
    if (highest === undefined || bill.amount.minor > highest.amount.minor) highest = bill;
  }
  if (highest === undefined) return null;
  const top = Math.max(highest.amount.minor, 1);
  const bars = shown.map((bill) => {
    const raw = bill.amount.minor / top;
    const fraction = Number.isNaN(raw) || raw < _smallestBar ? _smallestBar : Math.min(raw, 1);
    return { bill, fraction, isHighest: bill === highest, monthLabel: shortMonthName(bill.dueDate.month) };
  });
  return { bars, highest };
}

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}
