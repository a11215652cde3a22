import { BudgetMonth } from "../../../core/utils/budget_month";

const _shortNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Mar 2025". */
export function monthLabel(month: BudgetMonth): string {
  return `${_shortNames[month.month - 1]} ${month.year}`;
}

const _queryPattern = /^\d{4}-(\d{2})$/;

/**
 * The month of a route's "month" query ("yyyy-MM" with a month 01 to 12); anything else is none, and
 * the page shows its default month.
 */
export function monthFromQuery(text: string | null | undefined): BudgetMonth | null {
  const match = _queryPattern.exec(text ?? "");
  if (match === null) return null;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return null;
  return BudgetMonth.parse(text ?? "");
}
