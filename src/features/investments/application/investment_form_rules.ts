import type { Money } from "../../../core/money/money";
import {
  derivePriceMicro,
  formatPriceMicro,
  parsePriceMicro,
  parseUnitsMicro,
} from "../../../domain/investments/decimal_parse";
import { type InvestmentKind, isUnitBased } from "../../../domain/investments/investment_kind";
import type { InvestmentTxnType } from "../../../domain/investments/investment_txn_type";
import {
  type InvestmentFieldErrors,
  investmentTxnNeedsUnits,
} from "../../../domain/investments/investment_validators";

/** The types a person records by hand, in the order offered; switches come only from statements. */
export const MANUAL_TXN_TYPES: ReadonlyArray<InvestmentTxnType> = Object.freeze([
  "buy",
  "sell",
  "sip",
  "dividend",
  "fee",
]);

/** Whether a transaction of the type on a holding of the kind asks for its units. */
export function txnNeedsUnits(kind: InvestmentKind, type: InvestmentTxnType): boolean {
  return investmentTxnNeedsUnits(type, isUnitBased(kind));
}

/** Keeps what a units or price field accepts: digits and points. */
export function decimalFieldText(typed: string): string {
  return typed.replace(/[^0-9.]/g, "");
}

/**
 * "Price per unit ₹100.0000" for 10 units bought for ₹1,000; null until the units text reads as more
 * than zero units and the amount is above zero.
 */
export function priceHintText(unitsText: string, amount: Money | null | undefined): string | null {
  const units = parseUnitsMicro(unitsText);
  if (units === null || units <= 0 || amount === null || amount === undefined || amount.minor <= 0)
    return null;
  const price = derivePriceMicro(amount, units);
  return price === null ? null : `Price per unit ₹${formatPriceMicro(price)}`;
}

/** The units a transaction form sends: the parsed text when the type needs units, else none. */
export function txnUnitsOf(kind: InvestmentKind, type: InvestmentTxnType, unitsText: string): number | null {
  return txnNeedsUnits(kind, type) ? parseUnitsMicro(unitsText) : null;
}

/** What a valuation form sends: a price per unit for unit-based kinds, a total for the others. */
export interface ValuationInput {
  readonly priceMicro: number | null;
  readonly total: Money | null;
}

export function valuationInputOf(
  kind: InvestmentKind,
  priceText: string,
  total: Money | null | undefined,
): ValuationInput {
  return isUnitBased(kind)
    ? { priceMicro: parsePriceMicro(priceText), total: null }
    : { priceMicro: null, total: total ?? null };
}

/** The label of the valuation form's one amount field. */
export function valuationFieldLabel(kind: InvestmentKind): string {
  if (kind === "mutualFund") return "NAV per unit (₹)";
  return isUnitBased(kind) ? "Price per unit (₹)" : "Current total value (₹)";
}

/** Field errors of a validator in the record the forms keep. */
export function fieldErrorRecord(errors: InvestmentFieldErrors): Readonly<Record<string, string>> {
  return Object.fromEntries(errors);
}

/** The errors without the key's entry; the same record when it has none. */
export function withoutError(
  errors: Readonly<Record<string, string>>,
  key: string,
): Readonly<Record<string, string>> {
  if (!(key in errors)) return errors;
  const { [key]: _dropped, ...rest } = errors;
  return rest;
}
