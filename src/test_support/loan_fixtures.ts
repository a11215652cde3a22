import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import { emiEngine } from "../domain/loans/emi_engine";
import { Loan, type LoanFields } from "../domain/loans/loan";
import { buildLoanView, type LoanView } from "../features/loans/application/loan_views";

export const inr = (minor: number) => new Money(minor, Currency.inr);

/** The date the loan screens' tests take as today. */
export const testToday = new CivilDate(2025, 2, 10);

/** A loan of ₹10,00,000 at 8.50 % over 60 months from 10 Jan 2024, changed by `fields`. */
export function testLoan(fields: Partial<LoanFields> = {}): Loan {
  return new Loan({
    id: "L1",
    householdId: "H",
    name: "Home loan",
    lenderName: "SBI",
    kind: "home",
    principal: inr(100_000_000),
    annualRateBps: 850,
    tenureMonths: 60,
    startDate: new CivilDate(2024, 1, 10),
    emiDay: 5,
    emiAmount: null,
    linkedAccountId: null,
    status: "active",
    prepayments: [],
    autoDebit: false,
    ...fields,
  });
}

export function testView(fields: Partial<LoanFields> = {}, today = testToday): LoanView {
  return buildLoanView(testLoan(fields), today, emiEngine);
}
