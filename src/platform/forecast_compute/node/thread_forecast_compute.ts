import { Worker } from "node:worker_threads";
import { threadWorkerChannelOf } from "../../workers/node/thread_worker_channel";
import type { ForecastComputePort } from "../forecast_compute_port";
import { WorkerForecastCompute } from "../worker_forecast_compute";

/** A worker thread per computation, ended once it answers. */
export function threadForecastCompute(): ForecastComputePort {
  return new WorkerForecastCompute(() => {
    const entry = new URL("./forecast_compute_thread.ts", import.meta.url);
    // Source runs (tests, tools) load the TypeScript entry through tsx; a build ships the compiled file.
    const worker = entry.pathname.endsWith(".ts")
      ? new Worker(
          `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`,
          { eval: true },
        )
      : new Worker(entry);
    return threadWorkerChannelOf(worker, "forecast");
  });
}
