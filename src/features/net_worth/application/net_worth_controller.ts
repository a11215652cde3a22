import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { netWorthEngineProvider, netWorthSourcesProvider } from "../../../app/di/net_worth_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { provider } from "../../../core/di/provider";
import type { Ref } from "../../../core/di/ref";
import { appLifecycleProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import type { NetWorthResult } from "../../../domain/net_worth/net_worth";

export { formatBps } from "../../investments/presentation/investment_formats";

/** The device's local date now, from the injected clock and zone. */
function localDateNow(ref: Ref): () => CivilDate {
  const clock = ref.watch(wallClockProvider);
  const localTime = ref.watch(deviceLocalTimeProvider);
  return () => CivilDate.fromDateTime(localTime.toLocal(clock.nowMs()));
}

/**
 * The date net worth is computed for, taken on first read and kept, so that the page and the trend
 * agree on one day; read again when the app comes back on another local date than the one it holds.
 */
export const netWorthTodayProvider = provider<CivilDate>(
  (ref) => {
    const now = localDateNow(ref);
    const today = now();
    const stop = ref.watch(appLifecycleProvider).listen((state) => {
      if (state === "resumed" && !now().equals(today)) ref.invalidateSelf();
    });
    ref.onDispose(stop);
    return today;
  },
  { name: "netWorthTodayProvider" },
);

/** The active household's net worth; none before a household exists. */
export const netWorthProvider = asyncProvider<NetWorthResult | null>(
  async (ref) => {
    // A page opened after midnight without the app leaving the foreground still gets the new day.
    if (!ref.read(netWorthTodayProvider).equals(localDateNow(ref)())) ref.invalidate(netWorthTodayProvider);
    const today = ref.watch(netWorthTodayProvider);
    const sources = ref.watch(netWorthSourcesProvider);
    const engine = ref.watch(netWorthEngineProvider);
    const householdId = await ref.watch(activeHouseholdIdProvider.future);
    if (householdId === null) return null;
    const inputs = await sources.load(householdId);
    return engine.compute(inputs, today);
  },
  { name: "netWorthProvider", autoDispose: true },
);
