import { StateError } from "../../core/errors/state_error";
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { divRound, Rounding } from "../../core/money/rounding";

/** Millionths: units per whole unit, and price steps per paisa. */
export const MICRO = 1_000_000n;
/** unitsMicro × priceMicro ÷ this is paise. */
export const UNIT_PRICE_SCALE = 1_000_000_000_000n;

const _maxStored = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * n ÷ d rounded to the nearest integer, an exact half away from zero (so −5 ÷ 2 is −3, where
 * `Math.round` would give −2); a negative divisor moves its sign to the dividend. `d` must not be 0.
 */
export function divHalfUp(n: bigint, d: bigint): bigint {
  return divRound(n, d, Rounding.halfUp);
}

/** The number a stored integer column can hold, or null beyond ±(2^53 − 1). */
export function storedIntegerOrNull(value: bigint): number | null {
  return value > _maxStored || value < -_maxStored ? null : Number(value);
}

/** A money amount in minor units; beyond ±(2^53 − 1) it is a bug upstream, never a rounding. */
function _moneyOf(minor: bigint, currency: Currency): Money {
  const stored = storedIntegerOrNull(minor);
  if (stored === null) throw new StateError("Money overflow");
  return new Money(stored, currency);
}

/** The price of one whole unit in minor units: priceMicro ÷ 10^6, rounded half away from zero. */
export function priceMicroToMoney(priceMicro: number, currency: Currency): Money {
  return _moneyOf(divHalfUp(BigInt(priceMicro), MICRO), currency);
}

/** The value of a unit count at a price: unitsMicro × priceMicro ÷ 10^12, exact before the one rounding. */
export function valueOfUnits(unitsMicro: number, priceMicro: number, currency: Currency): Money {
  return _moneyOf(divHalfUp(BigInt(unitsMicro) * BigInt(priceMicro), UNIT_PRICE_SCALE), currency);
}
