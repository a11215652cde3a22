import { accountBalancesProvider, accountsListProvider } from "../../../app/di/accounts_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { loansListProvider } from "../../../app/di/loans_providers";
import {
  netWorthEngineProvider,
  netWorthHoldingsListProvider,
  netWorthSourcesProvider,
} from "../../../app/di/net_worth_providers";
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

/**
 * Waits for the first value of each ledger stream net worth is made of. A stream's future is replaced
 * by each later value, so watching it rebuilds the caller on every write to what it reads; waiting
 * before the load means no write can fall between the load and the streams' first read. A failed
 * stream is left to the load, which reads afresh, so a retry is not held to a failure cached here.
 */
async function followLedger(ref: Ref, householdId: string): Promise<void> {
  await Promise.allSettled([
    ref.watch(accountsListProvider(householdId).future),
    ref.watch(accountBalancesProvider(householdId).future),
    ref.watch(loansListProvider(householdId).future),
    ref.watch(netWorthHoldingsListProvider(householdId).future),
  ]);
}

/**
 * The active household's net worth; none before a household exists. Computed again whenever the
 * accounts, balances, loans or holdings change; a page showing it keeps the last figure meanwhile.
 */
export const netWorthProvider = asyncProvider<NetWorthResult | null>(
  async (ref) => {
    // A page opened after midnight without the app leaving the foreground still gets the new day.
    if (!ref.read(netWorthTodayProvider).equals(localDateNow(ref)())) ref.invalidate(netWorthTodayProvider);
    const today = ref.watch(netWorthTodayProvider);
    const sources = ref.watch(netWorthSourcesProvider);
    const engine = ref.watch(netWorthEngineProvider);
    const householdId = await ref.watch(activeHouseholdIdProvider.future);
    if (householdId === null) return null;
    await followLedger(ref, householdId);
    const inputs = await sources.load(householdId);
    return engine.compute(inputs, today);
  },
  { name: "netWorthProvider", autoDispose: true },
);
