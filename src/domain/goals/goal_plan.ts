import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { Money } from "../../core/money/money";
import { divRound, Rounding } from "../../core/money/rounding";
import { compareLocalDate, type GoalContribution, type GoalWithProgress, type LocalDate } from "./goal";
import type { GoalTrack } from "./goal_projection";
import { GoalProjectionEngine } from "./goal_projection_engine";

const _engine = new GoalProjectionEngine();

/** Months until `saved` reaches `target` at `monthly` a month; none when it never does within the cap. */
export function monthsToReach(monthly: Money, saved: Money, target: Money, today: LocalDate): number | null {
  if (saved.greaterThanOrEqual(target)) return 0;
  if (monthly.minor <= 0) return null;
  const projection = _engine.project({
    target,
    saved,
    today,
    targetDate: null,
    contributions: [],
    plannedMonthly: monthly,
  });
  return projection.projectedDate === null ? null : monthsRemaining(today, projection.projectedDate);
}

/**
 * What to put in each month to reach the target by the target date, rounded up to a whole major unit
 * (a whole rupee); none when the date is not after today or nothing is missing.
 */
export function requiredMonthlyContribution(
  saved: Money,
  target: Money,
  targetDate: LocalDate,
  today: LocalDate,
): Money | null {
  if (compareLocalDate(targetDate, today) <= 0) return null;
  const { requiredMonthly } = _engine.project({
    target,
    saved,
    today,
    targetDate,
    contributions: [],
    plannedMonthly: null,
  });
  if (requiredMonthly === null || requiredMonthly.minor <= 0) return null;
  const unit = BigInt(target.currency.unit);
  const rounded = divRound(BigInt(requiredMonthly.minor), unit, Rounding.up) * unit;
  if (rounded > BigInt(Number.MAX_SAFE_INTEGER)) throw new StateError("Goal amount overflow");
  return new Money(Number(rounded), target.currency);
}

/** Whole months from today to a date; 0 for today or a past date. */
export function monthsRemaining(today: LocalDate, date: LocalDate): number {
  return Math.max(GoalProjectionEngine.monthsRemaining(today, date), 0);
}

/** The goals list's badge: the user's pause and achievement win, otherwise the projection decides. */
export function goalTrack(
  entry: GoalWithProgress,
  today: LocalDate,
  contributions: ReadonlyArray<GoalContribution>,
): GoalTrack {
  const { goal, saved } = entry;
  if (goal.status === "paused" && saved.lessThan(goal.targetAmount)) return "paused";
  if (goal.status === "achieved") return "achieved";
  return _engine.project({
    target: goal.targetAmount,
    saved,
    today,
    targetDate: goal.targetDate,
    contributions: contributions.map((item) => ({ date: item.date, amount: item.amount })),
    plannedMonthly: goal.monthlyContribution,
  }).status;
}

/** "1 month", "2 years", "1 year 2 months". */
export function durationLabel(months: number): string {
  if (!Number.isSafeInteger(months) || months < 0) {
    throw new ArgumentError("must be a whole number ≥ 0", { argumentName: "months", invalidValue: months });
  }
  const years = Math.floor(months / 12);
  const rest = months % 12;
  const monthPart = `${rest} month${rest === 1 ? "" : "s"}`;
  if (years === 0) return monthPart;
  const yearPart = `${years} year${years === 1 ? "" : "s"}`;
  return rest === 0 ? yearPart : `${yearPart} ${monthPart}`;
}
