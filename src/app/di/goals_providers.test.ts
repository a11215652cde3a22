/*
 * Runs the goals list, the local day and the goal details through a real provider container over
 * an in-memory goals repository, a settable clock and a recording projector. Cases seed the
 * repository, listen, let pending promises settle, then change a goal through the commands
 * provider and look at the states that arrived. Where the timing or failure of the contributions
 * matters, a hand-driven stream takes the place of that one watch. The clock starts shortly before
 * midnight in India, so a small step moves the local day but not the UTC one.
 */
import { describe, expect, it } from "vitest";
import type { AsyncValue } from "../../core/di/async_value";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { type EventStream, eventStream, type StreamListener } from "../../core/utils/event_stream";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { UnknownError } from "../../domain/errors/unknown_error";
import { type GoalContribution, type LocalDate, localDate } from "../../domain/goals/goal";
import type { GoalDetailsView } from "../../domain/goals/goal_details";
import type { GoalProjection, GoalProjectionInput, GoalProjector } from "../../domain/goals/goal_projection";
import { GoalProjectionEngine } from "../../domain/goals/goal_projection_engine";
import type { GoalsRepository } from "../../domain/goals/goals_repository";
import { FakeGoalsRepository } from "../../test_support/fake_goals_repository";
import { FakeWallClock } from "../../test_support/fake_time";
import { contribution, goalRecord, inrMinor } from "../../test_support/goal_fixtures";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { goalDetailsProvider, goalDetailsRepositoryProvider } from "./goal_details_providers";
import {
  goalDetailsCommandsProvider,
  goalProjectionEngineProvider,
  goalsListProvider,
  goalsRepositoryProvider,
  goalsTodayProvider,
} from "./goals_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/** Projects nothing real: records the day it was asked for and fails on request. */
class RecordingProjector implements GoalProjector {
  /**
   * Days in the order of the calls, so the last entry belongs to the latest projection.
   */
  readonly days: LocalDate[] = [];
  failWith: Error | null = null;

  /**
   * The day is noted before the failure is thrown, so a failed projection is recorded too. The
   * result copies the currency of the target and is otherwise fixed, apart from the remaining
   * amount.
   */
  project(input: GoalProjectionInput): GoalProjection {
    this.days.push(input.today);
    if (this.failWith !== null) throw this.failWith;
    return {
      status: "behind",
      monthsLeft: null,
      remaining: input.target.minus(input.saved),
      requiredMonthly: null,
      paceMonthly: Money.zero(input.target.currency),
      paceMonths: 0,
      lowData: true,
      projectedDate: null,
      progressBps: 0,
      milestones: [],
      history: [],
      projection: [],
    };
  }
}

// 18:45 UTC on 15 Jan is 00:15 on 16 Jan in India.
const beforeMidnightIst = utcEpochMs(2027, 1, 15, 18, 0);
const afterMidnightIst = utcEpochMs(2027, 1, 15, 18, 45);

/**
 * Builds one container per case. A null household stands for having none. The optional seam wraps
 * the repository for the details provider alone, so writes made through the commands still reach
 * the plain fake. Passing an engine puts it in place of the recording projector, which is then
 * returned but never called.
 */
function world(
  householdId: string | null = "hh-1",
  detailsSeam?: (repository: FakeGoalsRepository) => GoalsRepository,
  engine?: GoalProjector,
) {
  const repository = new FakeGoalsRepository();
  // 18:00 UTC is 23:30 on 15 January in India; moving to 18:45 UTC therefore changes the local
  // date while the UTC date stays the same.
  const clock = new FakeWallClock(beforeMidnightIst);
  const projector = new RecordingProjector();
  const container = new ProviderContainer({
    overrides: [
      goalsRepositoryProvider.overrideWithValue(repository),
      activeHouseholdIdProvider.overrideWithValue(householdId),
      wallClockProvider.overrideWithValue(clock),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      goalProjectionEngineProvider.overrideWithValue(engine ?? projector),
      localNotificationSchedulerProvider.overrideWithValue(new MemoryNotificationScheduler()),
      ...(detailsSeam === undefined
        ? []
        : [goalDetailsRepositoryProvider.overrideWithValue(detailsSeam(repository))]),
    ],
  });
  return { repository, clock, projector, container };
}

/**
 * A zero timeout runs only after the promise callbacks already queued, which gives the household
 * future and the first stream events time to arrive.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Collects each state the provider moves to, in order. The listener also keeps an auto-disposed
 * provider alive between the steps of a case, which a single read would not do.
 */
function record<T>(container: ProviderContainer, target: Parameters<ProviderContainer["listen"]>[0]) {
  const states: AsyncValue<T>[] = [];
  const stop = container.listen(target, (_previous, next) => states.push(next as AsyncValue<T>));
  return { states, stop };
}

/**
 * Gives undefined while loading, after an error or when no state arrived. A goal that does not
 * exist is data with the value null, so the two stay distinct.
 */
