import { provider } from "../../core/di/provider";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftObligationSourceLoader } from "../../data/family/drift_obligation_source_loader";
import { DeriveObligationCards } from "../../domain/family/derive_obligation_cards";
import type { ObligationSourceLoader } from "../../domain/family/obligation_sources";
import { emiEngineProvider } from "./loans_providers";

/** Reads this device's own card sources from the current ledger; rebuilt with the ledger. */
export const obligationSourceLoaderProvider = provider<ObligationSourceLoader>(
  (ref) => new DriftObligationSourceLoader(ref.watch(ledgerDatabaseProvider.future)),
  { name: "obligationSourceLoaderProvider" },
);

/** The derivation of the cards from those sources, over the app's one EMI engine. */
export const deriveObligationCardsProvider = provider<DeriveObligationCards>(
  (ref) => new DeriveObligationCards(ref.watch(emiEngineProvider)),
  { name: "deriveObligationCardsProvider" },
);
