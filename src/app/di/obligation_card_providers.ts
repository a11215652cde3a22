import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { eventStream } from "../../core/utils/event_stream";
import type { ObligationCard } from "../../domain/family/obligation_card";
import type { ObligationCardsRepository } from "../../domain/family/obligation_cards_repository";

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
