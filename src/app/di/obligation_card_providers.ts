import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { eventStream } from "../../core/utils/event_stream";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftObligationSourceLoader } from "../../data/family/drift_obligation_source_loader";
import { DeriveObligationCards } from "../../domain/family/derive_obligation_cards";
import type { ObligationCard } from "../../domain/family/obligation_card";
import type { ObligationCardsRepository } from "../../domain/family/obligation_cards_repository";
import type { ObligationSourceLoader } from "../../domain/family/obligation_sources";
import { emiEngineProvider } from "./loans_providers";

// The family dues area keeps the cards; until it lands no card is known, and a reminder shows its own text.
export const obligationCardByIdProvider = family(
  (_cardId: string) =>
    streamProvider<ObligationCard | null>(
      () => ({
        subscribe(observer) {
          observer.next(null);
          return { unsubscribe() {} };
        },
      }),
      { name: "obligationCardByIdProvider", autoDispose: true },
    ),
  { name: "obligationCardByIdProvider" },
);

/**
 * The family's obligation cards. The family dues area replaces this: until it lands no card is stored
 * on this phone, so every watch gives one empty list and stays open.
 */
export const obligationCardsRepositoryProvider = provider<ObligationCardsRepository>(
  () => ({
    watchVisible: () =>
      eventStream<ReadonlyArray<ObligationCard>>((listener) => {
        listener.next([]);
        return () => undefined;
      }),
  }),
  { name: "obligationCardsRepositoryProvider" },
);

/** Republishes this member's obligation cards and gives the ids of the cards written. */
export type RepublishObligationCards = () => Promise<ReadonlyArray<string>>;

/**
 * The family dues area replaces this with the derivation and publishing of the member's cards; until
 * it lands there is no family to publish to, so a republish writes nothing and gives no ids.
 */
export const republishObligationCardsProvider = provider<RepublishObligationCards>(() => async () => [], {
  name: "republishObligationCardsProvider",
});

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
