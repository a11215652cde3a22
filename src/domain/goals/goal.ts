import type { Money } from "../../core/money/money";

/** The states a savings goal passes through, in their defined order. */
export const GOAL_STATUSES = Object.freeze(["active", "paused", "achieved", "archived"] as const);

export type GoalStatus = (typeof GOAL_STATUSES)[number];

/**
 * A savings goal of a household: only what the plans screens read of it. The goals area owns the
 * record and widens it when it lands.
 */
export interface Goal {
  readonly id: string;
  readonly name: string;
  readonly status: GoalStatus;
  /** Positive. */
  readonly targetAmount: Money;
}

/** A goal with the sum of its contributions so far. */
export interface GoalWithProgress {
  readonly goal: Goal;
  readonly savedAmount: Money;
}

/**
 * Whether a goal still asks for savings: neither achieved nor archived (a paused goal still counts)
 * and its saved amount below its target. A goal that reached its target counts as complete whatever
 * its status says.
 */
export function isActiveGoal(entry: GoalWithProgress): boolean {
  const { goal, savedAmount } = entry;
  if (goal.status === "achieved" || goal.status === "archived") return false;
  // Contributions are in the goal's currency; a record that says otherwise cannot be compared.
  if (savedAmount.currency !== goal.targetAmount.currency) return true;
  return savedAmount.lessThan(goal.targetAmount);
}
