import type { WorkerChannel } from "../workers/message_endpoint";
import { WorkerCommandClient } from "../workers/worker_command_client";
import {
  ForecastComputeError,
  type ForecastComputePayload,
  type ForecastComputePort,
} from "./forecast_compute_port";
import { forecastComputeErrorFromData } from "./forecast_compute_protocol";

/**
 * Starts one worker per computation, hands it the payload and ends it, whatever the answer. What the
 * computation raised comes back as `ForecastWorkerRaisedError`; a worker that fails, stops or sends
 * something that answers nothing rejects the call with `ForecastComputeError`.
 */
export class WorkerForecastCompute implements ForecastComputePort {
  constructor(private readonly startWorker: () => WorkerChannel) {}

  async compute(payload: ForecastComputePayload): Promise<unknown> {
    const channel = this.startWorker();
    try {
      const client = new WorkerCommandClient({
        protocol: "forecastCompute",
        post: (request) => channel.post(request),
        decodeError: forecastComputeErrorFromData,
        exchangeError: (_kind, message) => new ForecastComputeError(message),
      });
      channel.onMessage((message) => {
        // The worker answers one request; anything else it sends would leave the call waiting for ever.
        if (!client.receive(message)) client.fail(WorkerCommandClient.describeStray(message));
      });
      channel.onGone((reason) => client.fail(reason));
      return await client.request("forecast.compute", payload);
    } finally {
      channel.terminate();
    }
  }
}
