import { AsyncNotifier } from "../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../core/di/async_notifier_provider";
import { asyncProvider } from "../../core/di/async_provider";
import { AsyncData } from "../../core/di/async_value";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { StateError } from "../../core/errors/state_error";
import { asyncPreferencesProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { firstValue } from "../../core/utils/event_stream";
import { PrefsForecastWarningStore } from "../../data/notifications/prefs_forecast_warning_store";
import {
  type ForecastHorizon,
  ForecastIds,
  ForecastRequest,
  type ForecastResult,
} from "../../domain/forecast/forecast_models";
import { ForecastViewState } from "../../domain/forecast/forecast_view_state";
import type { ForecastWarningStore } from "../../domain/forecast/forecast_warning_store";
import { forecastWarningLeadDays, SyncForecastWarnings } from "../../domain/forecast/sync_forecast_warnings";
import { accountsRepositoryProvider } from "./accounts_providers";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { billsRepositoryProvider } from "./bills_providers";
import { forecastEngineProvider, forecastInputChangesProvider } from "./forecast_engine_wiring";
import { forecastScenarioProvider } from "./forecast_scenario_providers";
import { goalsRepositoryProvider } from "./goals_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { loansRepositoryProvider } from "./loans_providers";
import { watchLocalToday } from "./local_today";
import { deviceLocalTimeProvider } from "./transactions_providers";

export const forecastWarningStoreProvider = provider<ForecastWarningStore>(
  (ref) => new PrefsForecastWarningStore(ref.watch(asyncPreferencesProvider)),
  { name: "forecastWarningStoreProvider" },
);

/** How far ahead the bills that may name a source are taken. */
const _billNamesAheadDays = 366;

/**
 * The first forecast day: the device-local date when first read. It moves on by itself once that date
 * has passed, at the next local midnight or when the app comes back to the foreground (a timer may
 * not run while the phone sleeps), so a forecast never starts from yesterday.
 */
export const forecastTodayProvider = provider<CivilDate>((ref) => watchLocalToday(ref), {
  name: "forecastTodayProvider",
});

/**
 * Whether there is anything to forecast: the active household has at least one account not archived.
 * It follows the ledger, so adding the first account or archiving the last one answers anew; any other
 * change of the accounts keeps the answer, and with it the forecast built on it.
 */
export const forecastHasAccountsProvider = asyncProvider<boolean>(
  async (ref) => {
    const accounts = ref.watch(accountsRepositoryProvider);
    const householdId = await ref.watch(activeHouseholdIdProvider.future);
    if (householdId === null) return false;
    return new Promise<boolean>((resolve, reject) => {
      let answer: boolean | null = null;
      const subscription = accounts.watchAll(householdId, { includeArchived: false }).listen({
        next: (listed) => {
          const live = listed.length > 0;
          if (answer === null) {
            answer = live;
            resolve(live);
          } else if (live !== answer) {
            ref.invalidateSelf();
          }
        },
        // A failure after the answer leaves it standing; the watch goes on with the next change.
        error: (error) => {
          if (answer === null) reject(error);
        },
        done: () => {
          if (answer === null) reject(new StateError("The accounts watch ended without a value"));
        },
      });
      ref.onDispose(() => subscription.cancel());
    });
  },
  { name: "forecastHasAccountsProvider" },
);

/** Holds the horizon the forecast screens show; d30 at every app start, never stored. */
export class ForecastController extends Notifier<ForecastViewState> {
  build(): ForecastViewState {
    return ForecastViewState.initial;
  }

  setHorizon(horizon: ForecastHorizon): ForecastViewState {
    const next = this.state.copyWith(horizon);
    this.state = next;
    return next;
  }
}

export const forecastControllerProvider = notifierProvider(() => new ForecastController(), {
  name: "forecastControllerProvider",
});

/**
 * The current forecast, or null when there is none to make (no engine, no household, no live
 * account). Kept: the last result stays until an input changes (a committed write to a table it reads
 * counts) or a screen invalidates it.
 */
export const forecastResultProvider = asyncProvider<ForecastResult | null>(
  async (ref) => {
    const engine = ref.watch(forecastEngineProvider);
    if (engine === null) return null;
    const { horizon } = ref.watch(forecastControllerProvider);
    if ((await ref.watch(forecastHasAccountsProvider.future)) !== true) return null;
    const householdId = (await ref.watch(activeHouseholdIdProvider.future)) ?? "";
    const scenario = await ref.watch(forecastScenarioProvider.future);
    const today = ref.watch(forecastTodayProvider);
    const stop = ref.watch(forecastInputChangesProvider)(() => ref.invalidateSelf());
    ref.onDispose(stop);
    return engine.run(ForecastRequest.of({ householdId, horizon, today, scenario }));
  },
  { name: "forecastResultProvider" },
);

/**
 * Display names of the forecast's sources by source key: recurring payments and bills, "emi:<loan>",
 * "card:<account>" and "goal:<goal>". Read fresh with every forecast, so a renamed source shows at once.
 */
export const forecastSourceNamesProvider = asyncProvider<ReadonlyMap<string, string>>(
  async (ref) => {
    ref.watch(forecastResultProvider);
    const bills = ref.watch(billsRepositoryProvider);
    const loans = ref.watch(loansRepositoryProvider);
    const accounts = ref.watch(accountsRepositoryProvider);
    const goals = ref.watch(goalsRepositoryProvider);
    const nowMs = ref.read(wallClockProvider).nowMs();
    const householdId = await ref.watch(activeHouseholdIdProvider.future);
    const names = new Map<string, string>();
    if (householdId === null) return names;

    for (const payment of await bills.recurring(householdId)) {
      names.set(ForecastIds.recurringPayment(payment.id), payment.name);
    }
    const today = CivilDate.fromUtcMs(nowMs);
    const due = await firstValue(
      bills.watchDue(householdId, today, { to: today.addDays(_billNamesAheadDays) }),
    );
    for (const bill of [...due.overdue, ...due.upcoming]) {
      const key = bill.recurringPaymentId ?? bill.id;
      if (!names.has(key)) names.set(key, bill.name);
    }
    for (const loan of await firstValue(loans.watchAll(householdId))) {
      names.set(`emi:${loan.id}`, loan.name);
    }
    for (const account of await accounts.listAll(householdId, { includeArchived: false })) {
      if (account.type === "creditCard") names.set(`card:${account.id}`, account.name);
    }
    for (const { goal } of await firstValue(goals.watchGoals(householdId))) {
      names.set(ForecastIds.goalContribution(goal.id), goal.name);
    }
    return names;
  },
  { name: "forecastSourceNamesProvider", autoDispose: true },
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
  /** The user's latest choice; it outranks a stored value that was still being read when it was made. */
  private chosen: boolean | null = null;

  async build(ref: Ref): Promise<boolean> {
    let stored: boolean;
    try {
      stored = await ref.read(forecastWarningStoreProvider).enabled();
    } catch {
      stored = true;
    }
    return this.chosen ?? stored;
  }

  /** Shows the choice at once; when it cannot be saved it stays shown and no pass runs. */
  async set(enabled: boolean): Promise<void> {
    const ref = this.ref;
    this.chosen = enabled;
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
