import type { CivilDate } from "../../core/utils/civil_date";
import type { ObligationCard } from "./obligation_card";

/** How urgent a shared due is; listed in this order. */
export type DueBucket = "overdue" | "week" | "month" | "later";

export const dueBuckets: ReadonlyArray<DueBucket> = Object.freeze(["overdue", "week", "month", "later"]);

/** The family dues page's title of each bucket. */
export const dueBucketTitles: Readonly<Record<DueBucket, string>> = Object.freeze({
  overdue: "Overdue",
  week: "Next 7 days",
  month: "Next 30 days",
  later: "Later",
});

const _weekDays = 7;
const _monthDays = 30;

/** The card's bucket on `today`; a card marked overdue stays overdue whatever its date says. */
export function bucketFor(card: ObligationCard, today: CivilDate): DueBucket {
  if (card.status === "overdue") return "overdue";
  if (card.nextDueDate === null) return "later";
  const days = today.daysUntil(card.nextDueDate);
  if (days < 0) return "overdue";
  if (days <= _weekDays) return "week";
  if (days <= _monthDays) return "month";
  return "later";
}
