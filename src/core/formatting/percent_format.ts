import type { Money } from "../money/money";
import { Rounding } from "../money/rounding";

/** Basis points as a whole percent, halves away from zero: 1250 → 13, −1250 → −13. */
export function bpsToPercent(bps: number): number {
  const percent = Math.floor((Math.abs(bps) + 50) / 100);
  return bps < 0 && percent !== 0 ? -percent : percent;
}

/** The change from `previous` to `current` in basis points of |previous|; nothing from zero. */
export function changeBps(current: Money, previous: Money): number | undefined {
  if (previous.minor === 0) return undefined;
  return current.minus(previous).percentOfBps(previous.abs(), Rounding.halfUp);
}

/**
 * The change in tenths of a percent, halves away from zero; nothing from zero. Compares minor values
 * only, without a currency check.
 */
export function changeTenths(current: Money, previous: Money): number | undefined {
  if (previous.minor === 0) return undefined;
  const delta = (BigInt(current.minor) - BigInt(previous.minor)) * 1000n;
  const base = BigInt(Math.abs(previous.minor));
  const magnitude = delta < 0n ? -delta : delta;
  const tenths = (2n * magnitude + base) / (2n * base);
  return Number(delta < 0n ? -tenths : tenths);
}

/** "12.3%" from 123: one decimal and no sign; callers show the direction. */
export function tenthsLabel(tenths: number): string {
  const magnitude = Math.abs(Math.trunc(tenths));
  return `${Math.floor(magnitude / 10)}.${magnitude % 10}%`;
}
