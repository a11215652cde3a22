import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const activeScopeKey = "ledger.active_scope";

/** The scope of the ledger the app opened last; the headless passes open the same one. */
export class PrefsActiveScopeStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  read(): Promise<string | null> {
    return this.preferences.getString(activeScopeKey);
  }

  write(scope: string): Promise<void> {
    return this.preferences.set(activeScopeKey, scope);
  }
}
