/*
 * Tests how the forecast engine picks where to compute, and what it does with the answer or
 * failure that comes back. A run first loads its inputs from the source, then d7 and d30 are
 * computed in place, while d90, d180 and d365 go through the compute port. Successful results are
 * compared with the same forecaster called directly on equal fixture inputs, so the two routes
 * must agree. The port is played in turn by a counter that rejects, an inline computation, fake
 * workers with chosen answers, and real threads. The last group checks on its own how an error's
 * kind and message become an error object again.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { FormatError } from "../../core/money/format_error";
import { Money } from "../../core/money/money";
import { cashFlowForecaster } from "../../domain/forecast/forecast_engine_cf1";
import type { ForecastInputsSource } from "../../domain/forecast/forecast_inputs_source";
import {
  ForecastAccountBalance,
  type ForecastHorizon,
  ForecastInputs,
  type ForecastRequest,
  type ForecastResult,
  ForecastScenario,
  ForecastRequest as Requests,
} from "../../domain/forecast/forecast_models";
import {
  computeForecastOnWire,
  ForecastWireError,
  forecastResultToWire,
} from "../../domain/forecast/forecast_wire";
import { RecurrenceRuleError } from "../../domain/recurrence/recurrence_rule";
import { serveForecastCompute } from "../../platform/forecast_compute/forecast_compute_host";
import {
  ForecastComputeError,
  type ForecastComputePayload,
  type ForecastComputePort,
} from "../../platform/forecast_compute/forecast_compute_port";
import { InlineForecastCompute } from "../../platform/forecast_compute/inline_forecast_compute";
import { threadForecastCompute } from "../../platform/forecast_compute/node/thread_forecast_compute";
import { WorkerForecastCompute } from "../../platform/forecast_compute/worker_forecast_compute";
import { FakeWorkerPair } from "../../platform/workers/fake_worker_pair";
import {
  fixtureToday,
  forecastRequestFor,
  inr,
  richForecastInputs,
} from "../../test_support/forecast_compute_fixtures";
import { IsolateForecastEngine, raisedAgain } from "./isolate_forecast_engine";

/** Hands out the given inputs and remembers each request, as the ledger's source would be asked. */
function sourceOf(inputsFor: (request: ForecastRequest) => ForecastInputs = richForecastInputs) {
  const loads: ForecastRequest[] = [];
  const source: ForecastInputsSource = {
    load: async (request) => {
      loads.push(request);
      return inputsFor(request);
    },
  };
  return { source, loads };
}

/** Counts the workers asked for; a call it did not expect fails loudly. */
class CountingCompute implements ForecastComputePort {
  calls = 0;
  /**
   * The count goes up before the rejection, so a call still shows in `calls` even where the
   * rejection itself is caught on the way.
   */
  compute(_payload: ForecastComputePayload): Promise<unknown> {
    this.calls += 1;
    return Promise.reject(new Error("no worker should have been started"));
  }
}

/**
 * Goes through the fields first so that a mismatch is reported under the field's name rather than
 * as a diff of the whole forecast.
 */
function expectSameResult(actual: ForecastResult, expected: ForecastResult): void {
  for (const field of Object.keys(expected) as Array<keyof ForecastResult>) {
    expect(actual[field], field).toEqual(expected[field]);
  }
  // The loop sees only the keys of `expected` and `toEqual` overlooks undefined properties and
  // classes; this strict check also catches an extra key, or a plain object where a class instance
  // belongs.
  expect(actual).toStrictEqual(expected);
}

/**
 * The baseline for comparisons. It builds its own inputs, apart from those the source hands to the
 * engine, so the fixture must give equal inputs on each call.
 */
const inPlace = (request: ForecastRequest, inputs = richForecastInputs()) =>
  cashFlowForecaster.compute(inputs, request);

/**
 * One rupee and one dollar balance, which the forecaster refuses with a CurrencyMismatchError.
 */
const mixedCurrencies = () =>
  ForecastInputs.of({
    balances: [
      ForecastAccountBalance.of("acc-inr", inr(10_000)),
      ForecastAccountBalance.of("acc-usd", new Money(500, Currency.usd)),
    ],
  });

function thrownBy(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, so an action that does not throw fails the test instead of having this
  // error returned as the expected one.
  throw new Error("expected a failure");
}

