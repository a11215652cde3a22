/*
 * Stands in for the forecast engine with an otherwise empty result in which only the warnings,
 * horizon and lowest date vary. Both `warnings` and `failure` are read on every run, so a test can
 * change them between runs.
 */
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import type { ForecastEnginePort } from "../domain/forecast/forecast_engine";
import {
  type ForecastRequest,
  ForecastResult,
  type ForecastWarning,
} from "../domain/forecast/forecast_models";

/** An engine that answers every run with the warnings the test chose, remembering each request. */
export class FakeForecastEngine implements ForecastEnginePort {
  readonly requests: ForecastRequest[] = [];
  warnings: ReadonlyArray<ForecastWarning>;
  failure: Error | null = null;

  constructor(warnings: ReadonlyArray<ForecastWarning> = []) {
    this.warnings = warnings;
  }

  async run(request: ForecastRequest): Promise<ForecastResult> {
    // Recorded before the failure check, so failed runs are in the list too.
    this.requests.push(request);
    // Stays in force for later runs until the test sets it back to null.
    if (this.failure !== null) throw this.failure;
    const zero = Money.zero(Currency.inr);
    return ForecastResult.of({
      horizon: request.horizon,
      startBalance: zero,
      points: [],
      events: [],
      warnings: this.warnings,
      explanations: [],
      lowestBalance: zero,
      lowestDate: request.today,
      confidence: "medium",
      assumptions: [],
    });
  }
}
