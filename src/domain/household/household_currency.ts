import { Currency } from "../../core/money/currency";

/** The currency of every household: the code "INR", whatever a household row holds. */
export function householdCurrencyOf(): Currency {
  return Currency.tryFromCode("INR") ?? Currency.fromCode("INR");
}
