import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";

/** The orders of the goals lists, in the chips' order. */
export const GOAL_SORTS = Object.freeze(["priority", "targetDate", "recent"] as const);
export type GoalSort = (typeof GOAL_SORTS)[number];

export const goalSortLabels: Readonly<Record<GoalSort, string>> = Object.freeze({
  priority: "Priority",
  targetDate: "Target date",
  recent: "Recently added",
});

/** The chosen order of every goals list; nothing stores it, so a new app run starts at priority. */
export class GoalSortController extends Notifier<GoalSort> {
  build(): GoalSort {
    return "priority";
  }

  select(sort: GoalSort): void {
    if (this.state !== sort) this.state = sort;
  }
}

// Kept for the container's life, so the full page and the embedded tabs share one choice.
export const goalSortProvider = notifierProvider(() => new GoalSortController(), {
  name: "goalSortProvider",
});
