import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { secureStorageProvider } from "../../core/platform/platform_providers";
import { SecureForecastScenarioStore } from "../../data/forecast/secure_forecast_scenario_store";
import { ForecastScenario } from "../../domain/forecast/forecast_models";
import type { ForecastScenarioStore } from "../../domain/forecast/forecast_scenario_store";
import { forecastAssumptionsEditEnabledProvider } from "./feature_flag_providers";

export const forecastScenarioStoreProvider = provider<ForecastScenarioStore>(
  (ref) => new SecureForecastScenarioStore(ref.watch(secureStorageProvider)),
  { name: "forecastScenarioStoreProvider" },
);

/**
 * The scenario forecasts run under. The stored one counts only while the server allows editing; it stays
 * stored while the flag is off. Invalidate it after a save.
 */
export const forecastScenarioProvider = asyncProvider<ForecastScenario>(
  async (ref) => {
    if (ref.watch(forecastAssumptionsEditEnabledProvider) !== true) return ForecastScenario.defaults;
    const store = ref.watch(forecastScenarioStoreProvider);
    const stored = await store.load();
    return stored ?? ForecastScenario.defaults;
  },
  { name: "forecastScenarioProvider" },
);
