/*
 * Turns the held mail hits into proposals, checked against what the household already has. The
 * hits decide first: without any, neither the household nor a repository is touched. Otherwise the
 * names of holdings and recurring payments are gathered and handed to the aggregation together
 * with the hits.
 */
import { financialHitsProvider } from "../../../app/di/account_discovery_providers";
import { billsRepositoryProvider } from "../../../app/di/bills_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { firstValue } from "../../../core/utils/event_stream";
import { aggregateFinancialHits } from "../../../domain/capture/mail/aggregate_financial_hits";
import type { DetectedProvider } from "../../../domain/capture/mail/detected_provider";

export { FinancialHitsStore, financialHitsProvider } from "../../../app/di/account_discovery_providers";

/**
 * The insurers, fund houses and brokers the last mail scan heard from, one per sender and reference,
 * marked when a holding or recurring payment already bears the suggested name.
 */
export const detectedProvidersProvider = asyncProvider<ReadonlyArray<DetectedProvider>>(
  async (ref) => {
    // Watched before the early return, so the first hit added later rebuilds an empty answer.
    const hits = ref.watch(financialHitsProvider);
    if (hits.length === 0) return [];
    const householdId = await ref.watch(activeHouseholdIdProvider.future);
    if (householdId === null || householdId === "") return [];
    // Both are one-time reads, so a holding or payment added later shows only after a rebuild. If
    // either fails, the whole build fails.
    const [holdings, recurring] = await Promise.all([
      firstValue(ref.watch(holdingsRepositoryProvider).watchAll(householdId)),
      ref.watch(billsRepositoryProvider).recurring(householdId),
    ]);
    return aggregateFinancialHits(hits, [
      ...holdings.map((holding) => holding.name),
      ...recurring.map((payment) => payment.name),
    ]);
  },
  { name: "detectedProvidersProvider", autoDispose: true },
);
