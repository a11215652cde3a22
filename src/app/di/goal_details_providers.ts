import { family } from "../../core/di/family";
import { streamProvider } from "../../core/di/stream_provider";
import { StateError } from "../../core/errors/state_error";
import type { GoalDetailsView } from "../../domain/goals/goal_details";

// CONTRACT SKELETON: filled by the providers work.
export const goalDetailsProvider = family(
  (goalId: string) =>
    streamProvider<GoalDetailsView | null>(
      () => {
        throw new StateError(`goalDetailsProvider(${goalId}) is not wired yet`);
      },
      { name: "goalDetailsProvider", autoDispose: true },
    ),
  { name: "goalDetailsProvider" },
);
