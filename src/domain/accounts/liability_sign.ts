import type { Money } from "../../core/money/money";
import { type AccountType, isLiability } from "./account_type";

/**
 * What the user typed for an account, as stored: a positive amount for a liability (what is owed)
 * becomes its negative; zero, negative amounts and every other kind stay as typed.
 */
export function liabilitySigned(type: AccountType, amount: Money): Money {
  return isLiability(type) && amount.minor > 0 ? amount.negate() : amount;
}
