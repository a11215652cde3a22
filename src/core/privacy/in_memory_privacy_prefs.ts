import type { PrivacyPrefs } from "./privacy_prefs";

/** The flag held only for this run: the fallback when the preferences store cannot be opened. */
export class InMemoryPrivacyPrefs implements PrivacyPrefs {
  constructor(private _hidden = false) {}

  read(): boolean {
    return this._hidden;
  }

  async write(hidden: boolean): Promise<void> {
    this._hidden = hidden;
  }
}
