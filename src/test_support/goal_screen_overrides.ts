import { eventStreamSource } from "../app/di/event_stream_source";
import { goalContributionsProvider, goalsListProvider, goalsTodayProvider } from "../app/di/goals_providers";
import type { Override } from "../core/di/override";
import { type StreamSource, streamProvider } from "../core/di/stream_provider";
import type { GoalContribution, GoalWithProgress, LocalDate } from "../domain/goals/goal";
import type { FakeGoalsRepository } from "./fake_goals_repository";

/** What the goals list streams in a case: a value, a failure, or nothing yet (null). */
export type GoalsFeed = ReadonlyArray<GoalWithProgress> | Error | null;

export function goalsFeed(next: GoalsFeed): StreamSource<ReadonlyArray<GoalWithProgress>> {
  return {
    subscribe(observer) {
      if (next instanceof Error) observer.error(next);
      else if (next !== null) observer.next(next);
      return { unsubscribe() {} };
    },
  };
}

/**
 * The goal screens' providers over an in-memory store: the household's goals (or, with `list`, one
 * answer per subscription), each goal's contributions, and a fixed today. `subscriptions` counts the
 * list's subscriptions.
 */
export function goalScreenOverrides(
  repository: FakeGoalsRepository,
  today: LocalDate,
  options: { householdId?: string; list?: () => GoalsFeed } = {},
): { overrides: Override[]; subscriptions: () => number } {
  let subscriptions = 0;
  const overrides = [
    goalsListProvider.overrideWith(() => {
      subscriptions += 1;
      return options.list === undefined
        ? eventStreamSource(repository.watchGoals(options.householdId ?? "hh-1"))
        : goalsFeed(options.list());
    }),
    goalsTodayProvider.overrideWithValue(() => today),
    goalContributionsProvider.overrideWith((goalId) =>
      streamProvider<ReadonlyArray<GoalContribution>>(
        () => eventStreamSource(repository.watchContributions(goalId)),
        { name: "goalContributionsProvider", autoDispose: true },
      ),
    ),
  ];
  return { overrides, subscriptions: () => subscriptions };
}
