import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { NotFoundError } from "../errors/not_found_error";
import { toAppError } from "../errors/to_app_error";
import { ValidationError } from "../errors/validation_error";
import { Err, Ok, type Result } from "../result/result";
import { resultOf } from "../use_case/use_case";
import { derivePriceMicro } from "./decimal_parse";
import { type Holding, holdingEntity } from "./holding";
import type { HoldingsRepository, NewHolding, UpdateHolding } from "./holdings_repository";
import { isUnitBased } from "./investment_kind";
import { divHalfUp, storedIntegerOrNull, UNIT_PRICE_SCALE } from "./investment_scale";
import type { InvestmentTxnType } from "./investment_txn_type";
import {
  type InvestmentFieldErrors,
  investmentTxnNeedsUnits,
  investmentValidationMessages,
  validateHolding,
  validateInvestmentTxn,
  validateValuation,
} from "./investment_validators";
import { Valuation } from "./valuation";

/** The first purchase that may come with a new holding, as typed: the amount positive. */
export interface FirstPurchase {
  readonly date: CivilDate;
  readonly amount: Money;
  readonly unitsMicro: number;
}

export interface AddHoldingInput {
  readonly holding: NewHolding;
  readonly purchase: FirstPurchase | null;
  /** Stored as a first valuation only for holdings valued by a total. */
  readonly totalValue: Money | null;
  /** The day the total holds for; else the purchase date, else the plan's start. */
  readonly valueDate: CivilDate | null;
}

/** A transaction as typed: amount and units positive, whatever the type; the use case signs them. */
export interface AddInvestmentTxnInput {
  readonly holdingId: string;
  readonly type: InvestmentTxnType;
  readonly date: CivilDate;
  readonly amount: Money | null;
  readonly unitsMicro: number | null;
}

// Money going into the holding is stored negative; units leaving it are stored negative.
const _paidIn: ReadonlySet<InvestmentTxnType> = new Set(["buy", "sip", "switchIn", "fee"]);
const _unitsOut: ReadonlySet<InvestmentTxnType> = new Set(["sell", "switchOut"]);

/** Creates a holding with its optional first purchase and first value, all in one database transaction. */
export class AddHolding {
  constructor(private readonly repository: HoldingsRepository) {}

  /** Gives the new holding's id; never raises. */
  async call(input: AddHoldingInput): Promise<Result<string>> {
    const { holding, purchase, totalValue } = input;
    const errors = validateHolding(holding.kind, holding.name, holding.sip, {
      hasPurchase: purchase !== null,
      purchaseAmount: purchase?.amount ?? null,
      purchaseUnitsMicro: purchase?.unitsMicro ?? null,
      totalValue,
    });
    if (errors.size > 0) return _invalid(errors);
    const unitBased = isUnitBased(holding.kind);
    return resultOf(() =>
      this.repository.atomically(async (repository) => {
        const id = await repository.create({
          householdId: holding.householdId,
          name: holding.name.trim(),
          kind: holding.kind,
          symbol: _blankToNull(holding.symbol),
          schemeCode: _blankToNull(holding.schemeCode),
          folio: _blankToNull(holding.folio),
          sip: holding.sip,
        });
        if (purchase !== null) {
          const amount = purchase.amount.negate();
          await repository.addTransaction({
            holdingId: id,
            type: "buy",
            date: purchase.date,
            amount,
            unitsMicro: unitBased ? purchase.unitsMicro : 0,
            priceMicro: unitBased ? derivePriceMicro(amount, purchase.unitsMicro) : null,
            note: null,
          });
        }
        const date = input.valueDate ?? purchase?.date ?? holding.sip?.start ?? null;
        // A total typed for a unit-based kind is not stored: such holdings are valued by price.
        if (totalValue !== null && totalValue.minor > 0 && !unitBased && date !== null) {
          await repository.recordValuation(
            new Valuation({ holdingId: id, date, priceMicro: null, total: totalValue, source: "manual" }),
          );
        }
        return id;
      }),
    );
  }
}

/** Adds a trade, instalment, dividend or fee as typed, signing the amount and units by its type. */
export class AddInvestmentTransaction {
  constructor(private readonly repository: HoldingsRepository) {}

