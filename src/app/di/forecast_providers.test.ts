/*
 * Exercises the current forecast, the date it starts from and the names of its sources, over a
 * real test ledger with fake time, lifecycle and engine. `world()` seeds the ledger, builds the
 * container and listens to the forecast, so later changes rebuild it without another read. Cases
 * then change the horizon, the ledger, the clock or the lifecycle and look at the result and at
 * the requests the engine was given. The seeding has to be announced before the forecast listens,
 * or the set-up's own writes could start extra runs and spoil the counts.
 */
import { describe, expect, it, vi } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  appLifecycleProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { firstValue } from "../../core/utils/event_stream";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { NewAccount } from "../../domain/accounts/new_account";
import type { ForecastEnginePort } from "../../domain/forecast/forecast_engine";
import { cashFlowForecaster } from "../../domain/forecast/forecast_engine_cf1";
import {
  ForecastInputs,
  type ForecastRequest,
  type ForecastResult,
  ForecastScenario,
} from "../../domain/forecast/forecast_models";
import { ForecastViewState } from "../../domain/forecast/forecast_view_state";
import { localDate } from "../../domain/goals/goal";
import { istMs, rupees } from "../../test_support/bill_fixtures";
import { ledgerTestBill, ledgerTestSeries } from "../../test_support/bills_ledger_fixtures";
import { FakeAppLifecycle } from "../../test_support/fake_app_lifecycle";
import { FakeTimerScheduler, FakeWallClock } from "../../test_support/fake_time";
import { newGoal } from "../../test_support/goal_fixtures";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, accountB, accountC, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { newTestLoan } from "../../test_support/loan_fixtures";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { accountsListProvider, accountsRepositoryProvider } from "./accounts_providers";
import { billsRepositoryProvider } from "./bills_providers";
import { forecastAssumptionsEditEnabledProvider } from "./feature_flag_providers";
import { forecastEngineProvider } from "./forecast_engine_wiring";
import {
  forecastControllerProvider,
  forecastHasAccountsProvider,
  forecastResultProvider,
  forecastSourceNamesProvider,
  forecastTodayProvider,
} from "./forecast_providers";
import { forecastScenarioProvider, forecastScenarioStoreProvider } from "./forecast_scenario_providers";
import { goalsRepositoryProvider } from "./goals_providers";
import { loansRepositoryProvider } from "./loans_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/** Runs the real forecaster over empty inputs and keeps every request it was given. */
class RecordingEngine implements ForecastEnginePort {
  readonly requests: ForecastRequest[] = [];

  constructor(private readonly failure: Error | null = null) {}

  /**
   * The request is kept before the failure is thrown, so a failed run is counted as well. With no
   * failure given, the result is computed over empty inputs, which means its horizon and dates
   * come from the request and not from the ledger.
   */
  async run(request: ForecastRequest): Promise<ForecastResult> {
    this.requests.push(request);
    if (this.failure !== null) throw this.failure;
    return cashFlowForecaster.compute(ForecastInputs.of({}), request);
  }
}

/** Holds every run until the case finishes it, so runs can overlap and end in any order. */
class HeldEngine implements ForecastEnginePort {
  readonly held: Array<{ readonly request: ForecastRequest; finish(): void }> = [];

  /**
   * A promise's executor runs at once, so the run is already in `held` when this returns. Nothing
   * is computed until `finish` is called.
   */
  run(request: ForecastRequest): Promise<ForecastResult> {
    return new Promise((resolve) => {
      this.held.push({
        request,
        finish: () => resolve(cashFlowForecaster.compute(ForecastInputs.of({}), request)),
      });
    });
  }

