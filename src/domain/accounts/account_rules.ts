import { ValidationError } from "../errors/validation_error";

export const accountNameMaxLength = 80;

export const accountMessages = {
  household: "Choose a household first.",
  accountName: "Give the account a name.",
  cardName: "Give the card a name.",
  nameTooLong: "Keep the name under 80 characters.",
  last4: "Enter the last 3 or 4 digits.",
  creditLimit: "Enter the credit limit.",
  limitCurrency: "Credit limit must be in the account currency.",
  statementDay: "Statement day must be between 1 and 31.",
  dueDay: "Due day must be between 1 and 31.",
  minDue: "Minimum due must be between 0% and 100%.",
  expiry: "Enter the expiry as MM/YY, for example 11/28.",
  apr: "Interest rate must be between 0% and 99.99% a year.",
  notACard: "This account is not a credit card.",
  balanceCurrency: "Balance currency must match the account.",
} as const;

/** The trimmed name, 1 to 80 characters; `emptyMessage` says what is missing. */
export function validAccountName(name: string, emptyMessage: string): string {
  const trimmed = name.trim();
  if (trimmed.length === 0) throw new ValidationError(emptyMessage, { key: "name" });
  if (trimmed.length > accountNameMaxLength) {
    throw new ValidationError(accountMessages.nameTooLong, { key: "name" });
  }
  return trimmed;
}

export function checkBillingDays(statementDay: number, dueDay: number): void {
  if (!isWholeIn(statementDay, 1, 31)) {
    throw new ValidationError(accountMessages.statementDay, { key: "statementDay" });
  }
  if (!isWholeIn(dueDay, 1, 31)) throw new ValidationError(accountMessages.dueDay, { key: "dueDay" });
}

export function isWholeIn(value: number, low: number, high: number): boolean {
  return Number.isInteger(value) && value >= low && value <= high;
}
