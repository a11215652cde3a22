import { streamProvider } from "../../core/di/stream_provider";
import type { GoalWithProgress } from "../../domain/goals/goal";

/**
 * The active household's goals with their saved amounts. Goals are not built yet: until the goals
 * area replaces this stand-in, every household has no goals, so the screens that read it show their
 * empty goal states.
 */
export const goalsListProvider = streamProvider<ReadonlyArray<GoalWithProgress>>(
  () => ({
    subscribe(observer) {
      observer.next([]);
      return { unsubscribe() {} };
    },
  }),
  { name: "goalsListProvider", autoDispose: true },
);
