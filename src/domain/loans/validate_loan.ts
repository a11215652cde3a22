import { Money } from "../../core/money/money";
import { ValidationError } from "../errors/validation_error";
import { type EmiEngine, emiEngine } from "./emi_engine";

/** The field keys of the loan form, which the errors are keyed by. */
export type LoanField = "name" | "principal" | "rate" | "tenure" | "emiDay" | "emi";

/** Field key to message, in the order the checks ran; empty when the loan is valid. */
export type LoanErrors = ReadonlyMap<LoanField, string>;

// The rupee sign is part of these texts whatever the loan's currency.
export const loanValidationMessages = Object.freeze({
  nameEmpty: "Enter a loan name",
  nameTooLong: "Keep the name under 80 characters",
  principal: "Enter a principal greater than ₹0",
  rate: "Enter a rate like 8.50 (max 2 decimals)",
  tenure: "Tenure must be 1 month to 40 years",
  emiDay: "EMI day must be 1–28",
  emiNotPositive: "EMI must be greater than ₹0",
  emiNotAboveInterest: "EMI must be more than the first month’s interest",
});

export const maxLoanNameLength = 80;
export const maxTenureMonths = 480;

/**
 * The one set of loan rules, shared by the use cases and the loan form. `rateBps` is none when the
 * typed rate did not parse. An EMI stated by the lender must clear the first month's interest and the
 * computed EMI rounded down to a whole unit.
 */
export function validateLoan(
  name: string,
  principal: Money | null,
  rateBps: number | null,
  tenureMonths: number,
  emiDay: number,
  emiOverride: Money | null,
  engine: EmiEngine = emiEngine,
): LoanErrors {
  const errors = new Map<LoanField, string>();
  const trimmed = name.trim();
  if (trimmed.length === 0) errors.set("name", loanValidationMessages.nameEmpty);
  if (trimmed.length > maxLoanNameLength) errors.set("name", loanValidationMessages.nameTooLong);
  if (principal === null || principal.minor < 1) errors.set("principal", loanValidationMessages.principal);
  if (rateBps === null) errors.set("rate", loanValidationMessages.rate);
  // A fractional count passes a range check yet no instalment date or schedule can be built from it.
  const tenureInRange =
    Number.isInteger(tenureMonths) && tenureMonths >= 1 && tenureMonths <= maxTenureMonths;
  if (!tenureInRange) errors.set("tenure", loanValidationMessages.tenure);
  if (!Number.isInteger(emiDay) || emiDay < 1 || emiDay > 28)
    errors.set("emiDay", loanValidationMessages.emiDay);
  if (emiOverride === null) return errors;
  if (emiOverride.minor <= 0) {
    errors.set("emi", loanValidationMessages.emiNotPositive);
    return errors;
  }
  if (principal === null || principal.minor <= 0 || rateBps === null) return errors;
  if (engine.firstMonthInterestMinor(principal.minor, rateBps) >= emiOverride.minor) {
    errors.set("emi", loanValidationMessages.emiNotAboveInterest);
    return errors;
  }
  if (!tenureInRange) return errors;
  const minimum = engine.minimumEmiMinor(rateBps, principal.minor, tenureMonths, principal.currency.unit);
  if (emiOverride.minor < minimum) {
    errors.set("emi", _belowComputedEmi(new Money(minimum, principal.currency), tenureMonths));
  }
  return errors;
}

/** The first error as the one `ValidationError` to report, or none when there is none. */
export function firstLoanError(errors: LoanErrors): ValidationError | null {
  for (const [key, message] of errors) return new ValidationError(message, { key });
  return null;
}

function _belowComputedEmi(minimum: Money, tenureMonths: number): string {
  return `EMI must be at least ${minimum.currency.symbol}${minimum.toDecimalString()} to repay in ${tenureMonths} months`;
}
