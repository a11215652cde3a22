import { provider } from "../../core/di/provider";
import { Currency } from "../../core/money/currency";
import { forecastComputeProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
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

/** The ledger tables the forecast's inputs are read from. */
export const forecastInputTables: ReadonlySet<string> = new Set([
  "accounts",
  "transactions",
  "transaction_entries",
  "transaction_splits",
  "bills",
  "recurring_payments",
  "budgets",
  "budget_lines",
  "goals",
  "goal_contributions",
  "loans",
  "credit_cards",
]);

/** Subscribes a callback to committed writes of the forecast's inputs; gives the unsubscribe. */
export type ForecastInputChanges = (listener: () => void) => () => void;

/**
 * The forecast reads its inputs once per run instead of watching them, so without this signal an added
 * salary, bill or balance would leave the kept forecast stale for the rest of the run.
 */
export const forecastInputChangesProvider = provider<ForecastInputChanges>(
  (ref) => {
    const pendingDatabase = ref.watch(ledgerDatabaseProvider.future);
    return (listener) => {
      let stopped = false;
      let stop: (() => void) | undefined;
      pendingDatabase.then(
        (db) => {
          if (stopped) return;
          stop = db.connection.onTablesChanged((tables) => {
            for (const table of tables) {
              if (forecastInputTables.has(table)) {
                listener();
                return;
              }
            }
          });
        },
        // A ledger that never opened has no writes to report; the forecast's own reads fail on their own.
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    };
  },
  { name: "forecastInputChangesProvider" },
);
