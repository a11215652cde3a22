import { provider } from "../../core/di/provider";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftHoldingsRepository } from "../../data/investments/drift_holdings_repository";
import { ApplyCasImport, PlanCasImport } from "../../domain/investments/cas/cas_import_use_cases";
import type { HoldingsRepository } from "../../domain/investments/holdings_repository";
import {
  AddHolding,
  AddInvestmentTransaction,
  RecordValuation,
  SetHoldingValueNow,
  UpdateHoldingDetails,
} from "../../domain/investments/investment_use_cases";
import { visibleSpacesFilterProvider } from "./spaces_providers";

// Screens and other areas (capture review, net worth, home, onboarding, demo data) reach holdings only
// through these providers.

/**
 * The holdings store of the current ledger; rebuilt with the ledger and with the member's visible
 * spaces. Its writes take their time from the platform's wall clock, the system time in the app.
 */
export const holdingsRepositoryProvider = provider<HoldingsRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const filter = ref.watch(visibleSpacesFilterProvider);
    return new DriftHoldingsRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      newId: () => ids.next(),
      visibleSpaces: () => filter,
    });
  },
  { name: "holdingsRepositoryProvider" },
);

export const addHoldingProvider = provider((ref) => new AddHolding(ref.watch(holdingsRepositoryProvider)), {
  name: "addHoldingProvider",
});

export const addInvestmentTransactionProvider = provider(
  (ref) => new AddInvestmentTransaction(ref.watch(holdingsRepositoryProvider)),
  { name: "addInvestmentTransactionProvider" },
);

export const recordValuationProvider = provider(
  (ref) => new RecordValuation(ref.watch(holdingsRepositoryProvider)),
  { name: "recordValuationProvider" },
);

export const setHoldingValueNowProvider = provider(
  (ref) => new SetHoldingValueNow(ref.watch(holdingsRepositoryProvider)),
  { name: "setHoldingValueNowProvider" },
);

export const updateHoldingDetailsProvider = provider(
  (ref) => new UpdateHoldingDetails(ref.watch(holdingsRepositoryProvider)),
  { name: "updateHoldingDetailsProvider" },
);

// Statement import: the plan only reads; the apply writes a plan in one database transaction.
export const planCasImportProvider = provider(
  (ref) => new PlanCasImport(ref.watch(holdingsRepositoryProvider)),
  {
    name: "planCasImportProvider",
  },
);

export const applyCasImportProvider = provider(
  (ref) => new ApplyCasImport(ref.watch(holdingsRepositoryProvider)),
  {
    name: "applyCasImportProvider",
  },
);
