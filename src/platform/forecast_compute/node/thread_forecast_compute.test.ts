import { describe, expect, it } from "vitest";
import { ForecastWorkerRaisedError } from "../forecast_compute_port";
import { threadForecastCompute } from "./thread_forecast_compute";

// The thread runs the real codec and forecaster; the engine's tests compare its results with the forecaster
// in place. Here: the exchange itself, on a real worker thread.
describe("threadForecastCompute", () => {
  it("brings a refusal inside the thread back with its kind and message", async () => {
    const failure = threadForecastCompute().compute({ inputs: { currency: "INR" }, request: null });
    await expect(failure).rejects.toBeInstanceOf(ForecastWorkerRaisedError);
    await expect(failure).rejects.toMatchObject({
      kind: "ForecastWireError",
      message: "Malformed forecast data at inputs.balances: expected a list, got undefined",
    });
  });
});
