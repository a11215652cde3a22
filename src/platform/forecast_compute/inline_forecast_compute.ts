import { FakeWorkerPair } from "../workers/fake_worker_pair";
import { serveForecastCompute } from "./forecast_compute_host";
import type {
  ForecastComputeFunction,
  ForecastComputePayload,
  ForecastComputePort,
} from "./forecast_compute_port";
import { WorkerForecastCompute } from "./worker_forecast_compute";

/**
 * The computation for unit tests: each call serves the real protocol over a `FakeWorkerPair` in this
 * thread, so payloads and results still cross as structured clones. `calls` counts the workers started;
 * `crashNext` makes the next call's worker stop before it answers.
 */
export class InlineForecastCompute implements ForecastComputePort {
  calls = 0;
  private crashReason: string | undefined;
  private readonly workers: WorkerForecastCompute;

  constructor(compute: ForecastComputeFunction) {
    this.workers = new WorkerForecastCompute(() => {
      const pair = new FakeWorkerPair();
      const reason = this.crashReason;
      this.crashReason = undefined;
      if (reason === undefined) {
        serveForecastCompute(pair.worker, compute, () => undefined);
      } else {
        pair.worker.onMessage(() => pair.crash(reason));
      }
      return pair.channel;
    });
  }

  crashNext(reason: string): void {
    this.crashReason = reason;
  }

  compute(payload: ForecastComputePayload): Promise<unknown> {
    this.calls += 1;
    return this.workers.compute(payload);
  }
}
