import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";

/** The currency of a stored code; a code the app does not know makes the row unreadable. */
export function storedCurrency(code: unknown, column: string): Currency {
  const currency = typeof code === "string" ? Currency.tryFromCode(code) : undefined;
  if (currency === undefined) throw new UnreadableDataError(`Cannot read ${column}: not a known currency`);
  return currency;
}

/**
 * An amount from a stored count of minor units. A count that is not a whole number within the safe
 * range is damaged data, not a bug of the caller, so it makes the row unreadable.
 */
export function storedMoney(minor: unknown, currency: Currency, column: string): Money {
  const value = Number(minor);
  if (!Number.isSafeInteger(value)) {
    throw new UnreadableDataError(`Cannot read ${column}: not a whole number of minor units`);
  }
  return new Money(value, currency);
}
