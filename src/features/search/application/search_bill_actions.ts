import { provider } from "../../../core/di/provider";
import { shortMonthName } from "../../../core/formatting/month_names";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";

/**
 * "Due today", "Due tomorrow", "1 day overdue", "3 days overdue", "Due in 5 days", or past two weeks
 * "Due 14 Mar": the whole days from today to the due date.
 */
export function dueLabel(due: CivilDate, today: CivilDate): string {
  const days = new CivilDate(today.year, today.month, today.day).daysUntil(due);
  if (days === 0) return "Due today";
  if (days === 1) return "Due tomorrow";
  if (days === -1) return "1 day overdue";
  if (days < -1) return `${-days} days overdue`;
  if (days > 14) return `Due ${due.day} ${shortMonthName(due.month)}`;
  return `Due in ${days} days`;
}

/** Where a found bill's row and its "Mark paid" button lead. */
export interface SearchBillActions {
  openBillDetail(bill: Bill, householdId: string): void;
  openPayBillSheet(householdId: string, bill: Bill): void;
}

/**
 * The bill detail page and the pay-bill sheet belong to the bills area, which is not built yet; until
 * it is, the upcoming list is always empty, so no bill row can be shown to tap. The bills area
 * overrides this with its `openBillDetail` and `openPayBillSheet`.
 */
export const searchBillActionsProvider = provider<SearchBillActions>(
  () => ({
    openBillDetail: () => undefined,
    openPayBillSheet: () => undefined,
  }),
  { name: "searchBillActionsProvider" },
);
