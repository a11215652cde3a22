import type { CivilDate } from "../../core/utils/civil_date";
import type { Bill } from "../bills/bill";
import type { Category } from "../categories/category";
import type { CategoryChoice } from "./merchant_learning";

/** How far a due date may lie from the payment day, either way, both ends included. */
const _windowDays = 10;

const _cardBillCategoryName = "credit card bill";

/**
 * Open bills of exactly this amount and currency due within ten days of the payment day. Days are
 * counted on the calendar, so the phone's zone and daylight saving never move a bill in or out.
 */
function billsNear(
  amountMinor: number,
  bills: ReadonlyArray<Bill>,
  currencyCode: string,
  date: CivilDate,
): ReadonlyArray<Bill> {
  return bills.filter(
    (bill) =>
      bill.status !== "paid" &&
      bill.status !== "skipped" &&
      bill.amount.minor === amountMinor &&
      bill.amount.currency.code === currencyCode &&
      Math.abs(date.daysUntil(bill.dueDate)) <= _windowDays,
  );
}

/** The one open bill a payment settles; none when no bill or more than one fits. */
export function billSettledBy(
  amountMinor: number,
  bills: ReadonlyArray<Bill>,
  currencyCode: string,
  date: CivilDate,
): Bill | null {
  const near = billsNear(amountMinor, bills, currencyCode, date);
  return near.length === 1 ? near[0]! : null;
}

/**
 * The category of the bills a payment could settle, when they agree on one. A credit-card bill speaks
 * for the household's system "credit card bill" category, whatever category it carries itself.
 */
export function suggestFromBills(
  amountMinor: number,
  bills: ReadonlyArray<Bill>,
  categories: ReadonlyArray<Category>,
  currencyCode: string,
  date: CivilDate,
): CategoryChoice | null {
  const cardCategory = categories.find(
    (category) => category.isSystem && category.name.toLowerCase() === _cardBillCategoryName,
  );
  const ids = new Set<string>();
  for (const bill of billsNear(amountMinor, bills, currencyCode, date)) {
    const id = bill.cardId !== null ? (cardCategory?.id ?? null) : bill.categoryId;
    if (id !== null) ids.add(id);
  }
  if (ids.size !== 1) return null;
  const [id] = ids;
  const category = categories.find((candidate) => candidate.id === id);
  return category === undefined ? null : { categoryId: category.id, learned: false, name: category.name };
}
