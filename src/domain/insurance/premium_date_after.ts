import { CivilDate } from "../../core/utils/civil_date";
import { daysInMonth } from "../recurrence/civil";
import { monthsPerCycle, type PremiumCycle } from "./premium_cycle";

/**
 * The premium date one cycle after `date`, or none for a single premium. The due day (when given and
 * 1..31) wins over the date's own day, so a date clamped to a short month returns to it afterwards.
 */
export function premiumDateAfter(
  date: CivilDate,
  cycle: PremiumCycle,
  dueDay: number | null = null,
): CivilDate | null {
  const months = monthsPerCycle(cycle);
  if (months === null) return null;
  const m = date.month - 1 + months;
  const year = date.year + Math.floor(m / 12);
  const month = (m % 12) + 1;
  const wanted =
    dueDay !== null && Number.isInteger(dueDay) && dueDay >= 1 && dueDay <= 31 ? dueDay : date.day;
  return new CivilDate(year, month, Math.min(wanted, daysInMonth(year, month)));
}
