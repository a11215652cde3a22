import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { Currency } from "../../core/money/currency";
import { Ulid } from "../../core/utils/ulid";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftHouseholdRepository } from "../../data/household/drift_household_repository";
import { systemNowMs } from "../../data/local_db/system_now_ms";
import { householdCurrencyOf } from "../../domain/household/household_currency";
import type { HouseholdRepository } from "../../domain/household/household_repository";

/** The households of the current ledger; kept, and rebuilt with the ledger on a change of scope. */
export const householdRepositoryProvider = provider<HouseholdRepository>(
  (ref) =>
    new DriftHouseholdRepository(ref.watch(ledgerDatabaseProvider.future), systemNowMs, () =>
      Ulid.generate(),
    ),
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
