import type { ForecastScenario } from "./forecast_models";

/** The user's own forecast scenario, kept on the phone. */
export interface ForecastScenarioStore {
  /** The stored scenario, or null when nothing usable is stored. */
  load(): Promise<ForecastScenario | null>;
  /** Replaces whatever was stored. */
  save(scenario: ForecastScenario): Promise<void>;
}
