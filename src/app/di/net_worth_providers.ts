import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { RepositoryNetWorthSources } from "../../data/net_worth/repository_net_worth_sources";
import type { Holding } from "../../domain/investments/holding";
import type { HoldingsRepository } from "../../domain/investments/holdings_repository";
import type { NetWorthSources } from "../../domain/net_worth/net_worth";
import { NetWorthEngine } from "../../domain/net_worth/net_worth_engine";
import { accountsRepositoryProvider } from "./accounts_providers";
import { eventStreamSource, singleValueSource } from "./event_stream_source";
import { householdCurrencyProvider } from "./household_providers";
import { holdingsRepositoryProvider } from "./investments_providers";
import { emiEngineProvider, loansRepositoryProvider } from "./loans_providers";
import { portfolioEngineProvider } from "./portfolio_engine_providers";

/** The engine in the household currency; kept, and rebuilt only when that currency changes. */
export const netWorthEngineProvider = provider<NetWorthEngine>(
  (ref) => new NetWorthEngine(ref.watch(emiEngineProvider), ref.watch(householdCurrencyProvider)),
  { name: "netWorthEngineProvider" },
);

/** The holdings store as the net worth sources take it: optional, so a build without investments loads none. */
export const netWorthHoldingsProvider = provider<HoldingsRepository | null>(
  (ref) => ref.watch(holdingsRepositoryProvider),
  { name: "netWorthHoldingsProvider" },
);

/**
 * The household's holdings from the store net worth reads, again on every change (a transaction or a
 * valuation rewrites its holding's row too); one empty list when no store is wired.
 */
export const netWorthHoldingsListProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Holding>>(
      (ref) => {
        const holdings = ref.watch(netWorthHoldingsProvider);
        return holdings === null ? singleValueSource([]) : eventStreamSource(holdings.watchAll(householdId));
      },
      { name: "netWorthHoldingsListProvider", autoDispose: true },
    ),
  { name: "netWorthHoldingsListProvider" },
);

export const netWorthSourcesProvider = provider<NetWorthSources>(
  (ref) =>
    new RepositoryNetWorthSources(
      {
        accounts: ref.watch(accountsRepositoryProvider),
        loans: ref.watch(loansRepositoryProvider),
        holdings: ref.watch(netWorthHoldingsProvider),
      },
      ref.watch(portfolioEngineProvider),
    ),
  { name: "netWorthSourcesProvider" },
);
