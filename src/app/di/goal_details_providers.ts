import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { combineLatest2 } from "../../core/utils/combine_latest";
import { stackTraceOf, toAppError } from "../../domain/errors/to_app_error";
import { buildGoalDetailsView, type GoalDetailsView } from "../../domain/goals/goal_details";
import type { GoalsRepository } from "../../domain/goals/goals_repository";
import { eventStreamSource } from "./event_stream_source";
import { goalProjectionEngineProvider, goalsRepositoryProvider, goalsTodayProvider } from "./goals_providers";

/** The details model's own way to the goals store, so it can be replaced on its own. */
export const goalDetailsRepositoryProvider = provider<GoalsRepository>(
  (ref) => ref.watch(goalsRepositoryProvider),
  { name: "goalDetailsRepositoryProvider" },
);

/**
 * One goal with its contributions and its projection for the day of each change; none for a goal that
 * is missing, deleted or hidden. A failure of either watch or of the projection (mixed currencies, an
 * amount out of range) arrives as an error of the stream, which stays open for the next change.
 */
export const goalDetailsProvider = family(
  (goalId: string) =>
    streamProvider<GoalDetailsView | null>(
      (ref) => {
        const repository = ref.watch(goalDetailsRepositoryProvider);
        const today = ref.watch(goalsTodayProvider);
        const engine = ref.watch(goalProjectionEngineProvider);
        return eventStreamSource(
          combineLatest2(
            repository.watchGoal(goalId),
            repository.watchContributions(goalId),
            (entry, contributions) => {
              if (entry === null) return null;
              try {
                return buildGoalDetailsView(contributions, engine, entry, today());
              } catch (thrown) {
                // The screen shows the calm message with a retry, never the engine's own text.
                throw toAppError(thrown, stackTraceOf(thrown));
              }
            },
          ),
        );
      },
      { name: "goalDetailsProvider", autoDispose: true },
    ),
  { name: "goalDetailsProvider" },
);
