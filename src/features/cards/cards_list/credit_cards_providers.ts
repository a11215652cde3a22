import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import { cardDetailsProvider } from "../card_details/card_details_controller";
import type { CardStatement } from "./credit_cards_figures";

/** The key of `cardStatementsProvider`: the card ids in card order, so equal lists are one member. */
export function cardStatementsKey(cardIds: ReadonlyArray<string>): string {
  return cardIds.join(",");
}

/**
 * The cycle and terms of each listed card, again whenever one card's details change. A card whose
 * details have not arrived has no entry; after a failure the details it delivered last stay in use,
 * so one broken card never blanks the page.
 */
export const cardStatementsProvider = family(
  (key: string) =>
    provider<ReadonlyMap<string, CardStatement>>(
      (ref) => {
        const statements = new Map<string, CardStatement>();
        for (const id of key === "" ? [] : key.split(",")) {
          const details = ref.watch(cardDetailsProvider(id));
          const vm = details.hasValue ? details.value : null;
          if (vm !== null && vm !== undefined) {
            statements.set(id, Object.freeze({ cycle: vm.cycle, terms: vm.terms }));
          }
        }
        return statements;
      },
      { name: "cardStatementsProvider", autoDispose: true },
    ),
  { name: "cardStatementsProvider" },
);
