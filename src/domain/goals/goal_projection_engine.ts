import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import type { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { divRound, Rounding } from "../../core/money/rounding";
import { daysInMonth, type LocalDate, localDate } from "./goal";
import type {
  GoalContributionInput,
  GoalMilestone,
  GoalProjection,
  GoalProjectionInput,
  GoalProjector,
  GoalSeriesPoint,
  GoalTrackStatus,
} from "./goal_projection";

const _maxSafe = 9_007_199_254_740_991n;
/** Beyond this many months a goal counts as out of reach, and the projection series stops. */
export const GOAL_MONTH_CAP = 1200;
const _milestonePercents = [25, 50, 75, 100] as const;
const _paceWindow = 3;
const _lowDataMonths = 3;

/** Brings an arbitrary-precision amount back into the range a `Money` holds exactly. */
function _safe(value: bigint): number {
  if (value > _maxSafe || value < -_maxSafe) throw new StateError("Goal amount overflow");
  return Number(value);
}

function _key(date: LocalDate): number {
  return date.year * 10_000 + date.month * 100 + date.day;
}

function _monthIndex(date: LocalDate): number {
  return date.year * 12 + date.month;
}

/** The same day n months later (or earlier), clamped to the last day of a shorter month. */
export function addMonths(date: LocalDate, months: number): LocalDate {
  const m = date.year * 12 + (date.month - 1) + months;
  const year = Math.trunc(m / 12);
  const month = (((m % 12) + 12) % 12) + 1;
  return localDate(year, month, Math.min(date.day, daysInMonth(year, month)));
}

/**
 * Whole months from one date to another, signed; any later date counts as at least one month, and the
 * last day of a month completes a month that began on a later day (31 Jan to 28 Feb is 1).
 */
export function monthsRemaining(from: LocalDate, to: LocalDate): number {
  const fromKey = _key(from);
  const toKey = _key(to);
  if (fromKey === toKey) return 0;
  if (toKey < fromKey) return -monthsRemaining(to, from);
  let n = _monthIndex(to) - _monthIndex(from);
  if (to.day < from.day && to.day !== daysInMonth(to.year, to.month)) n -= 1;
  return Math.max(n, 1);
}

/** The monthly amount (minor units, rounded up) that closes the gap from saved to target in `months`. */
export function requiredMonthlyMinor(months: number, saved: number, target: number): number {
  if (months < 1) {
    throw new ArgumentError("must be ≥ 1", { argumentName: "months", invalidValue: months });
  }
  if (saved >= target) return 0;
  return _safe(divRound(BigInt(target) - BigInt(saved), BigInt(months), Rounding.up));
}

/** Months until saved reaches target at `pace` a month; none when it never does within the cap. */
export function _monthsToReach(saved: number, pace: number, target: number): number | null {
  if (saved >= target) return 0;
  if (pace <= 0) return null;
  const n = _safe(divRound(BigInt(target) - BigInt(saved), BigInt(pace), Rounding.up));
  return n > GOAL_MONTH_CAP ? null : n;
}

function _simulate(saved: bigint, pace: bigint, months: number): bigint {
  if (months <= 0) return saved;
  return BigInt(_safe(saved + BigInt(months) * pace));
}

interface _Pace {
  readonly amount: number;
  readonly months: number;
}

/**
 * The average of the last three complete months, or of the last two and the current one once something
 * came in this month; fewer months when the first contribution is more recent. `sorted` is by date.
 */
function _pace(sorted: ReadonlyArray<GoalContributionInput>, today: LocalDate): _Pace {
  const todayKey = _key(today);
  const kept = sorted.filter((entry) => _key(entry.date) <= todayKey);
  const first = kept[0];
  if (first === undefined) return { amount: 0, months: 0 };
  const current = _monthIndex(today);
  const inThisMonth = kept.some((entry) => _monthIndex(entry.date) === current);
  const window = Math.min(inThisMonth ? _paceWindow - 1 : _paceWindow, current - _monthIndex(first.date));
  const months = window + (inThisMonth ? 1 : 0);
  let sum = 0n;
  for (const entry of kept) {
    if (_monthIndex(entry.date) >= current - window) sum += BigInt(entry.amount.minor);
  }
  return { amount: _safe(divRound(sum, BigInt(months), Rounding.halfEven)), months };
}

function _requireCurrency(currency: Currency, amount: Money): void {
  if (amount.currency !== currency) throw new CurrencyMismatchError(currency.code, amount.currency.code);
}

function _progressBps(saved: bigint, target: bigint): number {
  if (target <= 0n) return 10_000;
  if (saved <= 0n) return 0;
  if (saved >= target) return 10_000;
  return Number((saved * 10_000n) / target);
}

/** Where a savings goal stands, worked out from its amounts and dates alone; stateless. */
export class GoalProjectionEngine implements GoalProjector {
  static addMonths(date: LocalDate, months: number): LocalDate {
    return addMonths(date, months);
  }

  static monthsRemaining(from: LocalDate, to: LocalDate): number {
    return monthsRemaining(from, to);
  }

  static requiredMonthlyMinor(months: number, saved: number, target: number): number {
    return requiredMonthlyMinor(months, saved, target);
  }

  addMonths(date: LocalDate, months: number): LocalDate {
    return addMonths(date, months);
  }

  monthsRemaining(from: LocalDate, to: LocalDate): number {
    return monthsRemaining(from, to);
  }

  requiredMonthlyMinor(months: number, saved: number, target: number): number {
    return requiredMonthlyMinor(months, saved, target);
  }

  project(input: GoalProjectionInput): GoalProjection {
    const { target, saved, today, targetDate } = input;
    const currency = target.currency;
    _requireCurrency(currency, saved);
    for (const entry of input.contributions) _requireCurrency(currency, entry.amount);
    // A planned amount in another currency would pass its minor units off as this one's.
    if (input.plannedMonthly !== null) _requireCurrency(currency, input.plannedMonthly);
    const money = (minor: number) => new Money(minor, currency);

    const sorted = [...input.contributions].sort((a, b) => _key(a.date) - _key(b.date));
    const todayKey = _key(today);
    const monthsLeft0 = targetDate === null ? null : monthsRemaining(today, targetDate);
    const achieved = saved.minor >= target.minor;
    const overdue = !achieved && targetDate !== null && _key(targetDate) < todayKey;
    const planning = targetDate !== null && !overdue;

    const paced = _pace(sorted, today);
    const pace = paced.months !== 0 ? paced.amount : (input.plannedMonthly?.minor ?? 0);

    const required = achieved
      ? 0
      : planning
        ? requiredMonthlyMinor(Math.max(monthsLeft0 ?? 0, 1), saved.minor, target.minor)
        : null;

    const savedBig = BigInt(saved.minor);
    const paceBig = BigInt(pace);
    const atTarget = planning ? _simulate(savedBig, paceBig, monthsLeft0 ?? 0) : null;

    let status: GoalTrackStatus;
    if (achieved) status = "achieved";
    else if (overdue) status = "overdue";
    else if (atTarget !== null && atTarget >= BigInt(target.minor)) status = "onTrack";
    else if (targetDate === null) status = pace >= 1 ? "onTrack" : "behind";
    else status = "behind";

    const toReach = achieved ? 0 : _monthsToReach(saved.minor, pace, target.minor);
    const projectedDate = toReach === null ? null : addMonths(today, toReach);

    let total = 0n;
    for (const entry of sorted) total += BigInt(entry.amount.minor);

    const milestones = _milestonePercents.map((percent): GoalMilestone => {
      const amount = target.timesRatio(percent, 100, Rounding.halfUp);
      const threshold = BigInt(amount.minor);
      if (savedBig >= threshold) {
        let reachedOn: LocalDate | null = null;
        let base = savedBig - total;
        if (base < threshold) {
          for (const entry of sorted) {
            base += BigInt(entry.amount.minor);
            if (base >= threshold) {
              reachedOn = entry.date;
              break;
            }
          }
        }
        return Object.freeze({ percent, amount, reached: true, reachedOn, projectedOn: null });
      }
      let projectedOn: LocalDate | null = null;
      if (pace > 0) {
        const m = _safe(divRound(threshold - savedBig, paceBig, Rounding.up));
        if (m <= GOAL_MONTH_CAP) projectedOn = addMonths(today, m);
      }
      return Object.freeze({ percent, amount, reached: false, reachedOn: null, projectedOn });
    });

    const history: GoalSeriesPoint[] = [];
    const first = sorted[0];
    if (first !== undefined) {
      // Walks the month ends in order, moving contributions on or before each end out of the "later" sum.
      let later = total;
      let next = 0;
      const end = _monthIndex(today);
      for (let index = _monthIndex(first.date); index < end; index++) {
        const year = Math.floor((index - 1) / 12);
        const month = index - year * 12;
        const monthEnd = localDate(year, month, daysInMonth(year, month));
        const endKey = _key(monthEnd);
        while (next < sorted.length && _key(sorted[next]!.date) <= endKey) {
          later -= BigInt(sorted[next]!.amount.minor);
          next++;
        }
        history.push(Object.freeze({ date: monthEnd, amount: money(_safe(savedBig - later)) }));
      }
    }
    history.push(Object.freeze({ date: today, amount: saved }));

    const horizon = planning ? Math.max(monthsLeft0 ?? 0, 1) : (toReach ?? 0);
    const projection: GoalSeriesPoint[] = [Object.freeze({ date: today, amount: saved })];
    const steps = Math.min(horizon, GOAL_MONTH_CAP);
    for (let j = 1; j <= steps; j++) {
      const amount = money(_safe(savedBig + BigInt(j) * paceBig));
      projection.push(Object.freeze({ date: addMonths(today, j), amount }));
    }

    return Object.freeze({
      status,
      monthsLeft: monthsLeft0 === null ? null : Math.max(monthsLeft0, 0),
      remaining: achieved ? money(0) : money(_safe(BigInt(target.minor) - savedBig)),
      requiredMonthly: required === null ? null : money(required),
      paceMonthly: money(pace),
      paceMonths: paced.months,
      lowData: paced.months < _lowDataMonths,
      projectedDate,
      progressBps: _progressBps(savedBig, BigInt(target.minor)),
      milestones: Object.freeze(milestones),
      history: Object.freeze(history),
      projection: Object.freeze(projection),
    });
  }
}
