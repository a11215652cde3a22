/*
 * Gives the browser's forecast port: each compute call builds a fresh module worker, wraps it as a
 * channel and leaves its ending to WorkerForecastCompute.
 */
import { workerChannelOf } from "../../workers/web/web_worker_channel";
import type { ForecastComputePort } from "../forecast_compute_port";
import { WorkerForecastCompute } from "../worker_forecast_compute";

/** A module Web Worker per computation, ended once it answers. */
export function webForecastCompute(): ForecastComputePort {
  return new WorkerForecastCompute(() =>
    workerChannelOf(
      new Worker(new URL("./forecast_compute_worker.ts", import.meta.url), {
        type: "module",
        name: "kp-forecast",
      }),
      "forecast",
    ),
  );
}
