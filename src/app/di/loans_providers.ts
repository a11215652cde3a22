import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftLoansRepository } from "../../data/loans/drift_loans_repository";
import { type EmiEngine, emiEngine } from "../../domain/loans/emi_engine";
import type { Loan } from "../../domain/loans/loan";
import { AddLoan, UpdateLoanUseCase } from "../../domain/loans/loan_use_cases";
import type { LoansRepository } from "../../domain/loans/loans_repository";
import { eventStreamSource } from "./event_stream_source";
import { visibleSpacesFilterProvider } from "./spaces_providers";

// Screens and other areas (net worth, reports, the forecast, onboarding) reach loans only through
// these providers; closing a loan and adding a prepayment go straight to the repository.

/** The loans store of the current ledger; rebuilt with the ledger and with the member's visible spaces. */
export const loansRepositoryProvider = provider<LoansRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const filter = ref.watch(visibleSpacesFilterProvider);
    return new DriftLoansRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      newId: () => ids.next(),
      visibleSpaces: () => filter,
    });
  },
  { name: "loansRepositoryProvider" },
);

/** The household's loans, again on every change. */
export const loansListProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Loan>>(
      (ref) => eventStreamSource(ref.watch(loansRepositoryProvider).watchAll(householdId)),
      { name: "loansListProvider", autoDispose: true },
    ),
  { name: "loansListProvider" },
);

/** The engine holds no state: one constant for the app. */
export const emiEngineProvider = provider<EmiEngine>(() => emiEngine, { name: "emiEngineProvider" });

export const addLoanProvider = provider((ref) => new AddLoan(ref.watch(loansRepositoryProvider)), {
  name: "addLoanProvider",
});

export const updateLoanProvider = provider(
  (ref) => new UpdateLoanUseCase(ref.watch(loansRepositoryProvider)),
  {
    name: "updateLoanProvider",
  },
);