  /**
   * Waits on real zero-length timeouts, not on the fake scheduler, so database work can go on
   * between the checks. If the run never starts, this loops until the test times out.
   */
  async started(count: number): Promise<void> {
    while (this.held.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Counts who listens, so a test sees a listener left behind. */
class CountedLifecycle extends FakeAppLifecycle {
  listening = 0;

  /**
   * The count drops once per listener even if its stop function is called twice. Without the
   * `stopped` flag a double stop would take the count too low and could hide a listener left
   * behind.
   */
  override listen(listener: Parameters<FakeAppLifecycle["listen"]>[0]): () => void {
    this.listening += 1;
    const stop = super.listen(listener);
    let stopped = false;
    return () => {
      if (!stopped) this.listening -= 1;
      stopped = true;
      stop();
    };
  }
}

/**
 * No household is asked for here, since some cases need a phone without one; `world()` inserts it
 * unless told otherwise.
 */
const ledger = ledgerPerTest();

// 23:30 on 10 Mar 2027 in India is still 18:00 UTC: the local midnight comes half an hour later.
const lateEvening = istMs(2027, 3, 10, 23, 30);
const tenth = new CivilDate(2027, 3, 10);
const eleventh = new CivilDate(2027, 3, 11);

interface WorldOptions {
  readonly household?: boolean;
  /** Accounts of the test household, bank in rupees unless told. */
  readonly accounts?: ReadonlyArray<Parameters<typeof insertAccounts>[1][number]>;
  /**
   * Leaving this out gives a `RecordingEngine`, while an explicit null means a build with no
   * engine. The two must stay distinct.
   */
  readonly engine?: ForecastEnginePort | null;
  readonly editableScenario?: boolean;
  /**
   * Overrides placed last in the container's list, for a case that must replace a provider the
   * other options don't cover.
   */
  readonly given?: ReadonlyArray<Override>;
}

/**
 * Seeds the ledger first, then builds the container and starts the forecast. A case that turns the
 * household off also passes an empty account list, because the default account belongs to the test
 * household.
 */
async function world(options: WorldOptions = {}) {
  if (options.household !== false) await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, options.accounts ?? [{ id: accountA }]);
  // The set-up's writes are announced on the next turn; let them pass before the forecast listens.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const clock = new FakeWallClock(lateEvening);
  // The scheduler is tied to the same clock, so advancing the timers moves the wall time too.
  // Moving `clock` by itself changes the time without firing a timer, which is how the resume case
  // imitates a sleeping phone.
  const timers = new FakeTimerScheduler({ wallClock: clock });
  const lifecycle = new CountedLifecycle("resumed");
  // Compared with undefined and not with `??`, which would replace an explicit null by a recording
  // engine.
  const engine = options.engine === undefined ? new RecordingEngine() : options.engine;
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue(clock),
        timerSchedulerProvider.overrideWithValue(timers),
        appLifecycleProvider.overrideWithValue(lifecycle),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        forecastAssumptionsEditEnabledProvider.overrideWithValue(options.editableScenario === true),
        forecastEngineProvider.overrideWithValue(engine),
        ...(options.given ?? []),
      ]),
    }),
  );
  // Listened like a screen does, so every change rebuilds the forecast at once.
  container.listen(forecastResultProvider, () => {}, { onError: () => {} });
  return { container, clock, timers, lifecycle, engine };
}

/**
 * The cast is unchecked: this works for worlds with a `RecordingEngine`, not for a null engine or
 * a `HeldEngine`. Cases that may have no engine test for null first.
 */
function runsOf(engine: ForecastEnginePort | null): ReadonlyArray<ForecastRequest> {
  return (engine as RecordingEngine).requests;
}

