import type { Money } from "../../core/money/money";
import type { Result } from "../result/result";
import type { Goal, GoalContribution, LocalDate } from "./goal";
import type { GoalProjection } from "./goal_projection";

/** One goal with its saved amount, its contributions and its projection for `today`. */
export class GoalDetailsView {
  readonly contributions: ReadonlyArray<GoalContribution>;

  constructor(
    readonly goal: Goal,
    readonly saved: Money,
    contributions: ReadonlyArray<GoalContribution>,
    readonly projection: GoalProjection,
    /** The day the projection was made for. */
    readonly today: LocalDate,
  ) {
    this.contributions = Object.freeze([...contributions]);
    Object.freeze(this);
  }

  /** The percents of the reached milestones. */
  get reachedMilestones(): ReadonlySet<number> {
    return new Set(this.projection.milestones.filter((m) => m.reached).map((m) => m.percent));
  }

  /** A goal that met its target but is not yet marked achieved (nor archived). */
  get showAchievedPrompt(): boolean {
    return (
      this.saved.minor >= this.goal.targetAmount.minor &&
      this.goal.status !== "achieved" &&
      this.goal.status !== "archived"
    );
  }
}

/** What the details page and the calendar do to a goal. */
export interface GoalDetailsCommands {
  /** The contribution's id. */
  addFunds(amount: Money, date: LocalDate, goal: Goal): Promise<Result<string>>;
  updateGoal(goal: Goal): Promise<Result<void>>;
}
