import { Money } from "../../../core/money/money";
import type { Account } from "../../../domain/accounts/account";
import type { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { CreditCardUpdate } from "../../../domain/accounts/credit_card_update";
import {
  aprPercentLabel,
  cardExpiryLabel,
  parseAprBps,
  parseCardExpiry,
} from "../../../domain/cards/card_terms_input";
import type { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { readDayOfMonth } from "../../accounts/application/add_account_form_state";

/** The sheet's fields as typed. */
export interface EditCardValues {
  readonly name: string;
  readonly limit: Money | null;
  readonly statementDay: string;
  readonly dueDay: string;
  readonly expiry: string;
  readonly apr: string;
}

/** The key of a message that belongs to no field; it shows above the button. */
export const generalCardErrorKey = "_";
const _fieldKeys: ReadonlySet<string> = new Set([
  "name",
  "creditLimit",
  "statementDay",
  "dueDay",
  "expiry",
  "apr",
]);

export const expiryFormatMessage = "Enter the expiry as MM/YY, for example 11/28.";
export const aprFormatMessage = "Enter a yearly rate from 0 to 99.99.";

/** The fields as the sheet opens: the card's name and stored terms. */
export function editCardValuesOf(account: Account, terms: CreditCardTerms): EditCardValues {
  return {
    name: account.name,
    limit: terms.limit,
    statementDay: String(terms.statementDay),
    dueDay: String(terms.dueDay),
    expiry:
      terms.expiryMonth !== null && terms.expiryYear !== null
        ? cardExpiryLabel(terms.expiryMonth, terms.expiryYear)
        : "",
    apr: terms.aprBps === null ? "" : aprPercentLabel(terms.aprBps),
  };
}

export type EditCardDraft =
  | { readonly kind: "update"; readonly update: CreditCardUpdate }
  | { readonly kind: "invalid"; readonly errors: Readonly<Record<string, string>> };

/**
 * The edit to send, or the sheet's own errors when the expiry or the rate does not read. An empty
 * expiry or rate clears the stored one; the card's rules check everything else.
 */
export function editCardDraftOf(account: Account, values: EditCardValues): EditCardDraft {
  const expiryText = values.expiry.trim();
  const aprText = values.apr.trim();
  const expiry = expiryText === "" ? null : parseCardExpiry(expiryText);
  const aprBps = aprText === "" ? null : parseAprBps(aprText);
  const errors: Record<string, string> = {};
  if (expiryText !== "" && expiry === null) errors.expiry = expiryFormatMessage;
  if (aprText !== "" && aprBps === null) errors.apr = aprFormatMessage;
  if (Object.keys(errors).length > 0) return { kind: "invalid", errors };
  return {
    kind: "update",
    update: new CreditCardUpdate({
      accountId: account.id,
      name: values.name,
      limit: values.limit ?? Money.zero(account.openingBalance.currency),
      statementDay: readDayOfMonth(values.statementDay),
      dueDay: readDayOfMonth(values.dueDay),
      expiryMonth: expiry?.month ?? null,
      expiryYear: expiry?.year ?? null,
      aprBps,
    }),
  };
}

/** A failed save as one message under its field, or above the button when it names none the sheet shows. */
export function editCardErrorsOf(error: AppError): Readonly<Record<string, string>> {
  const field = error instanceof ValidationError ? error.key : undefined;
  const key = field !== undefined && _fieldKeys.has(field) ? field : generalCardErrorKey;
  return { [key]: error.message };
}
