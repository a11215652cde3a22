import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { parseCivilDate } from "../../core/utils/civil_date_text";
import { Loan, loanKindFromName } from "../../domain/loans/loan";
import { decodePrepayments } from "../../domain/loans/prepayments_json";
import type { Loan as LoanRow } from "../local_db/tables/loans_table";

export type { LoanRow };

// A start date the row cannot give still leaves the loan readable.
const _unreadableStart = new CivilDate(1970, 1, 1);

/**
 * The domain loan of a `loans` row. Lenient where a damaged text would otherwise hide the loan: an
 * unknown kind reads as other, an unreadable start date as 1970-01-01, bad prepayments as none. An
 * unknown currency code still fails, since no amount of the loan could be read in it.
 */
export function loanFromRow(row: LoanRow): Loan {
  const currency = Currency.fromCode(row.currency);
  return new Loan({
    id: row.id,
    householdId: row.householdId,
    name: row.name,
    lenderName: row.lenderName,
    kind: loanKindFromName(row.kind),
    principal: new Money(row.principalMinor, currency),
    annualRateBps: row.annualRateBps,
    tenureMonths: row.tenureMonths,
    startDate: parseCivilDate(row.startDate) ?? _unreadableStart,
    emiDay: row.emiDay,
    emiAmount: row.emiMinor === null ? null : new Money(row.emiMinor, currency),
    linkedAccountId: row.accountId,
    // Only the exact stored word closes a loan; `closed_on` is kept for the record and not read.
    status: row.status === "closed" ? "closed" : "active",
    prepayments: decodePrepayments(row.prepaymentsJson, currency),
    autoDebit: row.autoDebit,
  });
}
