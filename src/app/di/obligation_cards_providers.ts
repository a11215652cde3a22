import { provider } from "../../core/di/provider";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftObligationSourceLoader } from "../../data/family/drift_obligation_source_loader";
import type { ObligationSourceLoader } from "../../domain/family/obligation_sources";

/** Reads this device's own card sources from the current ledger; rebuilt with the ledger. */
export const obligationSourceLoaderProvider = provider<ObligationSourceLoader>(
  (ref) => new DriftObligationSourceLoader(ref.watch(ledgerDatabaseProvider.future)),
  { name: "obligationSourceLoaderProvider" },
);
