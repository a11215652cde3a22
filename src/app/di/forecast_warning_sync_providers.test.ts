/*
 * Tests the wiring of the warning pass and its settings switch with fakes for the engine, the
 * scheduler and the warning store. The household and the answer about accounts are given as plain
 * values, so each test picks the branch the pass takes. Passes start either from the start-up
 * provider or from the toggle, and their effects are read from the engine's requests, the
 * scheduler's calls and what the store saved.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { ForecastScenario, ForecastWarning } from "../../domain/forecast/forecast_models";
import { FakeForecastEngine } from "../../test_support/fake_forecast_engine";
import { FakeWallClock } from "../../test_support/fake_time";
import { MemoryForecastWarningStore } from "../../test_support/memory_forecast_warning_store";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { forecastEngineProvider } from "./forecast_engine_wiring";
import {
  forecastHasAccountsProvider,
  forecastWarningStoreProvider,
  forecastWarningsEnabledProvider,
  startupForecastWarningSyncProvider,
  syncForecastWarningsProvider,
} from "./forecast_providers";
import { forecastScenarioProvider } from "./forecast_scenario_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/**
 * Has to agree with the fake clock in the container, which stands at 10:00 local time on the same
 * day; the shortfall then lies five days ahead, on 15 March.
 */
const today = new CivilDate(2026, 3, 10);
const shortfall = ForecastWarning.of({
  kind: "shortfall",
  date: today.addDays(5),
  amount: new Money(90_000, Currency.inr),
});
/**
 * The store records the bare warning id while the scheduler gets this prefixed one, so the checks
 * below use one or the other depending on which fake they look at.
 */
const notificationId = `forecast-warning-${shortfall.id}`;

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Builds a container in which a pass schedules one shortfall warning for household H1, unless an
 * option says otherwise. The fakes are handed back so that a test can inspect them afterwards.
 */
function world(
  options: {
    readonly engine?: FakeForecastEngine | null;
    readonly householdId?: string | null;
    readonly hasAccounts?: boolean;
    readonly store?: MemoryForecastWarningStore;
    readonly given?: ReadonlyArray<Override>;
  } = {},
) {
  // Null is a meaningful choice here, "no engine", so only undefined selects the default; with ??
  // a null would be replaced by the fake. The household id is treated the same way.
  const engine = options.engine === undefined ? new FakeForecastEngine([shortfall]) : options.engine;
  const scheduler = new MemoryNotificationScheduler();
  const store = options.store ?? new MemoryForecastWarningStore();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(
        new FakeWallClock(indiaStandardTime.toUtc(new WallDateTime(2026, 3, 10, 10, 0))),
      ),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      forecastEngineProvider.overrideWithValue(engine),
      localNotificationSchedulerProvider.overrideWithValue(scheduler),
      forecastWarningStoreProvider.overrideWithValue(store),
      activeHouseholdIdProvider.overrideWithValue(
        options.householdId === undefined ? "H1" : options.householdId,
      ),
      forecastHasAccountsProvider.overrideWithValue(options.hasAccounts ?? true),
      ...(options.given ?? []),
    ]),
  });
  containers.push(container);
  return { container, engine, scheduler, store };
}

describe("the start-up warning pass", () => {
  it("schedules the forecast's warning for the active household", async () => {
    const { container, engine, scheduler, store } = world();

    await container.read(startupForecastWarningSyncProvider.future);

    expect(engine?.requests.map((request) => request.householdId)).toEqual(["H1"]);
    expect(scheduler.get(notificationId)?.body).toBe("You may be short on funds soon — tap to see details");
    // The outer list has one item per save and the inner one holds the ids saved, so this means a
    // single save of a single id.
    expect(store.savedIds).toEqual([[shortfall.id]]);
  });

  it.each<[string, { readonly engine?: null; readonly householdId?: string | null }]>([
    ["no engine", { engine: null }],
    ["no household", { householdId: null }],
  ])("does nothing and completes with %s", async (_label, given) => {
    // The store starts with an id already notified, so a pass that wrongly went ahead would have
    // something to withdraw. With an empty store such a pass could go unnoticed.
    const store = new MemoryForecastWarningStore({ notified: ["shortfall:household:2026-03-01"] });
    const { container, scheduler } = world({ ...given, store });

    // The two cases stop at different points: without an engine there is no sync object at all,
    // while without a household the object exists but is not called.
    if (given.engine === null) expect(container.read(syncForecastWarningsProvider)).toBeNull();
    await expect(container.read(startupForecastWarningSyncProvider.future)).resolves.toBeUndefined();
    expect(scheduler.calls).toEqual([]);
    expect(store.savedIds).toEqual([]);
  });

  it("drops a failing engine's error and records nothing", async () => {
    const engine = new FakeForecastEngine();
    engine.failure = new Error("inputs unreadable");
    const { container, scheduler, store } = world({ engine });

    await expect(container.read(startupForecastWarningSyncProvider.future)).resolves.toBeUndefined();
    // The one recorded request proves that the pass got as far as the engine, so it was the
    // engine's error that was dropped and not an earlier one.
    expect(engine.requests).toHaveLength(1);
    expect(scheduler.calls).toEqual([]);
    expect(store.savedIds).toEqual([]);
  });

  // Unlike a missing household, a missing account does not end the pass early: the sync is still
  // called, with hasAccounts false, so that it can clear old warnings.
  it("withdraws what it notified, and forecasts nothing, for a household without accounts", async () => {
    const store = new MemoryForecastWarningStore({ notified: [shortfall.id] });
    const { container, engine, scheduler } = world({ hasAccounts: false, store });

    await container.read(startupForecastWarningSyncProvider.future);

    expect(engine?.requests).toEqual([]);
    expect(scheduler.calls).toEqual([`cancel ${notificationId}`]);
    expect(store.notified).toEqual(new Set());
  });

  it("runs once for the container's life, however often the root view comes and goes", async () => {
    const { container, engine } = world();
    const first = container.listen(startupForecastWarningSyncProvider, () => {});
    await container.read(startupForecastWarningSyncProvider.future);
    first();
    // Gives work queued by the removal of the last listener a turn to run, so a provider that was
    // dropped at that point would have to run its pass again below.
    await Promise.resolve();

    const again = container.listen(startupForecastWarningSyncProvider, () => {});
    await container.read(startupForecastWarningSyncProvider.future);
    again();

    // The provider is not auto-disposed, so the second listener gets the finished result and the
    // engine is not asked again.
    expect(engine?.requests).toHaveLength(1);
  });

  // The screens' scenario gets a buffer of 500000 minor units to set it apart from the defaults.
  // The identity check would fail if the pass took its scenario from that provider.
  it("forecasts under the default scenario whatever the screens' scenario is", async () => {
    const buffered = ForecastScenario.copyWith(ForecastScenario.defaults, {
      lowBalanceBuffer: new Money(5_000_00, Currency.inr),
    });
    const { container, engine } = world({ given: [forecastScenarioProvider.overrideWithValue(buffered)] });

    await container.read(startupForecastWarningSyncProvider.future);

    expect(engine?.requests[0]?.scenario).toBe(ForecastScenario.defaults);
  });
});

