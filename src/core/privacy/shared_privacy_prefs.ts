import type { CachedPreferences } from "../../platform/preferences/cached_preferences";
import { InMemoryPrivacyPrefs } from "./in_memory_privacy_prefs";
import { type PrivacyPrefs, privacyModeHiddenKey } from "./privacy_prefs";

/** What the flag needs of the synchronous preferences store. */
export type SyncPreferences = Pick<CachedPreferences, "get" | "set">;

/** The privacy-mode flag under "privacy_mode_hidden" of the synchronous preferences store. */
export class SharedPrivacyPrefs implements PrivacyPrefs {
  constructor(private readonly _preferences: SyncPreferences) {}

  /**
   * Opens the store and wraps it. When it cannot be opened, amounts are shown and the flag lives only
   * until the app ends.
   */
  static async load(open: () => Promise<SyncPreferences>): Promise<PrivacyPrefs> {
    try {
      return new SharedPrivacyPrefs(await open());
    } catch {
      return new InMemoryPrivacyPrefs(false);
    }
  }

  /** False when absent, and also when something other than a boolean was stored there. */
  read(): boolean {
    return this._preferences.get(privacyModeHiddenKey) === true;
  }

  write(hidden: boolean): Promise<void> {
    return this._preferences.set(privacyModeHiddenKey, hidden);
  }
}
