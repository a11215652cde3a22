import type { Money } from "../../core/money/money";
import type { EventStream } from "../../core/utils/event_stream";
import type { Goal, GoalContribution, GoalWithProgress, LocalDate, NewGoal } from "./goal";

/**
 * The storage of savings goals and their contributions. Failures arrive as `AppError`s (an
 * `AppError` raised inside passes unchanged); writes return once committed.
 */
export interface GoalsRepository {
  /** The household's live goals the member may see, each with its saved amount. */
  watchGoals(householdId: string): EventStream<ReadonlyArray<GoalWithProgress>>;
  /** None for a goal that is missing, deleted or in a space the member cannot see. */
  watchGoal(goalId: string): EventStream<GoalWithProgress | null>;
  /** The goal's live contributions, by date then creation. */
  watchContributions(goalId: string): EventStream<ReadonlyArray<GoalContribution>>;
  /** The new goal's id; `ValidationError` "starting" for a starting amount in another currency than the target's. */
  addGoal(goal: NewGoal): Promise<string>;
  /**
   * The new contribution's id; `NotFoundError` "goal" for a goal that is not live, `ValidationError` "amount"
   * for an amount in another currency than the goal's (nothing is written).
   */
  addContribution(amount: Money, date: LocalDate, goalId: string, householdId: string): Promise<string>;
  /** `NotFoundError` "goal" for a goal that is not live. */
  updateGoal(goal: Goal): Promise<void>;
}
