/*
 * Builds report rows from short literals: rupees become paise through `inr`, and a day string
 * becomes a civil date.
 */
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import type { ReportTxn } from "../domain/reports/report";
import type { TxnType } from "../domain/transactions/txn_type";

/** Whole rupees as an INR amount. */
export const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

/** One non-cash row a report reads, dated `day` ("yyyy-MM-dd"). */
export function reportTxn(
  id: string,
  type: TxnType,
  rupees: number,
  day: string,
  categoryId: string | null,
  merchant: string | null = null,
): ReportTxn {
  // "2025-03-20" gives 2025, 3 and 20, the month unshifted. The cast checks nothing, so `day` must
  // have all three parts.
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  // 250 rupees are stored as 25000, with the sign kept as given whatever the `type`.
  return {
    id,
    type,
    amount: inr(rupees),
    date: new CivilDate(year, month, date),
    categoryId,
    merchant,
    isCash: false,
  };
}
