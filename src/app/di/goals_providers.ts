/*
 * Builds the goals repository over the current ledger and derives from it the streams, the use
 * cases and the local day that goal screens work with. Reads flow from the repository through
 * auto-disposed streams; writes go through use cases that share the same repository, so its
 * watches can show them. Since these providers watch each other, a new ledger or space filter
 * rebuilds the repository and everything on top of it.
 */
import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftGoalsRepository } from "../../data/goals/drift_goals_repository";
import {
  type GoalContribution,
  type GoalWithProgress,
  type LocalDate,
  localDate,
  type NewGoal,
} from "../../domain/goals/goal";
import type { GoalDetailsCommands } from "../../domain/goals/goal_details";
import type { GoalProjector } from "../../domain/goals/goal_projection";
import { GoalProjectionEngine } from "../../domain/goals/goal_projection_engine";
import {
  AddContribution,
  AddGoal,
  UpdateGoal,
  UseCaseGoalDetailsCommands,
} from "../../domain/goals/goal_use_cases";
import type { GoalsRepository } from "../../domain/goals/goals_repository";
import type { Result } from "../../domain/result/result";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { eventStreamSource, householdStreamSource } from "./event_stream_source";
import { activeHouseholdIdProvider } from "./household_providers";
import { visibleSpacesFilterProvider } from "./spaces_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

// Screens and other areas (plans hub, home, calendar, forecast) reach goals only through these.

/** The goals store of the current ledger; rebuilt with the ledger and with the visible spaces. */
export const goalsRepositoryProvider = provider<GoalsRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const filter = ref.watch(visibleSpacesFilterProvider);
    // The ledger future is handed over without waiting, so this provider stays synchronous even
    // while the database is still opening.
    return new DriftGoalsRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      newId: () => ids.next(),
      // Returns the filter this build was given. A change of visible spaces arrives as a new
      // repository, not as a new answer from an old one.
      visibleSpaces: () => filter,
    });
  },
  { name: "goalsRepositoryProvider" },
);

/** The active household's goals with their saved amounts; one empty list without a household. */
export const goalsListProvider = streamProvider<ReadonlyArray<GoalWithProgress>>(
  (ref) => {
    const household = ref.watch(activeHouseholdIdProvider.future);
    const repository = ref.watch(goalsRepositoryProvider);
    return householdStreamSource(
      household,
      (householdId) => repository.watchGoals(householdId),
      (observer) => {
        // The empty list must come before completion, so that anyone awaiting the first value gets
        // a list and not a stream that ended without one.
        observer.next([]);
        observer.complete();
      },
    );
  },
  { name: "goalsListProvider", autoDispose: true },
);

/**
 * One stream per goal id, released when nobody listens to that goal any more.
 */
export const goalContributionsProvider = family(
  (goalId: string) =>
    streamProvider<ReadonlyArray<GoalContribution>>(
      (ref) => eventStreamSource(ref.watch(goalsRepositoryProvider).watchContributions(goalId)),
      { name: "goalContributionsProvider", autoDispose: true },
    ),
  { name: "goalContributionsProvider" },
);

/** Today's local date, read afresh on every call (so a page left open past midnight moves on). */
export const goalsTodayProvider = provider<() => LocalDate>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    // The provider's value is the function, not a date. At 18:45 UTC on 15 January a device on
    // Indian time gets 00:15 on the 16th, hence 16 January.
    return () => {
      const wall = localTime.toLocal(clock.nowMs());
      return localDate(wall.year, wall.month, wall.day);
    };
  },
  { name: "goalsTodayProvider" },
);

/**
 * Callers see just this one method, so a replacement needs none of the dependencies of the real
 * use case.
 */
export interface AddGoalCall {
  call(goal: NewGoal): Promise<Result<string>>;
}

export const addGoalProvider = provider<AddGoalCall>(
  (ref) =>
    new AddGoal(
      ref.watch(goalsRepositoryProvider),
      ref.watch(goalsTodayProvider),
      ref.watch(localNotificationSchedulerProvider),
      ref.watch(deviceLocalTimeProvider),
    ),
  { name: "addGoalProvider" },
);

export const updateGoalProvider = provider<UpdateGoal>(
  (ref) => new UpdateGoal(ref.watch(goalsRepositoryProvider), ref.watch(goalsTodayProvider)),
  { name: "updateGoalProvider" },
);

export const addContributionProvider = provider<AddContribution>(
  (ref) => new AddContribution(ref.watch(goalsRepositoryProvider)),
  { name: "addContributionProvider" },
);

/**
 * Both commands write through goalsRepositoryProvider, so replacing the repository of the details
 * view alone does not redirect these writes.
 */
export const goalDetailsCommandsProvider = provider<GoalDetailsCommands>(
  (ref) => new UseCaseGoalDetailsCommands(ref.watch(addContributionProvider), ref.watch(updateGoalProvider)),
  { name: "goalDetailsCommandsProvider" },
);

/**
 * Created once per module and shared by all containers, so rebuilding providers never makes a new
 * engine.
 */
const _engine = new GoalProjectionEngine();

export const goalProjectionEngineProvider = provider<GoalProjector>(() => _engine, {
  name: "goalProjectionEngineProvider",
});
