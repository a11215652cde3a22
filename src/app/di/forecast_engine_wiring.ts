import { provider } from "../../core/di/provider";
import { Currency } from "../../core/money/currency";
import { forecastComputeProvider } from "../../core/platform/platform_providers";
import { DriftForecastInputsSource } from "../../data/forecast/drift_forecast_inputs_source";
import { IsolateForecastEngine } from "../../data/forecast/isolate_forecast_engine";
import type { ForecastEnginePort } from "../../domain/forecast/forecast_engine";
import { cashFlowForecaster } from "../../domain/forecast/forecast_engine_cf1";
import { accountsRepositoryProvider } from "./accounts_providers";
import { billsRepositoryProvider } from "./bills_providers";
import { budgetsRepositoryProvider } from "./budgets_providers";
import { goalsRepositoryProvider } from "./goals_providers";
import { loansRepositoryProvider } from "./loans_providers";
import { deviceLocalTimeProvider, transactionsRepositoryProvider } from "./transactions_providers";

/** The engine over the ledger's six repositories; rebuilt whenever one of them is. */
export const forecastEngineWiredProvider = provider<ForecastEnginePort | null>(
  (ref) =>
    new IsolateForecastEngine(
      new DriftForecastInputsSource(
        ref.watch(accountsRepositoryProvider),
        ref.watch(billsRepositoryProvider),
        ref.watch(budgetsRepositoryProvider),
        ref.watch(goalsRepositoryProvider),
        ref.watch(transactionsRepositoryProvider),
        ref.watch(loansRepositoryProvider),
        Currency.inr,
        ref.watch(deviceLocalTimeProvider),
      ),
      cashFlowForecaster,
      ref.watch(forecastComputeProvider),
    ),
  { name: "forecastEngineWiredProvider" },
);

/** The one door to the engine: every reader goes through here, so a test or another build can swap it. */
export const forecastEngineProvider = provider<ForecastEnginePort | null>(
  (ref) => ref.watch(forecastEngineWiredProvider),
  { name: "forecastEngineProvider" },
);

export const forecastEngineReadyProvider = provider<boolean>(
  (ref) => ref.watch(forecastEngineProvider) !== null,
  { name: "forecastEngineReadyProvider" },
);
