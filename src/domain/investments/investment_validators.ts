import type { Money } from "../../core/money/money";
import { formatUnitsMicro } from "./decimal_parse";
import { type InvestmentKind, isUnitBased } from "./investment_kind";
import type { InvestmentTxnType } from "./investment_txn_type";
import type { SipPlan } from "./sip_plan";

/**
 * Field key to message, in the order the checks ran; empty when the input is valid. The first entry
 * is the one a use case reports; the forms show every entry under its field.
 */
export type InvestmentFieldErrors = ReadonlyMap<string, string>;

// The rupee sign is part of these texts whatever the holding's currency.
export const investmentValidationMessages = Object.freeze({
  nameEmpty: "Enter an investment name",
  nameTooLong: "Keep the name under 80 characters",
  amount: "Enter an amount greater than ₹0",
  units: "Enter units like 12.345678 (max 6 decimals)",
  sipAmount: "Enter a SIP amount greater than ₹0",
  sipDay: "SIP day must be 1–28",
  totalValueNegative: "Value can't be negative",
  price: "Enter a price like 110.5 (max 6 decimals)",
  value: "Enter a value greater than ₹0",
  noUnitsToValue: "Add the units you hold first, then set its value.",
});

export const maxHoldingNameLength = 80;

export interface HoldingPurchaseChecks {
  /** Whether a first purchase comes with the holding; its amount and units are checked only then. */
  readonly hasPurchase?: boolean;
  readonly purchaseAmount?: Money | null;
  readonly purchaseUnitsMicro?: number | null;
  readonly totalValue?: Money | null;
}

/**
 * The rules of a holding's details, shared by the use cases and the add and edit form. A later check
 * on the same key replaces the text and keeps the key's place.
 */
export function validateHolding(
  kind: InvestmentKind,
  name: string,
  sip: SipPlan | null,
  checks: HoldingPurchaseChecks = {},
): InvestmentFieldErrors {
  const errors = new Map<string, string>();
  const trimmed = name.trim();
  if (trimmed.length === 0) errors.set("name", investmentValidationMessages.nameEmpty);
  if (trimmed.length > maxHoldingNameLength) errors.set("name", investmentValidationMessages.nameTooLong);
  if (checks.hasPurchase === true) {
    if (!isPositive(checks.purchaseAmount)) errors.set("amount", investmentValidationMessages.amount);
    if (isUnitBased(kind) && !isPositiveCount(checks.purchaseUnitsMicro)) {
      errors.set("units", investmentValidationMessages.units);
    }
  }
  if (sip !== null) {
    if (!isPositive(sip.amount)) errors.set("sipAmount", investmentValidationMessages.sipAmount);
    // A fractional day passes a range check yet names no instalment date.
    if (!Number.isInteger(sip.dayOfMonth) || sip.dayOfMonth < 1 || sip.dayOfMonth > 28) {
      errors.set("sipDay", investmentValidationMessages.sipDay);
    }
  }
  const total = checks.totalValue;
  if (total !== null && total !== undefined && total.minor < 0) {
    errors.set("totalValue", investmentValidationMessages.totalValueNegative);
  }
  return errors;
}

const _typesWithUnits: ReadonlySet<InvestmentTxnType> = new Set([
  "buy",
  "sip",
  "switchIn",
  "sell",
  "switchOut",
]);
const _typesTakingUnits: ReadonlySet<InvestmentTxnType> = new Set(["sell", "switchOut"]);

/** Whether a transaction of the type moves units of a holding, given whether the holding counts units. */
export function investmentTxnNeedsUnits(type: InvestmentTxnType, unitBased: boolean): boolean {
  return unitBased && _typesWithUnits.has(type);
}

/**
 * The rules of a transaction as typed (amount and units positive), against the units the holding
 * holds: a sale or switch-out may not take more units than are held.
 */
export function validateInvestmentTxn(
  amount: Money | null,
  heldUnitsMicro: number,
  type: InvestmentTxnType,
  unitBased: boolean,
  unitsMicro: number | null,
): InvestmentFieldErrors {
  const errors = new Map<string, string>();
  if (!isPositive(amount)) errors.set("amount", investmentValidationMessages.amount);
  if (!investmentTxnNeedsUnits(type, unitBased)) return errors;
  if (!isPositiveCount(unitsMicro)) {
    errors.set("units", investmentValidationMessages.units);
  } else if (_typesTakingUnits.has(type) && heldUnitsMicro < unitsMicro) {
    errors.set("units", `You hold only ${formatUnitsMicro(heldUnitsMicro)} units`);
  }
  return errors;
}

/** A unit-based holding is valued by a price per unit, the others by a total. */
export function validateValuation(
  kind: InvestmentKind,
  priceMicro: number | null,
  total: Money | null,
): InvestmentFieldErrors {
  const errors = new Map<string, string>();
  if (isUnitBased(kind)) {
    if (!isPositiveCount(priceMicro)) errors.set("price", investmentValidationMessages.price);
  } else if (!isPositive(total)) {
    errors.set("value", investmentValidationMessages.value);
  }
  return errors;
}

function isPositive(amount: Money | null | undefined): boolean {
  return amount !== null && amount !== undefined && amount.minor >= 1;
}

function isPositiveCount(count: number | null | undefined): count is number {
  return count !== null && count !== undefined && count >= 1;
}
