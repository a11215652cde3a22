import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { FormatError } from "../../core/money/format_error";
import type { ForecastEnginePort } from "../../domain/forecast/forecast_engine";
import type { CashFlowForecaster } from "../../domain/forecast/forecast_engine_cf1";
import type { ForecastInputsSource } from "../../domain/forecast/forecast_inputs_source";
import {
  ForecastHorizon,
  type ForecastRequest,
  type ForecastResult,
} from "../../domain/forecast/forecast_models";
import {
  ForecastWireError,
  forecastInputsToWire,
  forecastRequestToWire,
  forecastResultFromWire,
} from "../../domain/forecast/forecast_wire";
import { RecurrenceRuleError } from "../../domain/recurrence/recurrence_rule";
import {
  ForecastComputeError,
  type ForecastComputePort,
  ForecastWorkerRaisedError,
} from "../../platform/forecast_compute/forecast_compute_port";

/** Horizons of at least this many days are computed off the calling thread. */
export const WORKER_HORIZON_DAYS = 90;

/**
 * Runs a forecast: the inputs are always loaded here, where the database is; short horizons are computed
 * in place and long ones on a worker of their own, each run with its own copies, so overlapping runs share
 * nothing. The forecaster keeps no state, so the one given here and the worker's own compute alike.
 */
export class IsolateForecastEngine implements ForecastEnginePort {
  constructor(
    private readonly source: ForecastInputsSource,
    private readonly forecaster: CashFlowForecaster,
    private readonly compute: ForecastComputePort,
  ) {}

  async run(request: ForecastRequest): Promise<ForecastResult> {
    const inputs = await this.source.load(request);
    if (ForecastHorizon.days(request.horizon) < WORKER_HORIZON_DAYS) {
      return this.forecaster.compute(inputs, request);
    }
    const payload = { inputs: forecastInputsToWire(inputs), request: forecastRequestToWire(request) };
    let wire: unknown;
    try {
      wire = await this.compute.compute(payload);
    } catch (error) {
      throw error instanceof ForecastWorkerRaisedError ? raisedAgain(error.kind, error.message) : error;
    }
    return _workerResult(wire, request);
  }
}

/**
 * The worker's answer rebuilt as a result, refused when it is not one or not this run's: a reply that does
 * not fit must not pass as the computation's own failure, nor as a forecast.
 */
function _workerResult(wire: unknown, request: ForecastRequest): ForecastResult {
  let result: ForecastResult;
  try {
    result = forecastResultFromWire(wire);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const message = `The forecast worker answered with something other than a forecast: ${reason}`;
    throw new ForecastComputeError(message, { cause: error });
  }
  const days = ForecastHorizon.days(request.horizon);
  if (
    result.horizon !== request.horizon ||
    result.points.length !== days + 1 ||
    !result.points[0]!.date.equals(request.today)
  ) {
    throw new ForecastComputeError(
      `The forecast worker answered for another run than ${request.horizon} from ${request.today.toString()}`,
    );
  }
  return result;
}

const _knownErrors: Readonly<Record<string, (message: string) => Error>> = Object.freeze({
  ArgumentError: (message) => new ArgumentError(message),
  StateError: (message) => new StateError(message),
  CurrencyMismatchError: (message) => {
    const codes = /^Cannot combine (\S+) with (\S+) /.exec(message);
    const error = new CurrencyMismatchError(codes?.[1] ?? "", codes?.[2] ?? "");
    error.message = message;
    return error;
  },
  FormatError: (message) => new FormatError(message, ""),
  RecurrenceRuleError: (message) => new RecurrenceRuleError(message),
  ForecastWireError: (message) => new ForecastWireError(message),
  Error: (message) => new Error(message),
  RangeError: (message) => new RangeError(message),
  TypeError: (message) => new TypeError(message),
});

/**
 * What the worker raised, made again on this side as the app's own error class of that name, so a reader
 * cannot tell it from a computation in place; a kind the app does not define keeps its name.
 */
export function raisedAgain(kind: string, message: string): Error {
  const make = Object.hasOwn(_knownErrors, kind) ? _knownErrors[kind] : undefined;
  if (make !== undefined) return make(message);
  const error = new Error(message);
  error.name = kind;
  return error;
}