const dataOf = <T>(state: AsyncValue<T> | undefined): T | undefined =>
  state?.when({ data: (value) => value, loading: () => undefined, error: () => undefined });

describe("goalsListProvider", () => {
  // A goal is seeded on purpose: the list must be empty because no household is active, not
  // because the repository holds nothing.
  it("without a household gives one empty list and ends", async () => {
    const { repository, container } = world(null);
    repository.seed(goalRecord());
    expect(await container.read(goalsListProvider.future)).toEqual([]);
  });

  it("forwards the household's goals and their changes", async () => {
    const { repository, container } = world();
    // The second goal belongs to another household, so the single zero expected below also shows
    // that the list is filtered by household.
    repository.seed(goalRecord()).seed(goalRecord({ id: "01JOTHERHOUSEHOLDGOAL00001", householdId: "hh-2" }));
    const { states } = record<ReadonlyArray<{ saved: Money }>>(container, goalsListProvider);
    await flush();
    expect(dataOf(states.at(-1))?.map((entry) => entry.saved)).toEqual([inrMinor(0)]);
    await container
      .read(goalDetailsCommandsProvider)
      .addFunds(inrMinor(2_000_00), localDate(2027, 1, 15), goalRecord());
    // No flush is needed here: the changed list has been delivered by the time the awaited command
    // returns. The amount is in minor units, so 2_000_00 is 2,000 rupees.
    expect(dataOf(states.at(-1))?.map((entry) => entry.saved)).toEqual([inrMinor(2_000_00)]);
  });
});

describe("goalsTodayProvider", () => {
  // The same function is called before and after the clock moves; a date captured when the
  // provider was built would still say 15 January.
  it("reads the clock and the zone at every call", () => {
    const { clock, container } = world();
    const today = container.read(goalsTodayProvider);
    expect(today()).toEqual(localDate(2027, 1, 15));
    clock.set(afterMidnightIst);
    expect(today()).toEqual(localDate(2027, 1, 16));
  });
});