describe("the current forecast", () => {
  it("runs the engine for the household, d30 and today's local date under the scenario in use", async () => {
    const { container, engine } = await world();
    const result = await container.read(forecastResultProvider.future);
    expect(result?.horizon).toBe("d30");
    // Comparing the whole list also proves that the first forecast took a single run.
    expect(runsOf(engine)).toEqual([
      { householdId: testHouseholdId, horizon: "d30", today: tenth, scenario: ForecastScenario.defaults },
    ]);
  });

  it.each([
    ["a household whose only accounts are archived", { accounts: [{ id: accountA }] }, true],
    ["a phone without a household", { household: false, accounts: [] }, false],
  ] as const)("gives no forecast for %s", async (_case, options, archiveAll) => {
    const { container, engine } = await world(options);
    if (archiveAll) await container.read(accountsRepositoryProvider).archive(accountA);
    expect(await container.read(forecastResultProvider.future)).toBeNull();
    expect(runsOf(engine)).toEqual([]);
  });

  it.each([
    ["without an engine, before asking whether there are accounts", { engine: null, failing: "accounts" }],
    ["without accounts, before reading the scenario", { accounts: [], failing: "scenario" }],
  ] as const)("answers no forecast %s", async (_case, { failing, ...options }) => {
    // Stands in for a provider that must not be reached yet. If the forecast read it, the future
    // would reject and the null expected below would not come.
    const unread = () => Promise.reject(new Error("read too early"));
    const { container, engine } = await world({
      ...options,
      given: [
        failing === "accounts"
          ? forecastHasAccountsProvider.overrideWith(unread)
          : forecastScenarioProvider.overrideWith(unread),
      ],
    });
    // Null, and not a rejection, shows that the earlier check ended the build before the failing
    // provider was asked.
    expect(await container.read(forecastResultProvider.future)).toBeNull();
    if (engine !== null) expect(runsOf(engine)).toEqual([]);
  });

  it("rebuilds once with the new horizon when d90 is picked on d30, and keeps the choice", async () => {
    const { container, engine } = await world();
    await container.read(forecastResultProvider.future);
    // `setHorizon` gives back the new state at once, while the forecast for it arrives later
    // through the provider's future.
    const state = container.read(forecastControllerProvider.notifier).setHorizon("d90");
    expect(state).toEqual(new ForecastViewState("d90"));
    const result = await container.read(forecastResultProvider.future);
    expect(result?.horizon).toBe("d90");
    // One request per horizon: picking d90 neither repeats the d30 run nor starts a second one for
    // d90.
    expect(runsOf(engine).map((request) => request.horizon)).toEqual(["d30", "d90"]);
    expect(container.read(forecastControllerProvider).horizon).toBe("d90");
  });

  it("runs again under the saved scenario once the scenario is invalidated", async () => {
    // With the flag on, the stored scenario is the one used, so the one saved below can reach the
    // engine.
    const { container, engine } = await world({ editableScenario: true });
    await container.read(forecastResultProvider.future);
    const saved = ForecastScenario.copyWith(ForecastScenario.defaults, {
      incomeConfidence: "high",
      expenseVariancePct: 40,
    });
    await container.read(forecastScenarioStoreProvider).save(saved);
    // Saving alone has not started a run. The invalidation below is what makes the forecast read
    // the scenario again.
    expect(runsOf(engine)).toHaveLength(1);
    container.invalidate(forecastScenarioProvider);
    await container.read(forecastResultProvider.future);
    expect(runsOf(engine).map((request) => request.scenario)).toEqual([ForecastScenario.defaults, saved]);
  });

  it("keeps the latest build's forecast when an earlier, longer run ends after it", async () => {
    const engine = new HeldEngine();
    const { container } = await world({ engine });
    // Picked before the first d30 build gets as far as the engine, which is why the held runs at
    // the end are d365 and d7 with no d30.
    container.read(forecastControllerProvider.notifier).setHorizon("d365");
    // The d365 run must really be in the engine before d7 is picked. Otherwise it would be
    // replaced before it began, and there would be no late result to ignore.
    await engine.started(1);
    container.read(forecastControllerProvider.notifier).setHorizon("d7");
    await engine.started(2);
    const latest = container.read(forecastResultProvider.future);
    // The runs end in reverse: d7 first, then the outdated d365.
    engine.held[1]!.finish();
    engine.held[0]!.finish();
    expect((await latest)?.horizon).toBe("d7");
    // Gives the late d365 result a turn to arrive. Checking straight away could pass even if that
    // result were about to overwrite d7.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(forecastResultProvider).value?.horizon).toBe("d7");
    expect(engine.held.map((run) => run.request.horizon)).toEqual(["d365", "d7"]);
  });

  it("runs again after a committed write to a table it reads, such as an account archived", async () => {
    const { container, engine } = await world({ accounts: [{ id: accountA }, { id: accountB }] });
    await container.read(forecastResultProvider.future);
    expect(runsOf(engine)).toHaveLength(1);
    // Another account stays, so only the write itself can start the second run.
    await container.read(accountsRepositoryProvider).archive(accountB);
    // The write is announced after the archive has returned, so the second run is waited for and
    // not expected at once.
    await vi.waitFor(() => expect(runsOf(engine)).toHaveLength(2));
    await container.read(forecastResultProvider.future);
  });

  it("stays in its error state with the engine's error", async () => {
    const failure = new Error("The forecast worker stopped");
    const { container } = await world({ engine: new RecordingEngine(failure) });
    await expect(container.read(forecastResultProvider.future)).rejects.toBe(failure);
    const value = container.read(forecastResultProvider);
    expect(value.status).toBe("error");
    // The engine's own error object reaches the state, so a reader can tell what failed by its
    // type and message.
    expect(value.error).toBe(failure);
  });
});

