import type { AiSettingStore } from "../../domain/ai/ai_setting_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

const enabledKey = "ai.assistant.enabled";

/** The assistant switch in the preferences store; a fresh installation has it on. */
export class PrefsAiSettingStore implements AiSettingStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  async enabled(): Promise<boolean> {
    return (await this.preferences.getBool(enabledKey)) ?? true;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.preferences.set(enabledKey, enabled);
  }
}