/** A contributions watch the case drives by hand. */
function manualStream<T>() {
  // The set lets a case count subscriptions as well as feed them, since cancelling removes the
  // listener again.
  const listeners = new Set<Required<StreamListener<T>>>();
  const stream: EventStream<T> = eventStream((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  return {
    stream,
    next: (value: T) => {
      for (const listener of listeners) listener.next(value);
    },
    // Sends the error without removing the listeners, so the same subscription can receive a later
    // value, as the recovery cases need.
    error: (error: unknown) => {
      for (const listener of listeners) listener.error(error, undefined);
    },
    listening: () => listeners.size,
  };
}

/** The fake with its contributions watch replaced. */
function withContributions(
  repository: FakeGoalsRepository,
  stream: EventStream<ReadonlyArray<GoalContribution>>,
): GoalsRepository {
  // Everything but the contributions watch is passed on to the fake, so goals and writes behave as
  // usual. The replaced watch ignores the goal id and gives the same stream to all callers.
  return {
    watchGoals: (householdId) => repository.watchGoals(householdId),
    watchGoal: (goalId) => repository.watchGoal(goalId),
    watchContributions: () => stream,
    addGoal: (goal) => repository.addGoal(goal),
    addContribution: (...args) => repository.addContribution(...args),
    updateGoal: (goal) => repository.updateGoal(goal),
  };
}

describe("goalDetailsProvider", () => {
  const goal = goalRecord();

  // The fake can deliver the goal at once, but the contributions stay silent until the case sends
  // some. Until then there is no pair to build a view from, so the state must still be loading.
  it("waits for both the goal and its contributions", async () => {
    const contributions = manualStream<ReadonlyArray<GoalContribution>>();
    const { repository, container: built } = world("hh-1", (inner) =>
      withContributions(inner, contributions.stream),
    );
    repository.seed(goal);
    const { states } = record<GoalDetailsView | null>(built, goalDetailsProvider(goal.id));
    await flush();
    expect(built.read(goalDetailsProvider(goal.id)).isLoading).toBe(true);
    contributions.next([contribution("c1", goal.id, inrMinor(0), localDate(2027, 1, 10))]);
    expect(dataOf(states.at(-1))?.contributions.map((entry) => entry.id)).toEqual(["c1"]);
  });

  it("is none for a goal id that matches no goal", async () => {
    const { container } = world();
    expect(await container.read(goalDetailsProvider("01JNOSUCHGOAL0000000000000").future)).toBeNull();
  });

  it("after adding funds emits two views, the second with both the saved amount and the contribution", async () => {
    const { repository, container } = world();
    repository.seed(goal);
    const { states } = record<GoalDetailsView | null>(container, goalDetailsProvider(goal.id));
    await flush();
    // Counting the states seen so far leaves the views of the initial load out of the comparison.
    const before = states.length;
    await container
      .read(goalDetailsCommandsProvider)
      .addFunds(inrMinor(5_000_00), localDate(2027, 1, 15), goal);
    const views = states.slice(before).map((state) => dataOf(state));
    // Adding funds changes both watched sources, and each change makes a view of its own. The
    // first may pair a new value with an old one, so only the second is checked for both.
    expect(views).toHaveLength(2);
    expect(views[1]?.saved).toEqual(inrMinor(5_000_00));
    expect(views[1]?.contributions.map((entry) => entry.amount)).toEqual([inrMinor(5_000_00)]);
  });

  it("projects a change after midnight with the new day", async () => {
    const { repository, clock, projector, container } = world();
    repository.seed(goal);
    const { states } = record<GoalDetailsView | null>(container, goalDetailsProvider(goal.id));
    await flush();
    expect(dataOf(states.at(-1))?.today).toEqual(localDate(2027, 1, 15));
    // Moving the clock emits nothing by itself; the new day shows up when the next change makes
    // the details provider build its view again.
    clock.set(afterMidnightIst);
    await container
      .read(goalDetailsCommandsProvider)
      .addFunds(inrMinor(100_00), localDate(2027, 1, 16), goal);
    expect(dataOf(states.at(-1))?.today).toEqual(localDate(2027, 1, 16));
    expect(projector.days.at(-1)).toEqual(localDate(2027, 1, 16));
  });

  it("reports a failed contributions watch as an error, which the next result replaces", async () => {
    const contributions = manualStream<ReadonlyArray<GoalContribution>>();
    const { repository, container: built } = world("hh-1", (inner) =>
      withContributions(inner, contributions.stream),
    );
    repository.seed(goal);
    const { states } = record<GoalDetailsView | null>(built, goalDetailsProvider(goal.id));
    await flush();
    // An empty list completes the first pair, so the error that follows replaces a real view and
    // not the loading state.
    contributions.next([]);
    contributions.error(new UnknownError());
    expect(states.at(-1)?.hasError).toBe(true);
    // The failure must leave the subscription in place; had it been cancelled, the value sent next
    // would reach nobody.
    expect(contributions.listening()).toBe(1);
    contributions.next([contribution("c1", goal.id, inrMinor(1_00), localDate(2027, 1, 10))]);
    expect(states.at(-1)?.hasError).toBe(false);
    expect(dataOf(states.at(-1))?.contributions).toHaveLength(1);
  });

  // Both failures are thrown by the projector while the view is built, after the funds were
  // stored, so they test the conversion of errors and not the write.
  it.each([
    ["a currency mismatch", new CurrencyMismatchError("INR", "USD")],
    ["the overflow limit", new Error("Goal amount overflow")],
  ])("turns %s of the projection into an error, then recovers", async (_case, failure) => {
    const { repository, projector, container } = world();
    repository.seed(goal);
    const { states } = record<GoalDetailsView | null>(container, goalDetailsProvider(goal.id));
    await flush();
    projector.failWith = failure;
    await container.read(goalDetailsCommandsProvider).addFunds(inrMinor(1_00), localDate(2027, 1, 15), goal);
    const failed = states.at(-1);
    expect(failed?.hasError).toBe(true);
    // Whatever the projector threw, the screen gets the general error and its fixed message, so
    // text such as the overflow wording does not reach it.
    expect(failed?.error).toBeInstanceOf(UnknownError);
    expect(failed?.error).toMatchObject({ message: "Something went wrong. Please try again." });
    projector.failWith = null;
    await container.read(goalDetailsCommandsProvider).addFunds(inrMinor(2_00), localDate(2027, 1, 15), goal);
    expect(states.at(-1)?.hasError).toBe(false);
    // The first addition was saved although its projection failed, so the total is 1 rupee plus 2
    // rupees, or 3_00 in minor units.
    expect(dataOf(states.at(-1))?.saved).toEqual(inrMinor(3_00));
  });

  // Uses the real engine, because the recording projector never looks at contributions and would
  // not notice a dollar amount in a rupee goal.
  it("reports the engine's currency mismatch of a stray contribution as an error, then recovers", async () => {
    const contributions = manualStream<ReadonlyArray<GoalContribution>>();
    const { repository, container } = world(
      "hh-1",
      (inner) => withContributions(inner, contributions.stream),
      new GoalProjectionEngine(),
    );
    repository.seed(goal);
    const { states } = record<GoalDetailsView | null>(container, goalDetailsProvider(goal.id));
    await flush();
    contributions.next([contribution("c1", goal.id, new Money(5_00, Currency.usd), localDate(2027, 1, 10))]);
    expect(states.at(-1)?.hasError).toBe(true);
    // The same contribution id comes back in rupees; the whole list is replaced, so nothing of the
    // dollar entry remains to fail the projection.
    contributions.next([contribution("c1", goal.id, inrMinor(5_00), localDate(2027, 1, 10))]);
    expect(dataOf(states.at(-1))?.projection.milestones).toHaveLength(4);
  });
});
