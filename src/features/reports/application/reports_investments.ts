import { accountsListProvider } from "../../../app/di/accounts_providers";
import { eventStreamSource } from "../../../app/di/event_stream_source";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { family } from "../../../core/di/family";
import { streamProvider } from "../../../core/di/stream_provider";
import type { Holding } from "../../../domain/investments/holding";

/** The household's holdings as the Investments tab follows them. */
export const reportsHoldingsProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Holding>>(
      (ref) => eventStreamSource(ref.watch(holdingsRepositoryProvider).watchAll(householdId)),
      { name: "reportsHoldingsProvider", autoDispose: true },
    ),
  { name: "reportsHoldingsProvider" },
);

/**
 * Whether the household has anything to show on the investments page: a holding (of any status) or an
 * open investment account. Read again whenever either list changes; false without a household.
 */
export const reportsHasInvestmentsProvider = asyncProvider<boolean>(
  async (ref) => {
    const householdId = await ref.watch(activeHouseholdIdProvider.future);
    if (householdId === null || householdId === "") return false;
    const [holdings, accounts] = await Promise.all([
      ref.watch(reportsHoldingsProvider(householdId).future),
      ref.watch(accountsListProvider(householdId).future),
    ]);
    return holdings.length > 0 || accounts.some((account) => account.type === "investment");
  },
  { name: "reportsHasInvestmentsProvider", autoDispose: true },
);
