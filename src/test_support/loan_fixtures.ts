import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import { emiEngine } from "../domain/loans/emi_engine";
import { Loan, type LoanFields, type NewLoan, UpdateLoan, type UpdateLoanFields } from "../domain/loans/loan";
import { buildLoanView, type LoanView } from "../features/loans/application/loan_views";
import { testHouseholdId } from "./ledger_test_database";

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

/** A loan of ₹1,00,000 at 12 % over 12 months from 10 Jan 2024, round figures for checking the arithmetic. */
export function roundLoan(fields: Partial<LoanFields> = {}): Loan {
  return testLoan({
    householdId: "H1",
    name: "Loan",
    lenderName: null,
    kind: "personal",
    principal: inr(10_000_000),
    annualRateBps: 1200,
    tenureMonths: 12,
    ...fields,
  });
}

export function testView(fields: Partial<LoanFields> = {}, today = testToday): LoanView {
  return buildLoanView(testLoan(fields), today, emiEngine);
}

/** A home loan of ₹50,00,000 at 8.50 % over 240 months from 10 Jan 2024 for the test household, to add. */
export function newTestLoan(extra: Partial<NewLoan> = {}): NewLoan {
  return {
    householdId: testHouseholdId,
    name: "Home loan",
    lenderName: "SBI",
    kind: "home",
    principal: inr(500_000_000),
    annualRateBps: 850,
    tenureMonths: 240,
    startDate: new CivilDate(2024, 1, 10),
    emiDay: 5,
    emiAmount: null,
    linkedAccountId: null,
    autoDebit: false,
    ...extra,
  };
}

/** An edit of loan `id` to the terms of `newTestLoan`, without a lender. */
export function testLoanEdit(id: string, extra: Partial<UpdateLoanFields> = {}): UpdateLoan {
  return new UpdateLoan({
    id,
    name: "Home loan",
    lenderName: null,
    kind: "home",
    annualRateBps: 850,
    tenureMonths: 240,
    emiDay: 5,
    emiAmount: null,
    linkedAccountId: null,
    autoDebit: false,
    ...extra,
  });
}