describe("ForecastWarningsToggle", () => {
  it("shows on when the setting cannot be read", async () => {
    // The store says off, so the expected true can only come from the fallback for a failed read.
    const store = new MemoryForecastWarningStore({ enabled: false });
    store.failEnabled = new Error("preferences unreadable");
    const { container } = world({ store });

    expect(await container.read(forecastWarningsEnabledProvider.future)).toBe(true);
  });

  it("writes the choice, then runs a pass under it", async () => {
    const store = new MemoryForecastWarningStore({ enabled: false });
    const { container, scheduler } = world({ store });
    // Waiting for the stored value first keeps this test clear of the case where a choice
    // overtakes the read.
    expect(await container.read(forecastWarningsEnabledProvider.future)).toBe(false);
    const toggle = container.read(forecastWarningsEnabledProvider.notifier);

    await toggle.set(true);
    expect(store.savedEnabled).toEqual([true]);
    expect(container.read(forecastWarningsEnabledProvider).value).toBe(true);
    // The store started with warnings off, so a pass run before the write would not have seen them
    // on. This is what fixes the order of save and pass.
    expect(scheduler.calls).toEqual([`schedule ${notificationId}`]);

    await toggle.set(false);
    expect(store.savedEnabled).toEqual([true, false]);
    // Switching off also runs a pass, and that pass withdraws the notification and forgets its id.
    expect(scheduler.calls).toEqual([`schedule ${notificationId}`, `cancel ${notificationId}`]);
    expect(store.notified).toEqual(new Set());
  });

  it("shows the new choice at once, before the write and the pass have finished", async () => {
    const store = new MemoryForecastWarningStore({ enabled: false });
    const { container, engine } = world({ store });
    await container.read(forecastWarningsEnabledProvider.future);

    // Not awaited on purpose: set runs up to its first await before returning, and by then it has
    // already put the new value in the state.
    const setting = container.read(forecastWarningsEnabledProvider.notifier).set(true);

    expect(container.read(forecastWarningsEnabledProvider).value).toBe(true);
    // The pass waits for the save, so the engine has no request until the promise settles.
    expect(engine?.requests).toEqual([]);
    await setting;
    expect(engine?.requests).toHaveLength(1);
  });

  it("keeps a choice made while the stored value was still being read", async () => {
    const store = new MemoryForecastWarningStore({ enabled: true });
    const { container } = world({ store });
    // Starts the build without waiting for it, so the stored true is still being read when the
    // choice is made.
    container.read(forecastWarningsEnabledProvider);

    await container.read(forecastWarningsEnabledProvider.notifier).set(false);

    // When the read ends, build returns the choice in place of the stored value. Without that the
    // late true would switch the setting back on.
    expect(await container.read(forecastWarningsEnabledProvider.future)).toBe(false);
    expect(container.read(forecastWarningsEnabledProvider).value).toBe(false);
    expect(store.savedEnabled).toEqual([false]);
  });

  it("keeps showing the new choice and runs no pass when it cannot be saved", async () => {
    const store = new MemoryForecastWarningStore({ enabled: false });
    store.failSetEnabled = new Error("disk full");
    const { container, engine } = world({ store });
    await container.read(forecastWarningsEnabledProvider.future);

    // The failed save does not reject this call; set returns early, before it would start the
    // pass.
    await container.read(forecastWarningsEnabledProvider.notifier).set(true);

    expect(container.read(forecastWarningsEnabledProvider).value).toBe(true);
    expect(engine?.requests).toEqual([]);
  });
});
