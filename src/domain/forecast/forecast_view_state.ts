import type { ForecastHorizon } from "./forecast_models";

/** The forecast screen's choice: how far ahead to look. Replaced whole, never changed in place. */
export class ForecastViewState {
  static readonly initial = new ForecastViewState("d30");

  constructor(readonly horizon: ForecastHorizon) {
    Object.freeze(this);
  }

  copyWith(horizon: ForecastHorizon): ForecastViewState {
    return new ForecastViewState(horizon);
  }
}