describe("IsolateForecastEngine", () => {
  it.each<ForecastHorizon>(["d7", "d30"])(
    "computes %s in place after loading, starting no worker",
    async (horizon) => {
      const { source, loads } = sourceOf();
      const compute = new CountingCompute();
      const engine = new IsolateForecastEngine(source, cashFlowForecaster, compute);
      const request = forecastRequestFor(horizon);
      const result = await engine.run(request);
      expect(compute.calls).toBe(0);
      expect(loads).toEqual([request]);
      expect(result).toStrictEqual(inPlace(request));
    },
  );

  it.each<ForecastHorizon>(["d90", "d180", "d365"])("hands %s to a worker of its own", async (horizon) => {
    const { source, loads } = sourceOf();
    const compute = new InlineForecastCompute(computeForecastOnWire);
    const engine = new IsolateForecastEngine(source, cashFlowForecaster, compute);
    const request = forecastRequestFor(horizon);
    const result = await engine.run(request);
    expect(compute.calls).toBe(1);
    expect(loads).toEqual([request]);
    expectSameResult(result, inPlace(request));
    // Strict equality does not look at frozenness, so a result rebuilt from a worker's answer
    // needs this check of its own.
    expect(Object.isFrozen(result.points)).toBe(true);
  });

  it("passes a worker that stops on as it is", async () => {
    const compute = new InlineForecastCompute(computeForecastOnWire);
    compute.crashNext("The forecast worker exited with code 1.");
    const engine = new IsolateForecastEngine(sourceOf().source, cashFlowForecaster, compute);
    await expect(engine.run(forecastRequestFor("d90"))).rejects.toThrow(
      new ForecastComputeError("The forecast worker exited with code 1."),
    );
  });

  // Uses d365 because that horizon would go to a worker: a count of zero then shows that loading
  // comes first and that its failure stops the run.
  it("lets a failure of loading through without starting a worker", async () => {
    const compute = new CountingCompute();
    const failing: ForecastInputsSource = { load: () => Promise.reject(new StateError("ledger closed")) };
    const engine = new IsolateForecastEngine(failing, cashFlowForecaster, compute);
    await expect(engine.run(forecastRequestFor("d365"))).rejects.toThrow(new StateError("ledger closed"));
    expect(compute.calls).toBe(0);
  });
});

/** A fake worker per call whose computation answers `answer`; `ended` tells, per worker, that it was ended. */
function answeringWorkers(answer: () => unknown) {
  const ended: boolean[] = [];
  const compute = new WorkerForecastCompute(() => {
    const pair = new FakeWorkerPair();
    // `push` returns the new length, so the first worker gets 1 - 1 = 0 as its slot, and its
    // `onGone` later flips that same entry.
    const at = ended.push(false) - 1;
    serveForecastCompute(pair.worker, answer, () => undefined);
    pair.channel.onGone(() => {
      ended[at] = true;
    });
    return pair.channel;
  });
  return { compute, ended };
}

describe("IsolateForecastEngine refusing a worker's answer", () => {
  // Starts from a genuine forecast, so an altered answer departs from a valid one only in the part
  // the case is about.
  const wireOf = (request: ForecastRequest) => forecastResultToWire(inPlace(request));

  it.each<[string, () => unknown, RegExp]>([
    [
      "nothing",
      () => null,
      /^The forecast worker answered with something other than a forecast: Malformed forecast data at result: expected an object, got null$/,
    ],
    [
      "a warning below zero",
      () => {
        // Needs the d90 fixture forecast to hold at least one warning, since the first one is
        // copied and only its amount is changed.
        const wire = wireOf(forecastRequestFor("d90"));
        // The shape is still right here, so the refusal has to come from the check on the value;
        // the expected message accordingly lacks the "Malformed forecast data" part of the null
        // case.
        return { ...wire, warnings: [{ ...wire.warnings[0]!, amount: { minor: -1, currency: "INR" } }] };
      },
      /^The forecast worker answered with something other than a forecast: must not be negative$/,
    ],
    [
      "the forecast of another horizon",
      () => wireOf(forecastRequestFor("d180")),
      /^The forecast worker answered for another run than d90 from 2026-06-01$/,
    ],
    [
      "the forecast from another day",
      () => wireOf(Requests.of({ ...forecastRequestFor("d90"), today: fixtureToday.addDays(1) })),
      /^The forecast worker answered for another run than d90 from 2026-06-01$/,
    ],
  ])("refuses %s as a failure of the worker, and ends it", async (_case, answer, message) => {
    const { compute, ended } = answeringWorkers(answer);
    const engine = new IsolateForecastEngine(sourceOf().source, cashFlowForecaster, compute);
    // The run is started once and its promise is awaited twice below. Calling `run` for each
    // expectation would start a second worker, and `ended` would no longer be exactly one entry.
    const failure = engine.run(forecastRequestFor("d90"));
    await expect(failure).rejects.toBeInstanceOf(ForecastComputeError);
    await expect(failure).rejects.toThrow(message);
    expect(ended).toEqual([true]);
  });
});

