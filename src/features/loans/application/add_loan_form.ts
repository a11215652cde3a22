import { StateError } from "../../../core/errors/state_error";
import type { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import { fieldErrorsOf, formErrorKey } from "../../../domain/errors/field_errors";
import type { EmiEngine } from "../../../domain/loans/emi_engine";
import { Loan, type LoanKind, type NewLoan, UpdateLoan } from "../../../domain/loans/loan";
import { formatRateBps, parseRateBps } from "../../../domain/loans/loan_rate_text";
import { type LoanErrors, maxTenureMonths, validateLoan } from "../../../domain/loans/validate_loan";

/** The error key of a failure that belongs to no field. */
export const loanFormErrorKey = formErrorKey;

/** What the loan form holds; the start date none means today. */
export interface AddLoanFormValues {
  readonly name: string;
  readonly lender: string;
  readonly rate: string;
  readonly years: string;
  readonly months: string;
  readonly kind: LoanKind;
  readonly principal: Money | null;
  readonly emiOverride: Money | null;
  readonly startDate: CivilDate | null;
  readonly emiDay: number;
  readonly autoDebit: boolean;
  readonly linkedAccountId: string | null;
}

export const initialAddLoanForm: AddLoanFormValues = Object.freeze({
  name: "",
  lender: "",
  rate: "",
  years: "",
  months: "",
  kind: "home",
  principal: null,
  emiOverride: null,
  startDate: null,
  emiDay: 5,
  autoDebit: false,
  linkedAccountId: null,
});

/** The form of a stored loan: its tenure split into years and months, its rate with two decimals. */
export function loanFormOf(loan: Loan): AddLoanFormValues {
  return {
    name: loan.name,
    lender: loan.lenderName ?? "",
    rate: formatRateBps(loan.annualRateBps),
    years: String(Math.trunc(loan.tenureMonths / 12)),
    months: String(loan.tenureMonths % 12),
    kind: loan.kind,
    principal: loan.principal,
    emiOverride: loan.emiAmount,
    startDate: loan.startDate,
    emiDay: loan.emiDay,
    autoDebit: loan.autoDebit,
    linkedAccountId: loan.linkedAccountId,
  };
}

function _count(text: string): number {
  const trimmed = text.trim();
  // Only digits can be typed; anything else (an empty field) counts as none.
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** Years × 12 + months; a field that is not a number counts as 0. */
export function tenureMonthsOf(values: Pick<AddLoanFormValues, "years" | "months">): number {
  return _count(values.years) * 12 + _count(values.months);
}

/** Keeps only what the rate field accepts: digits and points. */
export function rateFieldText(typed: string): string {
  return typed.replace(/[^0-9.]/g, "");
}

export function digitsOnly(typed: string): string {
  return typed.replace(/[^0-9]/g, "");
}

export interface EmiPreview {
  readonly emi: Money;
  readonly totalInterest: Money;
}

/**
 * The preview card's figures: none until there is a principal, a rate that reads and a tenure in range;
 * an override is shown as the EMI even when it would be refused, while the interest follows the
 * schedule. The preview never fails: an engine failure gives none.
 */
export function emiPreviewOf(
  values: AddLoanFormValues,
  today: CivilDate,
  engine: EmiEngine,
): EmiPreview | null {
  const principal = values.principal;
  if (principal === null || principal.minor < 1) return null;
  const rate = parseRateBps(values.rate);
  if (rate === null) return null;
  const tenure = tenureMonthsOf(values);
  if (tenure < 1 || tenure > maxTenureMonths) return null;
  const override = values.emiOverride !== null && values.emiOverride.minor >= 1 ? values.emiOverride : null;
  try {
    const loan = new Loan({
      id: "preview",
      householdId: "",
      name: "preview",
      lenderName: null,
      kind: values.kind,
      principal,
      annualRateBps: rate,
      tenureMonths: tenure,
      startDate: values.startDate ?? today,
      emiDay: values.emiDay,
      emiAmount: override,
      linkedAccountId: null,
      status: "active",
      prepayments: [],
      autoDebit: false,
    });
    const schedule = engine.schedule(loan);
    return { emi: override ?? engine.emi(loan), totalInterest: schedule.totalInterest };
  } catch {
    return null;
  }
}

/** The loan rules over the form, keyed as the form's fields. */
export function loanFormErrors(values: AddLoanFormValues, engine: EmiEngine): LoanErrors {
  return validateLoan(
    values.name,
    values.principal,
    parseRateBps(values.rate),
    tenureMonthsOf(values),
    values.emiDay,
    values.emiOverride,
    engine,
  );
}

/** A new loan of the form; the use case trims the name and lender. Call after the form is valid. */
export function newLoanOf(values: AddLoanFormValues, householdId: string, today: CivilDate): NewLoan {
  const principal = values.principal;
  const rate = parseRateBps(values.rate);
  if (principal === null || rate === null)
    throw new StateError("newLoanOf needs a form that passed the loan rules");
  return {
    householdId,
    name: values.name,
    lenderName: values.lender,
    kind: values.kind,
    principal,
    annualRateBps: rate,
    tenureMonths: tenureMonthsOf(values),
    startDate: values.startDate ?? today,
    emiDay: values.emiDay,
    emiAmount: values.emiOverride,
    linkedAccountId: values.linkedAccountId,
    autoDebit: values.autoDebit,
  };
}

/** The edit of loan `id`; an emptied lender, override or account is cleared in the store. */
export function loanEditOf(values: AddLoanFormValues, id: string): UpdateLoan {
  const lender = values.lender.trim();
  return new UpdateLoan({
    id,
    name: values.name.trim(),
    lenderName: lender.length === 0 ? null : lender,
    kind: values.kind,
    annualRateBps: parseRateBps(values.rate),
    tenureMonths: tenureMonthsOf(values),
    emiDay: values.emiDay,
    emiAmount: values.emiOverride,
    linkedAccountId: values.linkedAccountId,
    autoDebit: values.autoDebit,
    clearLender: lender.length === 0,
    clearEmi: values.emiOverride === null,
    clearAccount: values.linkedAccountId === null,
  });
}

/** The map of a loan rule check, as the form shows it. */
export function errorsRecordOf(errors: LoanErrors): Readonly<Record<string, string>> {
  return Object.fromEntries(errors);
}

/** A failed save: a field's validation error under its field, anything else above the button. */
export function saveErrorsOf(error: unknown): Readonly<Record<string, string>> {
  return fieldErrorsOf(error);
}
