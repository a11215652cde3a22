/*
 * Keeps the theme mode under a single preferences key and passes whatever is read back through
 * themeModeNamed instead of casting it.
 */
import type { AppearanceStore } from "../../domain/settings/appearance_store";
import { type ThemeMode, themeModeNamed } from "../../domain/settings/theme_mode";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

/**
 * Changing this text would leave modes already saved under it unread.
 */
export const themeModeKey = "appearance.themeMode";

export class PrefsAppearanceStore implements AppearanceStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  async read(): Promise<ThemeMode> {
    // A value of another type names no mode either.
    return themeModeNamed(await this.preferences.get(themeModeKey));
  }

  async write(mode: ThemeMode): Promise<void> {
    await this.preferences.set(themeModeKey, mode);
  }
}