describe("IsolateForecastEngine over worker threads", () => {
  it("computes a year on a thread, equal to the forecaster in place, while this thread keeps turning", async () => {
    const engine = new IsolateForecastEngine(sourceOf().source, cashFlowForecaster, threadForecastCompute());
    const request = forecastRequestFor("d365");
    let turns = 0;
    let settled = false;
    // Turns of this thread's event loop during the run: a computation in place would allow none.
    const spin = (): void => {
      // Ends the chain once the run has settled; otherwise it would go on scheduling itself after
      // the test.
      if (settled) return;
      turns += 1;
      setImmediate(spin);
    };
    setImmediate(spin);
    // `finally` sets the flag after a failed run too, so the spinning stops either way.
    const result = await engine.run(request).finally(() => {
      settled = true;
    });
    // The start day has a point of its own, so a d365 forecast holds 1 + 365 = 366 points.
    expect(result.points).toHaveLength(366);
    expectSameResult(result, inPlace(request));
    expect(turns).toBeGreaterThan(10);
  });

  it("raises what the forecaster raised in the thread as if it had run in place", async () => {
    const engine = new IsolateForecastEngine(
      sourceOf(mixedCurrencies).source,
      cashFlowForecaster,
      threadForecastCompute(),
    );
    const request = forecastRequestFor("d90");
    // Computed in place first, to prove that these inputs do fail and to get the name and message
    // the thread's error must match.
    const expected = thrownBy(() => inPlace(request, mixedCurrencies()));
    expect(expected).toBeInstanceOf(CurrencyMismatchError);
    // A run that unexpectedly succeeds becomes null here and then fails the class check below.
    const raised = await engine.run(request).then(
      () => null,
      (error: unknown) => error,
    );
    expect(raised).toBeInstanceOf(CurrencyMismatchError);
    // The two currency codes are checked besides name and message, because an error carrying only
    // its text would lose them for callers that read these fields.
    expect(raised).toMatchObject({
      name: expected.name,
      message: expected.message,
      leftCode: "INR",
      rightCode: "USD",
    });
  });

  it("gives two overlapping runs each their own worker and their own result", async () => {
    const engine = new IsolateForecastEngine(sourceOf().source, cashFlowForecaster, threadForecastCompute());
    const year = forecastRequestFor("d365");
    // Differs from the other run in household, horizon and start day, so swapped or mixed answers
    // cannot pass as equal.
    const quarter = Requests.of({
      householdId: "hh-2",
      horizon: "d90",
      today: fixtureToday.addDays(3),
      scenario: ForecastScenario.defaults,
    });
    // Both runs are started before either is awaited, which is what makes them overlap.
    const [forYear, forQuarter] = await Promise.all([engine.run(year), engine.run(quarter)]);
    expectSameResult(forYear, inPlace(year));
    expectSameResult(forQuarter, inPlace(quarter));
    expect(forQuarter.points[0]!.date).toEqual(fixtureToday.addDays(3));
  });
});

describe("raisedAgain", () => {
  it.each<[string, string, new (...args: never[]) => Error]>([
    ["ArgumentError", "must not be negative", ArgumentError],
    ["StateError", "Money overflow", StateError],
    [
      "CurrencyMismatchError",
      "Cannot combine INR with EUR without an explicit conversion",
      CurrencyMismatchError,
    ],
    ["FormatError", "Not an amount", FormatError],
    ["RecurrenceRuleError", "FREQ is required", RecurrenceRuleError],
    [
      "ForecastWireError",
      "Malformed forecast data at inputs: expected an object, got null",
      ForecastWireError,
    ],
    ["RangeError", "Invalid array length", RangeError],
    ["TypeError", "x is not a function", TypeError],
  ])("makes %s again as the app's own class", (kind, message, type) => {
    // Only the kind's name and the message go in, so the class has to be chosen from the name
    // alone.
    const error = raisedAgain(kind, message);
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ name: kind, message });
  });

  // "toString" and "__proto__" are names that plain objects inherit: a bare property lookup by
  // kind would find something for them that is not an error class. They must be treated like any
  // unknown kind.
  it.each(["QuotaExceededError", "toString", "__proto__"])(
    "keeps the name of a kind the app lacks: %s",
    (kind) => {
      const error = raisedAgain(kind, "no room");
      // Compares the prototype exactly, since an instance check against Error would also accept
      // its subclasses.
      expect(Object.getPrototypeOf(error)).toBe(Error.prototype);
      expect(error).toMatchObject({ name: kind, message: "no room" });
    },
  );
});
