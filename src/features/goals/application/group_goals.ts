import { compareLocalDate, type GoalWithProgress, isActiveGoal } from "../../../domain/goals/goal";
import type { GoalSort } from "./goal_sort_controller";

export interface GroupedGoals {
  readonly active: ReadonlyArray<GoalWithProgress>;
  readonly completed: ReadonlyArray<GoalWithProgress>;
}

type Comparison = (a: GoalWithProgress, b: GoalWithProgress) => number;

/** Older goal first. */
export const byCreated: Comparison = (a, b) => a.goal.createdAt - b.goal.createdAt;

const comparisons: Readonly<Record<GoalSort, Comparison>> = {
  priority: (a, b) => b.goal.priority - a.goal.priority || byCreated(a, b),
  targetDate: (a, b) => {
    const first = a.goal.targetDate;
    const second = b.goal.targetDate;
    if (first === null || second === null) {
      if (first !== second) return first === null ? 1 : -1;
      return byCreated(a, b);
    }
    return compareLocalDate(first, second) || byCreated(a, b);
  },
  recent: (a, b) => b.goal.createdAt - a.goal.createdAt,
};

/**
 * Splits goals into the ones still being saved for and the rest (achieved, archived, or at their
 * target whatever the status), each group in the order of `sort`.
 */
export function groupGoals(goals: ReadonlyArray<GoalWithProgress>, sort: GoalSort): GroupedGoals {
  const active: GoalWithProgress[] = [];
  const completed: GoalWithProgress[] = [];
  for (const entry of goals) (isActiveGoal(entry) ? active : completed).push(entry);
  const compare = comparisons[sort];
  return Object.freeze({
    active: Object.freeze(active.sort(compare)),
    completed: Object.freeze(completed.sort(compare)),
  });
}

/** The whole percent of the target saved, remainder dropped: 6,666 basis points read 66. */
export function percentSaved(entry: GoalWithProgress): number {
  return Math.trunc(entry.progressBps / 100);
}
