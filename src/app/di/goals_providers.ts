import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { StateError } from "../../core/errors/state_error";
import type { GoalContribution, GoalWithProgress, LocalDate, NewGoal } from "../../domain/goals/goal";
import type { GoalDetailsCommands } from "../../domain/goals/goal_details";
import type { GoalProjector } from "../../domain/goals/goal_projection";
import type { GoalsRepository } from "../../domain/goals/goals_repository";
import type { Result } from "../../domain/result/result";

// CONTRACT SKELETON: the goals providers' names and types. The store and use-case work fills the
// bodies; nothing here is shipped as it stands.
const _unwired = (name: string) => () => {
  throw new StateError(`${name} is not wired yet`);
};

export const goalsRepositoryProvider = provider<GoalsRepository>(_unwired("goalsRepositoryProvider"), {
  name: "goalsRepositoryProvider",
});

/** The active household's goals with their saved amounts; one empty list without a household. */
export const goalsListProvider = streamProvider<ReadonlyArray<GoalWithProgress>>(
  () => ({
    subscribe(observer) {
      observer.next([]);
      return { unsubscribe() {} };
    },
  }),
  { name: "goalsListProvider", autoDispose: true },
);

export const goalContributionsProvider = family(
  (goalId: string) =>
    streamProvider<ReadonlyArray<GoalContribution>>(_unwired(`goalContributionsProvider(${goalId})`), {
      name: "goalContributionsProvider",
      autoDispose: true,
    }),
  { name: "goalContributionsProvider" },
);

/** Today's local date, read afresh on every call. */
export const goalsTodayProvider = provider<() => LocalDate>(_unwired("goalsTodayProvider"), {
  name: "goalsTodayProvider",
});

export interface AddGoalCall {
  call(goal: NewGoal): Promise<Result<string>>;
}

export const addGoalProvider = provider<AddGoalCall>(_unwired("addGoalProvider"), {
  name: "addGoalProvider",
});

export const goalDetailsCommandsProvider = provider<GoalDetailsCommands>(
  _unwired("goalDetailsCommandsProvider"),
  {
    name: "goalDetailsCommandsProvider",
  },
);

export const goalProjectionEngineProvider = provider<GoalProjector>(
  _unwired("goalProjectionEngineProvider"),
  {
    name: "goalProjectionEngineProvider",
  },
);
