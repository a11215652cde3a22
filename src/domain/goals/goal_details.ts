import type { Money } from "../../core/money/money";
import type { Result } from "../result/result";
import type { Goal, GoalContribution, GoalWithProgress, LocalDate } from "./goal";
import type { GoalProjection, GoalProjector } from "./goal_projection";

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

/** The details of one goal projected for `today`; raises what the projection raises. */
export function buildGoalDetailsView(
  contributions: ReadonlyArray<GoalContribution>,
  engine: GoalProjector,
  entry: GoalWithProgress,
  today: LocalDate,
): GoalDetailsView {
  const { goal, saved } = entry;
  const projection = engine.project({
    target: goal.targetAmount,
    saved,
    today,
    targetDate: goal.targetDate,
    contributions: contributions.map((item) => ({ date: item.date, amount: item.amount })),
    plannedMonthly: goal.monthlyContribution,
  });
  return new GoalDetailsView(goal, saved, contributions, projection, today);
}
