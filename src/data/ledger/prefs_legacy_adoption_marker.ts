import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const legacyAdoptedByKey = "legacy_ledger_adopted_by";

/** The scope that took over the unscoped legacy ledger; written once, absent until then. */
export class PrefsLegacyAdoptionMarker {
  constructor(private readonly preferences: AsyncPreferences) {}

  read(): Promise<string | null> {
    return this.preferences.getString(legacyAdoptedByKey);
  }

  write(scope: string): Promise<void> {
    return this.preferences.set(legacyAdoptedByKey, scope);
  }
}
