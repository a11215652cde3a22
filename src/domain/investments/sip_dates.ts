import { CivilDate } from "../../core/utils/civil_date";
import { daysInMonth } from "../recurrence/civil";
import type { InvestmentTransaction } from "./investment_transaction";
import type { SipPlan } from "./sip_plan";

/** That day of that month, the day clamped to 1 and the month's length: 31 February is its last day. */
export function sipDateIn(year: number, month: number, day: number): CivilDate {
  return new CivilDate(year, month, Math.min(Math.max(day, 1), daysInMonth(year, month)));
}

/** The next instalment on or after today (or the plan's start, when that is later); null when paused. */
export function nextSipDate(plan: SipPlan | null, today: CivilDate): CivilDate | null {
  if (plan === null || !plan.active) return null;
  const from = plan.start.isAfter(today) ? plan.start : today;
  const candidate = sipDateIn(from.year, from.month, plan.dayOfMonth);
  if (!candidate.isBefore(from)) return candidate;
  return from.month === 12
    ? sipDateIn(from.year + 1, 1, plan.dayOfMonth)
    : sipDateIn(from.year, from.month + 1, plan.dayOfMonth);
}

export function sipInstalmentsCompleted(transactions: ReadonlyArray<InvestmentTransaction>): number {
  let count = 0;
  for (const transaction of transactions) if (transaction.type === "sip") count++;
  return count;
}