describe("whether there is a forecast", () => {
  // An account to be created through the repository, so that it goes in as an ordinary committed
  // write while the forecast is already listening.
  const bank = (name: string) =>
    new NewAccount({
      householdId: testHouseholdId,
      name,
      type: "bank",
      openingBalance: rupees(1_000),
      scope: "shared",
    });

  it("follows the ledger: the first account brings a forecast, archiving the last takes it away", async () => {
    const { container, engine } = await world({ accounts: [] });
    expect(await container.read(forecastResultProvider.future)).toBeNull();
    const accounts = container.read(accountsRepositoryProvider);
    // Waits until the watched account list has the given length, which shows that the previous
    // write has come through.
    const listed = (count: number) =>
      vi.waitFor(() =>
        expect(container.read(accountsListProvider(testHouseholdId)).value).toHaveLength(count),
      );
    // `listed` reads the list's current value, so something must keep the list watched while the
    // accounts change.
    const stopListing = container.listen(accountsListProvider(testHouseholdId), () => {});

    const savings = await accounts.create(bank("Savings"));
    // Nothing is invalidated by hand here: the run follows from the committed account alone.
    await vi.waitFor(() => expect(runsOf(engine)).toHaveLength(1));
    expect((await container.read(forecastResultProvider.future))?.horizon).toBe("d30");

    // Each step seen by the ledger's watch before the next, so none is folded into another.
    const salary = await accounts.create(bank("Salary"));
    await listed(2);
    await accounts.archive(savings.id);
    await listed(1);
    await accounts.archive(salary.id);
    // The future is read anew on each attempt, because one taken before the write came through
    // could still give the earlier forecast.
    await vi.waitFor(async () => expect(await container.read(forecastResultProvider.future)).toBeNull());
    expect(await container.read(forecastHasAccountsProvider.future)).toBe(false);
    // The second account and the archive of one of two are writes the forecast reads, so it ran again.
    expect(runsOf(engine).length).toBeGreaterThan(1);
    stopListing();
  });
});

