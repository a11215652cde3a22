/*
 * Turns a goal's details view and projection into what the goal details page displays: menu
 * entries, badge, labels, captions, chart points and toast texts. The functions keep no state and
 * take their data as arguments, so the same view gives the same output. Menu entries carry an
 * action, and the outcome table maps that action to the status to store and the toast to show. Two
 * separate sources say a goal is done: the status stored on the goal and the status of its
 * projection, and the badge and texts choose between them by order of checks.
 */
import type { ChartPoint } from "../../../core/design_system/charts/line_forecast_model";
import { monthYearLabel, monthYearTick, shortDateLabel } from "../../../core/formatting/month_names";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { GoalStatus } from "../../../domain/goals/goal";
import type { GoalDetailsView } from "../../../domain/goals/goal_details";
import type { GoalMilestone, GoalProjection } from "../../../domain/goals/goal_projection";

/** The lifecycle actions the page offers, in this order. */
export const GOAL_ACTIONS = Object.freeze(["pause", "resume", "markAchieved", "archive"] as const);
/**
 * Derived from the tuple, so a new action there will not compile until the outcome table below has
 * an entry for it.
 */
export type _GoalAction = (typeof GOAL_ACTIONS)[number];

/**
 * The freeze is shallow: the inner records are protected by their readonly types alone.
 */
export const goalActionOutcome: Readonly<
  Record<_GoalAction, { readonly status: GoalStatus; readonly toast: string }>
> = Object.freeze({
  pause: { status: "paused", toast: "Goal paused" },
  resume: { status: "active", toast: "Goal resumed" },
  markAchieved: { status: "achieved", toast: "Goal marked complete" },
  archive: { status: "archived", toast: "Goal archived" },
});

export interface GoalMenuItem {
  readonly label: string;
  readonly action: _GoalAction;
}

/** What the more menu offers for a goal in each status. */
export function goalMenuItems(status: GoalStatus): ReadonlyArray<GoalMenuItem> {
  // There is no default branch, so under strict null checks a new status is a compile error here,
  // not an empty menu.
  switch (status) {
    case "active":
      return [
        { label: "Pause", action: "pause" },
        { label: "Mark achieved", action: "markAchieved" },
        { label: "Archive", action: "archive" },
      ];
    case "paused":
      return [
        { label: "Resume", action: "resume" },
        { label: "Mark achieved", action: "markAchieved" },
        { label: "Archive", action: "archive" },
      ];
    case "achieved":
      return [{ label: "Archive", action: "archive" }];
    case "archived":
      // Restore shares the resume action, so an archived goal comes back as active, even if it was
      // paused or achieved before.
      return [{ label: "Restore", action: "resume" }];
  }
}

export interface GoalStatusBadge {
  readonly color: KpPaletteRole;
  readonly icon: KpIconName;
  readonly label: string;
}

/** The header's badge: the goal's own status first, then where its amounts stand. */
export function goalStatusBadge(view: GoalDetailsView): GoalStatusBadge {
  // Every status but active returns here. An archived goal whose projection is achieved therefore
  // reads "Archived", not "Achieved".
  switch (view.goal.status) {
    case "archived":
      return { color: "textMuted", icon: "inventory_2", label: "Archived" };
    case "achieved":
      return { color: "positive", icon: "emoji_events", label: "Completed" };
    case "paused":
      return { color: "textMuted", icon: "pause_circle", label: "Paused" };
    case "active":
      break;
  }
  switch (view.projection.status) {
    case "achieved":
      return { color: "positive", icon: "emoji_events", label: "Achieved" };
    case "onTrack":
      return { color: "positive", icon: "check_circle", label: "On track" };
    case "behind":
      return { color: "warning", icon: "trending_down", label: "Behind" };
    case "overdue":
      return { color: "danger", icon: "error", label: "Overdue" };
  }
}

/** Whole percent saved, floored: 9,999 basis points read 99. */
export function progressPercent(projection: GoalProjection): number {
  // Flooring keeps 100% for goals that have all 10,000 basis points; rounding would show 9,950 as
  // 100.
  return Math.floor(projection.progressBps / 100);
}

export function timeLeftLabel(view: GoalDetailsView): string {
  if (view.goal.targetDate === null) return "No target date";
  // Checked before the months, because an overdue goal with 0 months left would otherwise read
  // "Due today".
  if (view.projection.status === "overdue") return "Target date passed";
  const months = view.projection.monthsLeft ?? 0;
  if (months < 1) return "Due today";
  if (months === 1) return "1 month left";
  return `${months} months left`;
}

