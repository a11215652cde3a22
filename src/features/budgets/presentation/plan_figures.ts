import type { Money } from "../../../core/money/money";
import type { ReportView } from "../../../domain/reports/report";

/** Income minus the bills due; none when either is missing or they are in different currencies. */
export function freeToBudget(income: Money | null, billsDue: Money | null): Money | null {
  if (income === null || billsDue === null) return null;
  if (income.currency !== billsDue.currency) return null;
  return income.minus(billsDue);
}

/**
 * The amount's share of the plan, truncated to one decimal ("12.3%"); none for a plan below one minor
 * unit or in another currency.
 */
export function shareOfPlan(amount: Money, plan: Money): string | null {
  if (plan.minor < 1 || amount.currency !== plan.currency) return null;
  // BigInt: a large amount times 10,000 leaves the safe integers.
  const bps = (BigInt(amount.minor) * 10_000n) / BigInt(plan.minor);
  const sign = bps < 0n ? "\u2212" : "";
  const magnitude = bps < 0n ? -bps : bps;
  return `${sign}${magnitude / 100n}.${(magnitude % 100n) / 10n}%`;
}

/** The slider's floor for its maximum and the size of one division: ₹500. */
export const sliderStepMinor = 50_000;

export interface SliderRange {
  readonly max: number;
  readonly divisions: number;
}

/**
 * A limit slider's range in minor units: up to the free amount when there is one, else twice the limit,
 * never below the limit itself nor below ₹500; one division for every ₹500.
 */
export function sliderRange(limitMinor: number, freeMinor: number | null): SliderRange {
  let max = freeMinor !== null && freeMinor >= 1 ? freeMinor : limitMinor * 2;
  if (max < limitMinor) max = limitMinor;
  if (max < sliderStepMinor) max = sliderStepMinor;
  return { max, divisions: Math.floor(max / sliderStepMinor) };
}

/** The income of a one-month report: its month's entry of the month series. */
export function incomeOfMonth(view: ReportView, year: number, month: number): Money | null {
  const entry = view.report.months.find((point) => point.year === year && point.month === month);
  return entry?.income ?? null;
}
