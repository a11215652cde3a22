import {
  applyCaptureSettingsPatch,
  CaptureSettings,
  type CaptureSettingsFields,
  type CaptureSettingsPatch,
  type CaptureSettingsStore,
} from "../domain/capture/capture_settings";

/** The capture settings in memory, applying patches as the preferences store does; every patch is kept. */
export class InMemoryCaptureSettingsStore implements CaptureSettingsStore {
  settings: CaptureSettings;
  readonly patches: CaptureSettingsPatch[] = [];

  constructor(fields: Partial<CaptureSettingsFields> = {}) {
    this.settings = new CaptureSettings({ ...CaptureSettings.defaults, ...fields });
  }

  async read(): Promise<CaptureSettings> {
    return this.settings;
  }

  async patch(patch: CaptureSettingsPatch): Promise<void> {
    this.patches.push(patch);
    this.settings = applyCaptureSettingsPatch(this.settings, patch);
  }
}
