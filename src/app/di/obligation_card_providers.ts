import { family } from "../../core/di/family";
import { streamProvider } from "../../core/di/stream_provider";
import type { ObligationCard } from "../../domain/family/obligation_card";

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
