/**
 * One forecast computation, handed over as plain data: the loaded inputs and the request in the forms the
 * forecast codec gives them. This side never reads them; the worker decodes them.
 */
export interface ForecastComputePayload {
  readonly inputs: unknown;
  readonly request: unknown;
}

/**
 * Computes a forecast on a short-lived worker with memory of its own: one worker per call, ended after it
 * answers, so overlapping calls share nothing and the calling thread only waits.
 */
export interface ForecastComputePort {
  /** The result's plain data, as the worker's compute function gave it. */
  compute(payload: ForecastComputePayload): Promise<unknown>;
}

/** What the worker runs on a payload: decode, compute, encode. */
export type ForecastComputeFunction = (payload: unknown) => unknown;

/** The worker could not compute: it failed to start, stopped, answered out of turn or not with a result. */
export class ForecastComputeError extends Error {
  override readonly name = "ForecastComputeError";
}

/**
 * The computation itself raised inside the worker. `kind` is the name of what was raised there and the
 * message is its message, unchanged, so the caller can raise it again as if it had run in place.
 */
export class ForecastWorkerRaisedError extends Error {
  override readonly name = "ForecastWorkerRaisedError";

  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}
