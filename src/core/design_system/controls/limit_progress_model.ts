import type { Money } from "../../money/money";
import { Rounding } from "../../money/rounding";
import type { ChartAmounts } from "../charts/chart_amounts";

/** Where spending stands against its limit, in this order. */
export type LimitStatus = "normal" | "warning" | "over";

export interface LimitProgress {
  readonly usedBps: number;
  readonly status: LimitStatus;
  /** The percentage shown, rounded half up; may exceed 100. */
  readonly percent: number;
  /** How much of the track the fill covers, 0 to 1. */
  readonly fill: number;
}

export function limitProgress(spent: Money, limit: Money, warnAtBps: number): LimitProgress {
  let usedBps: number;
  if (limit.minor <= 0) usedBps = spent.minor <= 0 ? 0 : 10_000;
  else usedBps = Math.max(0, spent.percentOfBps(limit, Rounding.down));
  const status: LimitStatus = spent.greaterThan(limit)
    ? "over"
    : limit.minor > 0 && usedBps >= warnAtBps
      ? "warning"
      : "normal";
  return {
    usedBps,
    status,
    percent: Math.floor((usedBps + 50) / 100),
    fill: Math.min(10_000, Math.max(0, usedBps)) / 10_000,
  };
}

/** "Groceries, spent ₹4,000 of ₹5,000, 80 percent, nearing limit" */
export function limitProgressLabel(
  label: string,
  spent: Money,
  limit: Money,
  progress: LimitProgress,
  amounts: ChartAmounts,
): string {
  const parts = [
    label,
    `spent ${amounts.spoken(spent)} of ${amounts.spoken(limit)}`,
    `${progress.percent} percent`,
  ];
  if (progress.status === "over") parts.push(`over limit by ${amounts.spoken(spent.minus(limit))}`);
  else if (progress.status === "warning") parts.push("nearing limit");
  return parts.join(", ");
}
