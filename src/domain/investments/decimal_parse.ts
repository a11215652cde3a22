import type { Money } from "../../core/money/money";
import { divHalfUp, MICRO, storedIntegerOrNull, UNIT_PRICE_SCALE } from "./investment_scale";

const _decimal = /^(\d{1,12})(?:\.(\d{0,6}))?$/;

/** "12.345678" as millionths; null for anything else (signs, grouping, exponents, a leading point, a 7th decimal). */
export function parseUnitsMicro(text: string): number | null {
  const micro = _parseMicro(text);
  return micro === null ? null : storedIntegerOrNull(micro);
}

/**
 * A rupee price such as "110.5" as millionths of a paisa; null where the units text would be, and
 * for a price beyond what a stored integer holds (the 12 digits of the text reach past it).
 */
export function parsePriceMicro(text: string): number | null {
  const micro = _parseMicro(text);
  return micro === null ? null : storedIntegerOrNull(micro * 100n);
}

function _parseMicro(text: string): bigint | null {
  const match = _decimal.exec(text.trim());
  if (match === null) return null;
  const fraction = (match[2] ?? "").padEnd(6, "0");
  return BigInt(match[1]!) * MICRO + BigInt(fraction);
}

/** 12,345,678 is "12.345678", 1,500,000 "1.5", 2,000,000 "2"; a negative count keeps its sign. */
export function formatUnitsMicro(unitsMicro: number): string {
  const magnitude = BigInt(Math.abs(unitsMicro));
  const sign = unitsMicro < 0 ? "-" : "";
  const whole = magnitude / MICRO;
  const fraction = (magnitude % MICRO).toString().padStart(6, "0").replace(/0+$/, "");
  return fraction.length === 0 ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}

/** Rupees with always four decimals, rounded half up at the fourth: 11,050,000,000 is "110.5000". */
export function formatPriceMicro(priceMicro: number): string {
  const magnitude = BigInt(Math.abs(priceMicro));
  const sign = priceMicro < 0 ? "-" : "";
  const tenThousandths = (magnitude + 5000n) / 10000n;
  const fraction = (tenThousandths % 10000n).toString().padStart(4, "0");
  return `${sign}${tenThousandths / 10000n}.${fraction}`;
}

/**
 * The price per unit of a trade from its cash amount (either sign) and unit count; null without a
 * positive unit count, or when the price is beyond what a stored integer holds.
 */
export function derivePriceMicro(amount: Money, unitsMicro: number): number | null {
  if (!(unitsMicro >= 1)) return null;
  const paise = BigInt(Math.abs(amount.minor));
  return storedIntegerOrNull(divHalfUp(paise * UNIT_PRICE_SCALE, BigInt(unitsMicro)));
}
