import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { Currency } from "../../core/money/currency";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { ownApiClient } from "../../data/di/api_client_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftHouseholdRepository } from "../../data/household/drift_household_repository";
import { DioHouseholdApi } from "../../data/households/dio_household_api";
import type { HouseholdApi } from "../../domain/household/household_api";
import { householdCurrencyOf } from "../../domain/household/household_currency";
import type { HouseholdRepository } from "../../domain/household/household_repository";

/** The households of the current ledger; kept, and rebuilt with the ledger on a change of scope. */
export const householdRepositoryProvider = provider<HouseholdRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    return new DriftHouseholdRepository(
      ref.watch(ledgerDatabaseProvider.future),
      () => clock.nowMs(),
      () => ids.next(),
    );
  },
  { name: "householdRepositoryProvider" },
);

/**
 * The id of the household nearly everything works on, or null. It does not watch the households
 * table: the flows that create, adopt or restore a household invalidate it.
 */
export const activeHouseholdIdProvider = asyncProvider<string | null>(
  (ref) => ref.watch(householdRepositoryProvider).activeHouseholdId(),
  { name: "activeHouseholdIdProvider", autoDispose: true },
);

/** The name of the active household, or null. */
export const activeHouseholdNameProvider = asyncProvider<string | null>(
  (ref) => ref.watch(householdRepositoryProvider).activeHouseholdName(),
  { name: "activeHouseholdNameProvider", autoDispose: true },
);

/** The currency of an amount the user has not typed yet; never changes. */
export const householdCurrencyProvider = provider<Currency>(() => householdCurrencyOf(), {
  name: "householdCurrencyProvider",
});

/** The household calls of the maker's server, over an authorised client of its own. */
export const householdApiProvider = provider<HouseholdApi>(
  (ref) => new DioHouseholdApi(ownApiClient(ref), ref.watch(wallClockProvider)),
  { name: "householdApiProvider" },
);
