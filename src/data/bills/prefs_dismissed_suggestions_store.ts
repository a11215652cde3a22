import type { DismissedSuggestionsStore } from "../../domain/bills/dismissed_suggestions_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { PrefsRecentKeys } from "../preferences/prefs_recent_keys";

/** One list for every account scope on the phone. */
export const dismissedSuggestionsKey = "bills.recurring_suggestions.dismissed";

/** The dismiss keys in the preferences store, the most recent `limit` of them. */
export class PrefsDismissedSuggestionsStore extends PrefsRecentKeys implements DismissedSuggestionsStore {
  constructor(preferences: AsyncPreferences, limit = 500) {
    super(preferences, dismissedSuggestionsKey, limit);
  }
}
