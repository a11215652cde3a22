import type { ForecastInputs, ForecastRequest } from "./forecast_models";

/** Reads everything one forecast needs from the ledger; the forecaster itself never touches storage. */
export interface ForecastInputsSource {
  /** Runs on the calling thread: it reads the database. */
  load(request: ForecastRequest): Promise<ForecastInputs>;
}
