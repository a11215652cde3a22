import type { WorkerCommand } from "../workers/worker_envelope";
import { type ForecastComputePayload, ForecastWorkerRaisedError } from "./forecast_compute_port";

/** The one command of a forecast worker. */
export type ForecastComputeCommands = {
  readonly "forecast.compute": WorkerCommand<ForecastComputePayload, unknown>;
};

/** A failure inside the worker as plain data: what was raised there, by name and message. */
export interface ForecastComputeErrorData {
  readonly kind: string;
  readonly message: string;
}

export function forecastComputeErrorToData(error: unknown): ForecastComputeErrorData {
  return error instanceof Error
    ? { kind: error.name, message: error.message }
    : { kind: "Error", message: String(error) };
}

export function forecastComputeErrorFromData(data: ForecastComputeErrorData): Error {
  // A host of another build could send anything; what is not text still becomes a readable error.
  const kind = typeof data?.kind === "string" && data.kind.length > 0 ? data.kind : "Error";
  const message = typeof data?.message === "string" ? data.message : String(data?.message);
  return new ForecastWorkerRaisedError(kind, message);
}
