import { UseCase } from "../use_case/use_case";
import type { DismissedSuggestionsStore } from "./dismissed_suggestions_store";
import { type RecurringSuggestion, suggestionDismissKey } from "./recurring_suggestion";

/** Hides exactly this chain; a later payment of the merchant brings the suggestion back. */
export class DismissRecurringSuggestion extends UseCase<RecurringSuggestion, void> {
  constructor(private readonly store: Pick<DismissedSuggestionsStore, "add">) {
    super();
  }

  override execute(suggestion: RecurringSuggestion): Promise<void> {
    return this.store.add(suggestionDismissKey(suggestion.merchantKey, suggestion.transactionIds));
  }
}
