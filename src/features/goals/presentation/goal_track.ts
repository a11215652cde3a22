import { goalContributionsProvider, goalsTodayProvider } from "../../../app/di/goals_providers";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor } from "../../../core/theme/app_theme";
import type { GoalContribution, GoalWithProgress, LocalDate } from "../../../domain/goals/goal";
import { goalTrack } from "../../../domain/goals/goal_plan";
import type { GoalTrack } from "../../../domain/goals/goal_projection";
import { GoalTrackLabel } from "./goal_visuals";

const _none: ReadonlyArray<GoalContribution> = Object.freeze([]);

/**
 * The badge of one goal for today. While the contributions load, or after they fail, it works from the
 * last list it had (or none), so the card shows all the same; a new contribution or a new day moves it.
 */
export function useGoalTrack(entry: GoalWithProgress): GoalTrack {
  const today = useProvider(goalsTodayProvider)();
  const contributions = useProvider(goalContributionsProvider(entry.goal.id));
  return _track(entry, today, contributions.value ?? _none);
}

function _track(
  entry: GoalWithProgress,
  today: LocalDate,
  contributions: ReadonlyArray<GoalContribution>,
): GoalTrack {
  try {
    return goalTrack(entry, today, contributions);
  } catch {
    // A stored contribution in another currency, or amounts past the safe range, must not take the
    // whole list down: the badge falls back to the goal's amounts alone.
    try {
      return goalTrack(entry, today, _none);
    } catch {
      return "behind";
    }
  }
}

/** The colour of a track's badge and bar. */
export function _trackColor(track: GoalTrack): string {
  return roleColor(GoalTrackLabel[track].color);
}
