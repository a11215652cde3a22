import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { ValidationError } from "../errors/validation_error";
import type { PremiumCycle } from "./premium_cycle";

export interface PolicyInput {
  readonly premiumCycle: PremiumCycle;
  readonly insurer: string;
  readonly nextPremiumDate: CivilDate | null;
  readonly policyNo: string;
  readonly premium: Money | null;
  readonly renewalDate: CivilDate | null;
  readonly sumInsured: Money | null;
}

export const insurerMaxLength = 80;
export const policyNoMaxLength = 40;

/**
 * Field key to message, in rule order (the form shows each under its field; the store reports the
 * first). Empty means valid.
 */
export function validatePolicy(input: PolicyInput): ReadonlyMap<string, string> {
  const errors = new Map<string, string>();
  const insurer = characterCount(input.insurer.trim());
  if (insurer === 0) errors.set("insurer", "Enter the insurer");
  else if (insurer > insurerMaxLength) errors.set("insurer", "At most 80 characters");
  const policyNo = characterCount(input.policyNo.trim());
  if (policyNo === 0) errors.set("policyNo", "Enter the policy number");
  else if (policyNo > policyNoMaxLength) errors.set("policyNo", "At most 40 characters");
  if (input.sumInsured === null || input.sumInsured.minor <= 0)
    errors.set("sumInsured", "Enter the sum insured");
  if (input.premium === null || input.premium.minor < 0)
    errors.set("premium", "Enter the premium (0 if paid up)");
  const recurs = input.premiumCycle !== "single";
  if (recurs && input.nextPremiumDate === null)
    errors.set("nextPremiumDate", "When is the next premium due?");
  const next = input.nextPremiumDate;
  if (recurs && next !== null && input.renewalDate?.isBefore(next) === true) {
    errors.set("renewalDate", "Renewal is before the next premium");
  }
  return errors;
}

export function policyValidation(key: string, message: string): ValidationError {
  return new ValidationError(message, { key });
}

/** Counted as the ledger's column bounds count them, so a text this accepts is never refused on write. */
function characterCount(text: string): number {
  return text.length;
}