  /** Gives the new transaction's id; never raises. */
  async call(input: AddInvestmentTxnInput): Promise<Result<string>> {
    const found = await _lookUp(this.repository, input.holdingId);
    if (!found.isOk) return new Err(found.error);
    const unitBased = isUnitBased(found.value.kind);
    const errors = validateInvestmentTxn(
      input.amount,
      found.value.unitsMicro,
      input.type,
      unitBased,
      input.unitsMicro,
    );
    const amount = input.amount;
    if (errors.size > 0 || amount === null) return _invalid(errors);
    const needsUnits = investmentTxnNeedsUnits(input.type, unitBased);
    const units = needsUnits ? (input.unitsMicro ?? 0) : 0;
    return resultOf(() =>
      this.repository.addTransaction({
        holdingId: input.holdingId,
        type: input.type,
        date: input.date,
        amount: _paidIn.has(input.type) ? amount.negate() : amount,
        unitsMicro: _unitsOut.has(input.type) ? -units : units,
        priceMicro: needsUnits ? derivePriceMicro(amount, units) : null,
        note: null,
      }),
    );
  }
}

/** Records a valuation as given, once it carries what the holding's kind is valued by. */
export class RecordValuation {
  constructor(private readonly repository: HoldingsRepository) {}

  /** Never raises. */
  async call(valuation: Valuation): Promise<Result<void>> {
    const found = await _lookUp(this.repository, valuation.holdingId);
    if (!found.isOk) return new Err(found.error);
    const errors = validateValuation(found.value.kind, valuation.priceMicro, valuation.total);
    if (errors.size > 0) return _invalid(errors);
    return resultOf(() => this.repository.recordValuation(valuation));
  }
}

/**
 * Records what a holding is worth today as a money value: a total for holdings valued by a total, the
 * price per unit of the units held for unit-based ones.
 */
export class SetHoldingValueNow {
  constructor(private readonly repository: HoldingsRepository) {}

  /** Never raises. */
  async call(holdingId: string, date: CivilDate, value: Money): Promise<Result<void>> {
    if (value.minor < 1) return _invalidAt("value", investmentValidationMessages.value);
    const found = await _lookUp(this.repository, holdingId);
    if (!found.isOk) return new Err(found.error);
    const holding = found.value;
    if (!isUnitBased(holding.kind)) {
      const valuation = new Valuation({ holdingId, date, priceMicro: null, total: value, source: "manual" });
      return resultOf(() => this.repository.recordValuation(valuation));
    }
    if (holding.unitsMicro <= 0) return _invalidAt("value", investmentValidationMessages.noUnitsToValue);
    const price = storedIntegerOrNull(
      divHalfUp(BigInt(value.minor) * UNIT_PRICE_SCALE, BigInt(holding.unitsMicro)),
    );
    // A price no stored integer can hold is refused, as a typed one would be.
    if (price === null || price <= 0) return _invalidAt("value", investmentValidationMessages.price);
    const valuation = new Valuation({ holdingId, date, priceMicro: price, total: null, source: "manual" });
    return resultOf(() => this.repository.recordValuation(valuation));
  }
}

/** Renames a holding or changes its plan; a paused plan is stored without checking its figures. */
export class UpdateHoldingDetails {
  constructor(private readonly repository: HoldingsRepository) {}

  /** Never raises. */
  async call(edit: UpdateHolding): Promise<Result<void>> {
    const found = await _lookUp(this.repository, edit.id);
    if (!found.isOk) return new Err(found.error);
    const checkedPlan = edit.sip?.active === true ? edit.sip : null;
    const errors = validateHolding(found.value.kind, edit.name ?? found.value.name, checkedPlan);
    if (errors.size > 0) return _invalid(errors);
    return resultOf(() =>
      this.repository.update({
        id: edit.id,
        name: edit.name === null ? null : edit.name.trim(),
        sip: edit.sip,
      }),
    );
  }
}

/** The first field error as the use case's `ValidationError`, keyed by its field. */
function _invalid<T>(errors: InvestmentFieldErrors): Result<T> {
  const [first] = errors;
  if (first === undefined) return new Err<T>(toAppError(new Error("no field error to report")));
  return _invalidAt(first[0], first[1]);
}

function _invalidAt<T>(key: string, message: string): Result<T> {
  return new Err<T>(new ValidationError(message, { key }));
}

function _blankToNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed.length === 0 ? null : trimmed;
}

/** The visible holding; a missing one is a `NotFoundError`, a failed read the store's own error. */
async function _lookUp(repository: HoldingsRepository, holdingId: string): Promise<Result<Holding>> {
  const found = await resultOf(() => repository.get(holdingId));
  if (!found.isOk) return new Err<Holding>(found.error);
  if (found.value === null) return new Err<Holding>(new NotFoundError(holdingEntity));
  return new Ok(found.value);
}
