/** The preference key of the privacy-mode flag (true = amounts hidden). */
export const privacyModeHiddenKey = "privacy_mode_hidden";

/** Where the privacy-mode flag is kept. */
export interface PrivacyPrefs {
  read(): boolean;
  /** Completes when the flag is stored. */
  write(hidden: boolean): Promise<void>;
}