describe("today", () => {
  it("moves to the new local date at the next local midnight, and the forecast starts from it", async () => {
    const { container, engine, timers } = await world();
    await container.read(forecastResultProvider.future);
    // 18:29 UTC is still the 10th in India.
    await timers.advanceAsync(29 * 60_000);
    expect(container.read(forecastTodayProvider)).toEqual(tenth);
    // The thirtieth minute brings the clock to 18:30 UTC, which is 00:00 on the 11th in India, so
    // the timer for midnight is due exactly now.
    await timers.advanceAsync(60_000);
    expect(container.read(forecastTodayProvider)).toEqual(eleventh);
    await container.read(forecastResultProvider.future);
    // Two requests in all: the minutes before midnight caused no run, and the change of date
    // caused one.
    expect(runsOf(engine).map((request) => request.today)).toEqual([tenth, eleventh]);
    // One timer, for the midnight after.
    expect(timers.pendingCount).toBe(1);
  });

  it("is read again on resume: a new date rebuilds the forecast, the same date does not", async () => {
    const { container, engine, clock, lifecycle, timers } = await world();
    await container.read(forecastResultProvider.future);

    lifecycle.moveTo("hidden");
    // The clock goes from 23:30 to 23:40, still the 10th. Reading the date again on resume must
    // then leave the forecast as it is.
    clock.advance(10 * 60_000);
    lifecycle.moveTo("resumed");
    await container.read(forecastResultProvider.future);
    expect(runsOf(engine)).toHaveLength(1);

    // The phone slept through midnight; its timer has not fired yet.
    lifecycle.moveTo("paused");
    // Setting the clock past midnight fires no timer, so the new date can come only from the
    // resume that follows.
    clock.set(istMs(2027, 3, 11, 7, 15));
    lifecycle.moveTo("resumed");
    expect(container.read(forecastTodayProvider)).toEqual(eleventh);
    await container.read(forecastResultProvider.future);
    expect(runsOf(engine).map((request) => request.today)).toEqual([tenth, eleventh]);
    // The timer set for the missed midnight has been replaced, not joined by another. Were it left
    // pending, it would show here as a second one.
    expect(timers.pendingCount).toBe(1);
  });

  it("leaves no timer or listener behind when it moves on, is invalidated or is disposed", async () => {
    const { container, timers, lifecycle } = await world();
    await container.read(forecastResultProvider.future);
    // Pending timers first, then lifecycle listeners. One of each is right while the date is in
    // use, none after disposal.
    const held = () => [timers.pendingCount, lifecycle.listening];
    expect(held()).toEqual([1, 1]);
    // Thirty minutes from 23:30 reach midnight, so this goes through the timer's own way of
    // renewing the date; the invalidation below takes the other way.
    await timers.advanceAsync(30 * 60_000);
    expect(container.read(forecastTodayProvider)).toEqual(eleventh);
    expect(held()).toEqual([1, 1]);
    container.invalidate(forecastTodayProvider);
    // Reading the forecast makes the invalidated date build again, so the count below covers the
    // new timer and listener and would show old ones that were not released.
    await container.read(forecastResultProvider.future);
    expect(held()).toEqual([1, 1]);
    container.dispose();
    expect(held()).toEqual([0, 0]);
  });
});

