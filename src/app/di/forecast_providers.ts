import { AsyncNotifier } from "../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../core/di/async_notifier_provider";
import { asyncProvider } from "../../core/di/async_provider";
import { AsyncData } from "../../core/di/async_value";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { asyncPreferencesProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { PrefsForecastWarningStore } from "../../data/notifications/prefs_forecast_warning_store";
import type { ForecastWarningStore } from "../../domain/forecast/forecast_warning_store";
import { forecastWarningLeadDays, SyncForecastWarnings } from "../../domain/forecast/sync_forecast_warnings";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { forecastEngineProvider } from "./forecast_engine_wiring";
import { activeHouseholdIdProvider } from "./household_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

export const forecastWarningStoreProvider = provider<ForecastWarningStore>(
  (ref) => new PrefsForecastWarningStore(ref.watch(asyncPreferencesProvider)),
  { name: "forecastWarningStoreProvider" },
);

// ---- warning notifications ----------------------------------------------------------------------------

/** None without an engine; a pass then has nothing to forecast with. */
export const syncForecastWarningsProvider = provider<SyncForecastWarnings | null>(
  (ref) => {
    const engine = ref.watch(forecastEngineProvider);
    if (engine === null) return null;
    const clock = ref.watch(wallClockProvider);
    return new SyncForecastWarnings(
      engine,
      ref.watch(localNotificationSchedulerProvider),
      ref.watch(forecastWarningStoreProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
      forecastWarningLeadDays,
    );
  },
  { name: "syncForecastWarningsProvider" },
);

/**
 * One warning pass for the active household. Never fails: without an engine or a household nothing is
 * done, and any failure is dropped; the next start or switch change tries again.
 */
export async function runForecastWarningSync(ref: Ref): Promise<void> {
  try {
    const sync = ref.read(syncForecastWarningsProvider);
    if (sync === null) return;
    const householdId = await ref.read(activeHouseholdIdProvider.future);
    if (householdId === null || householdId === "") return;
    const hasAccounts = await ref.read(forecastHasAccountsProvider.future);
    await sync.call(householdId, { hasAccounts });
  } catch {
    // Dropped: what was scheduled before the failure is scheduled again, under the same ids, next time.
  }
}

/** The first warning pass of the app run, once the gate has opened; not at every unlock. */
export const startupForecastWarningSyncProvider = asyncProvider<void>((ref) => runForecastWarningSync(ref), {
  name: "startupForecastWarningSyncProvider",
});

/** The settings switch of forecast warnings; each change runs a pass at once. */
export class ForecastWarningsToggle extends AsyncNotifier<boolean> {
  async build(ref: Ref): Promise<boolean> {
    try {
      return await ref.read(forecastWarningStoreProvider).enabled();
    } catch {
      return true;
    }
  }

  /** Shows the choice at once; when it cannot be saved it stays shown and no pass runs. */
  async set(enabled: boolean): Promise<void> {
    const ref = this.ref;
    this.state = new AsyncData(enabled);
    try {
      await ref.read(forecastWarningStoreProvider).setEnabled(enabled);
    } catch {
      return;
    }
    await runForecastWarningSync(ref);
  }
}

export const forecastWarningsEnabledProvider = asyncNotifierProvider(() => new ForecastWarningsToggle(), {
  name: "forecastWarningsEnabledProvider",
});
