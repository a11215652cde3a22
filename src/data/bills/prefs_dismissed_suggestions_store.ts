import type { DismissedSuggestionsStore } from "../../domain/bills/dismissed_suggestions_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

/** One list for every account scope on the phone. */
export const dismissedSuggestionsKey = "bills.recurring_suggestions.dismissed";

/** The dismiss keys in the preferences store, the most recent `limit` of them. */
export class PrefsDismissedSuggestionsStore implements DismissedSuggestionsStore {
  constructor(
    private readonly preferences: AsyncPreferences,
    readonly limit = 500,
  ) {}

  async read(): Promise<ReadonlySet<string>> {
    return new Set(await this.stored());
  }

  async add(key: string): Promise<void> {
    const keys = await this.stored();
    if (keys.includes(key)) return;
    const next = [...keys, key];
    await this.preferences.set(
      dismissedSuggestionsKey,
      next.length > this.limit ? next.slice(-this.limit) : next,
    );
  }

  private async stored(): Promise<ReadonlyArray<string>> {
    return (await this.preferences.getStringList(dismissedSuggestionsKey)) ?? [];
  }
}