describe("source names", () => {
  it("names payments, bills, loans, cards and goals under the keys the forecast's sources carry", async () => {
    const { container } = await world({
      accounts: [
        { id: accountA, name: "Savings" },
        { id: accountB, name: "Gold card", type: "creditCard" },
        { id: accountC, name: "Old card", type: "creditCard" },
      ],
    });
    // An archived card should get no name: "Old card" is missing from the expected map while "Gold
    // card" is there.
    await container.read(accountsRepositoryProvider).archive(accountC);
    const bills = container.read(billsRepositoryProvider);
    // A bill that belongs to a series is named through the series. The key is `rent.id` and the
    // name "Rent", so the bill's own name, "Rent for March", must not turn up.
    const rent = ledgerTestSeries({ startDate: new CivilDate(2027, 3, 15), name: "Rent" });
    await bills.create(
      [
        ledgerTestBill({
          dueDate: new CivilDate(2027, 3, 15),
          recurringPaymentId: rent.id,
          name: "Rent for March",
        }),
      ],
      rent,
    );
    // Due nine days before the clock's 10 March, so this shows that an unpaid bill already past
    // its date still gets a name.
    const water = ledgerTestBill({ dueDate: new CivilDate(2027, 3, 1), name: "Water" });
    const repairs = ledgerTestBill({ dueDate: new CivilDate(2027, 4, 2), name: "Roof repair" });
    // With null for the series these are single bills, and they are listed under their own ids.
    await bills.create([water], null);
    await bills.create([repairs], null);
    const loanId = await container.read(loansRepositoryProvider).create(newTestLoan({ name: "Car loan" }));
    const goalId = await container
      .read(goalsRepositoryProvider)
      .addGoal(newGoal({ householdId: testHouseholdId, name: "Goa trip", startDate: localDate(2027, 3, 1) }));

    const names = await container.read(forecastSourceNamesProvider.future);
    // The whole map is compared, so an extra entry fails as well, such as one for the savings
    // account. Payments and bills use bare ids, while loans, cards and goals carry the prefixes
    // `emi:`, `card:` and `goal:`.
    expect(Object.fromEntries(names)).toEqual({
      [rent.id]: "Rent",
      [water.id]: "Water",
      [repairs.id]: "Roof repair",
      [`emi:${loanId}`]: "Car loan",
      [`card:${accountB}`]: "Gold card",
      [`goal:${goalId}`]: "Goa trip",
    });
  });

  it("takes the bills due up to 366 days after the UTC date, also when the local date is already the next", async () => {
    const { container, clock } = await world();
    // 00:30 on 11 Mar 2027 in India is still 10 Mar in UTC; 366 days after it is 10 Mar 2028.
    clock.set(istMs(2027, 3, 11, 0, 30));
    // The span holds 29 February 2028, so 366 days from 10 March 2027 end exactly on 10 March
    // 2028, and that last day is included.
    const lastDay = ledgerTestBill({ dueDate: new CivilDate(2028, 3, 10), name: "Insurance" });
    // One day past the limit. Counting from the local date, the 11th, would let this bill in, so
    // its absence shows that the count starts from the UTC date.
    const beyond = ledgerTestBill({ dueDate: new CivilDate(2028, 3, 11), name: "Road tax" });
    const bills = container.read(billsRepositoryProvider);
    await bills.create([lastDay], null);
    await bills.create([beyond], null);

    const names = await container.read(forecastSourceNamesProvider.future);
    expect(names.get(lastDay.id)).toBe("Insurance");
    expect(names.has(beyond.id)).toBe(false);
  });

  it("is dropped once nobody watches it, so the next reader gets the names afresh", async () => {
    const { container } = await world();
    const goals = container.read(goalsRepositoryProvider);
    const goalId = await goals.addGoal(newGoal({ householdId: testHouseholdId, name: "Goa trip" }));
    // Read without a listener, so the names are not kept after this and the later read has to
    // build them again.
    expect((await container.read(forecastSourceNamesProvider.future)).get(`goal:${goalId}`)).toBe("Goa trip");
    // `updateGoal` takes a whole goal, so the stored one is fetched first and copied with just the
    // name changed.
    const [entry] = await firstValue(goals.watchGoals(testHouseholdId));
    await goals.updateGoal(entry!.goal.copyWith({ name: "Kerala trip" }));
    // The forecast is the same one; only a new build of the names can see the new name.
    expect((await container.read(forecastSourceNamesProvider.future)).get(`goal:${goalId}`)).toBe(
      "Kerala trip",
    );
  });

  it("is empty on a phone without a household", async () => {
    const { container } = await world({ household: false, accounts: [] });
    // No household gives an empty map and not null, so a reader can look up a name without a
    // special case.
    expect((await container.read(forecastSourceNamesProvider.future)).size).toBe(0);
  });

  it("is read afresh with each forecast, so a renamed source shows at the next one", async () => {
    const { container } = await world();
    const goals = container.read(goalsRepositoryProvider);
    const goalId = await goals.addGoal(newGoal({ householdId: testHouseholdId, name: "Goa trip" }));
    // This listener keeps the names alive, unlike in the case above where they were dropped
    // between reads. The new name must therefore come from the forecast being built again.
    const stop = container.listen(forecastSourceNamesProvider, () => {});
    expect((await container.read(forecastSourceNamesProvider.future)).get(`goal:${goalId}`)).toBe("Goa trip");
    const [entry] = await firstValue(goals.watchGoals(testHouseholdId));
    await goals.updateGoal(entry!.goal.copyWith({ name: "Kerala trip" }));
    // Starts a new forecast, which the names follow. It is awaited before they are read, so that
    // the read doesn't get the earlier map.
    container.invalidate(forecastResultProvider);
    await container.read(forecastResultProvider.future);
    expect((await container.read(forecastSourceNamesProvider.future)).get(`goal:${goalId}`)).toBe(
      "Kerala trip",
    );
    stop();
  });
});
