import type { ForecastWarningStore } from "../../domain/forecast/forecast_warning_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const forecastWarningsEnabledKey = "forecast.warnings.enabled";
export const forecastWarningsNotifiedIdsKey = "forecast.warnings.notified_ids";

/** The forecast warnings' switch and notified ids in the preferences; read and write failures reach the caller. */
export class PrefsForecastWarningStore implements ForecastWarningStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  /** On until the user turns it off. */
  async enabled(): Promise<boolean> {
    return (await this.preferences.getBool(forecastWarningsEnabledKey)) ?? true;
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.preferences.set(forecastWarningsEnabledKey, enabled);
  }

  async notifiedIds(): Promise<ReadonlySet<string>> {
    return new Set((await this.preferences.getStringList(forecastWarningsNotifiedIdsKey)) ?? []);
  }

  /** Sorted, so the stored list does not depend on the order the set was built in. */
  saveNotifiedIds(ids: ReadonlySet<string>): Promise<void> {
    return this.preferences.set(forecastWarningsNotifiedIdsKey, [...ids].sort(_ascending));
  }
}

function _ascending(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
