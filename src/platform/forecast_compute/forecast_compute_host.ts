import type { MessageEndpoint } from "../workers/message_endpoint";
import { WorkerCommandHost } from "../workers/worker_command_host";
import type { ForecastComputeFunction } from "./forecast_compute_port";
import { forecastComputeErrorToData } from "./forecast_compute_protocol";

/**
 * Serves forecast computations inside a worker with `compute`. Requests that are not of this protocol, or
 * name a command it lacks, reach `onProtocolError` after their answer.
 */
export function serveForecastCompute(
  starter: MessageEndpoint,
  compute: ForecastComputeFunction,
  onProtocolError: (error: unknown) => void,
): void {
  const host = new WorkerCommandHost({
    protocol: "forecastCompute",
    handlers: {
      "forecast.compute": (payload) => compute(payload),
    },
    post: (reply) => starter.post(reply),
    encodeError: forecastComputeErrorToData,
  });
  starter.onMessage((message) => {
    host.receive(message).catch(onProtocolError);
  });
}
