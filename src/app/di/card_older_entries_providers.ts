import { provider } from "../../core/di/provider";
import { DriftCardOlderEntriesSource } from "../../data/cards/drift_card_older_entries_source";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import type { CardOlderEntriesSource } from "../../domain/cards/card_older_entries_source";
import { visibleSpacesFilterProvider } from "./spaces_providers";

/** The fold of a card's entries older than its listed window, under the same visible spaces as the list. */
export const cardOlderEntriesSourceProvider = provider<CardOlderEntriesSource>(
  (ref) => {
    const filter = ref.watch(visibleSpacesFilterProvider);
    return new DriftCardOlderEntriesSource(ref.watch(ledgerDatabaseProvider.future), {
      visibleSpaces: () => filter,
    });
  },
  { name: "cardOlderEntriesSourceProvider" },
);
