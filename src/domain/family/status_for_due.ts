import type { CivilDate } from "../../core/utils/civil_date";
import type { ObligationStatus } from "./obligation_card";

const _dueSoonDays = 7;

/** The status of something due on `due` as of `today`: a week ahead and closer is due soon. */
export function statusForDue(due: CivilDate | null, today: CivilDate): ObligationStatus {
  if (due === null) return "upcoming";
  if (due.isBefore(today)) return "overdue";
  return today.daysUntil(due) <= _dueSoonDays ? "dueSoon" : "upcoming";
}
