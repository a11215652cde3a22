import type { ForecastRequest, ForecastResult } from "./forecast_models";

/** One forecast run: inputs loaded, then computed in place or on a worker of its own. */
export interface ForecastEnginePort {
  run(request: ForecastRequest): Promise<ForecastResult>;
}