/**
 * Compares bare minor units, so both amounts must be in the same currency. Meeting the target
 * exactly counts.
 */
export function reachedTarget(view: GoalDetailsView): boolean {
  return view.saved.minor >= view.goal.targetAmount.minor;
}

/** The caption under the current contribution; none when it fits no rule. */
export function paceCaption(projection: GoalProjection): string | null {
  const months = projection.paceMonths;
  if (months === 0) return "planned";
  // One or two months count only with the low-data flag; without it they get no caption.
  if ((months === 1 || months === 2) && projection.lowData) {
    return `avg of ${months} month${months === 1 ? "" : "s"}`;
  }
  if (months === 3) return "3-month avg";
  return null;
}

export function paceSummary(view: GoalDetailsView): string {
  const { projection } = view;
  // The order matters: a reached target wins over a passed date, and the null check must come
  // before the projected date is formatted.
  if (reachedTarget(view)) return "You've reached your target.";
  if (projection.status === "overdue") return "The target date has passed. Edit the goal to set a new date.";
  if (projection.projectedDate === null) return "Add funds regularly to see when you will reach this goal.";
  if (projection.status === "onTrack") {
    return `On track: at this pace you'll reach it by ${monthYearLabel(projection.projectedDate)}.`;
  }
  return `Behind: at this pace you'll reach it by ${monthYearLabel(projection.projectedDate)}, after your target date.`;
}

export function _milestoneNote(milestone: GoalMilestone): string {
  if (milestone.reached) {
    return milestone.reachedOn === null ? "Reached" : `Reached ${shortDateLabel(milestone.reachedOn)}`;
  }
  return milestone.projectedOn === null
    ? "Not projected at current pace"
    : `Projected ${monthYearLabel(milestone.projectedOn)}`;
}

export function contributionsHeader(count: number): string {
  if (count === 0) return "Contributions";
  return `Contributions (${count} ${count === 1 ? "record" : "records"})`;
}

/** At most this many projected months are drawn; longer runs are thinned to every s-th month. */
const _plottedMonths = 24;

/**
 * projectFrom is the index in points of the first projected one, or undefined when none is
 * projected.
 */
export interface GoalChart {
  readonly points: ReadonlyArray<ChartPoint>;
  readonly projectFrom: number | undefined;
}

/** All of the history, then the coming months thinned to about two years of points, the last kept. */
export function goalChart(projection: GoalProjection): GoalChart {
  const history = projection.history.map((point) => ({
    label: monthYearTick(point.date),
    amount: point.amount,
  }));
  // The first projected point is today's saved amount, which already ends the history.
  const coming = projection.projection.slice(1);
  const n = coming.length;
  // 25 months give step 2: months 2, 4 … 24 are kept, plus 25 as the last. 60 give step 3 and 20
  // points. Rounding the step up keeps the total within the limit.
  const step = n <= _plottedMonths ? 1 : Math.ceil(n / _plottedMonths);
  const plotted = coming
    .filter((_, index) => index % step === step - 1 || index === n - 1)
    .map((point) => ({ label: monthYearTick(point.date), amount: point.amount }));
  const points = [...history, ...plotted];
  // A single point cannot form a line, so the chart gets an empty list.
  if (points.length < 2) return { points: [], projectFrom: undefined };
  return { points, projectFrom: plotted.length > 0 ? history.length : undefined };
}

/** The toast for milestones newly reached between two views, or none. */
export function milestoneToast(
  previous: GoalDetailsView | null,
  next: GoalDetailsView | null,
): string | null {
  // Without an earlier view there is nothing to compare, so milestones already reached on opening
  // stay quiet.
  if (previous === null || next === null) return null;
  const before = previous.reachedMilestones;
  const crossed = [...next.reachedMilestones].filter((percent) => !before.has(percent));
  if (crossed.length === 0) return null;
  // Several milestones crossed at once give one toast, for the highest. The empty case has
  // returned already, as Math.max of nothing is -Infinity.
  const largest = Math.max(...crossed);
  if (largest === 100) return "Goal achieved! You reached 100% of your target.";
  return `Milestone reached: ${largest}% of your target. Keep going!`;
}
