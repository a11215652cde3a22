import { provider } from "../../core/di/provider";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { PrefsForecastWarningStore } from "../../data/notifications/prefs_forecast_warning_store";
import type { ForecastWarningStore } from "../../domain/forecast/forecast_warning_store";

export const forecastWarningStoreProvider = provider<ForecastWarningStore>(
  (ref) => new PrefsForecastWarningStore(ref.watch(asyncPreferencesProvider)),
  { name: "forecastWarningStoreProvider" },
);
