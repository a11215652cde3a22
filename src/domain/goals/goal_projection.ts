import type { Money } from "../../core/money/money";
import type { LocalDate } from "./goal";

/** One payment as the projection sees it. */
export interface GoalContributionInput {
  readonly date: LocalDate;
  readonly amount: Money;
}

export interface GoalProjectionInput {
  readonly target: Money;
  readonly saved: Money;
  readonly today: LocalDate;
  readonly targetDate: LocalDate | null;
  /** Any order. */
  readonly contributions: ReadonlyArray<GoalContributionInput>;
  /** The goal's planned monthly amount. */
  readonly plannedMonthly: Money | null;
}

/** Where a goal stands on its amounts and dates alone, in this order. */
export const GOAL_TRACK_STATUSES = Object.freeze(["achieved", "onTrack", "behind", "overdue"] as const);
export type GoalTrackStatus = (typeof GOAL_TRACK_STATUSES)[number];

/** The goals list's badge, in this order. */
export const GOAL_TRACKS = Object.freeze(["onTrack", "behind", "overdue", "achieved", "paused"] as const);
export type GoalTrack = (typeof GOAL_TRACKS)[number];

export interface GoalMilestone {
  /** 25, 50, 75 or 100. */
  readonly percent: number;
  readonly amount: Money;
  readonly reached: boolean;
  /** The contribution that carried the saved amount over the threshold. */
  readonly reachedOn: LocalDate | null;
  /** When an unreached threshold is reached at the pace. */
  readonly projectedOn: LocalDate | null;
}

export interface GoalSeriesPoint {
  readonly date: LocalDate;
  readonly amount: Money;
}

/** Every amount is in the target's currency. */
export interface GoalProjection {
  readonly status: GoalTrackStatus;
  /** Never below 0; none without a target date. */
  readonly monthsLeft: number | null;
  /** 0 when achieved. */
  readonly remaining: Money;
  /** 0 when achieved; none without a target date or when overdue. */
  readonly requiredMonthly: Money | null;
  readonly paceMonthly: Money;
  /** 0 when the planned amount (or nothing) stands in for a pace. */
  readonly paceMonths: number;
  readonly lowData: boolean;
  /** Today when achieved; none when not reachable within 1200 months. */
  readonly projectedDate: LocalDate | null;
  readonly progressBps: number;
  /** For 25, 50, 75 and 100 %. */
  readonly milestones: ReadonlyArray<GoalMilestone>;
  /** Saved at each past month end since the first contribution, then today. */
  readonly history: ReadonlyArray<GoalSeriesPoint>;
  /** Today's saved amount, then the expected amount at each coming month. */
  readonly projection: ReadonlyArray<GoalSeriesPoint>;
}

/** What the screens and the details model ask of the projection engine. */
export interface GoalProjector {
  project(input: GoalProjectionInput): GoalProjection;
}
