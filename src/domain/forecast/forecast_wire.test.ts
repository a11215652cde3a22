/*
 * Checks that forecast inputs, requests and results survive conversion to plain data, a structured
 * clone and rebuilding. The round trips encode with a `ToWire` function, pass the value through
 * `crossed` and decode with the matching `FromWire` function, then compare against the original.
 * `computeForecastOnWire` joins both directions and must agree with a direct call to the
 * forecaster. The second group starts from a good payload, breaks one field through `editable` and
 * expects an error that gives the path of that field.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { CivilDate } from "../../core/utils/civil_date";
import {
  fixtureToday,
  forecastRequestFor,
  inr,
  richForecastInputs,
} from "../../test_support/forecast_compute_fixtures";
import { cashFlowForecaster } from "./forecast_engine_cf1";
import {
  ForecastAssumptionLine,
  ForecastEvent,
  ForecastExplanation,
  ForecastPoint,
  ForecastResult,
  ForecastWarning,
} from "./forecast_models";
import {
  computeForecastOnWire,
  ForecastWireError,
  forecastInputsFromWire,
  forecastInputsToWire,
  forecastRequestFromWire,
  forecastRequestToWire,
  forecastResultFromWire,
  forecastResultToWire,
} from "./forecast_wire";

/** What crosses a worker boundary: a structured clone, which drops every prototype. */
const crossed = <T>(value: T): T => structuredClone(value);

// biome-ignore lint/suspicious/noExplicitAny: a case breaks whichever field of the plain data it names.
type Editable = Record<string, any>;

/** A mutable deep copy of a wire form, for breaking one field. */
const editable = (value: unknown): Editable => JSON.parse(JSON.stringify(value));

/**
 * Walks records and lists down to their leaves. `seen` stops the walk from repeating a shared
 * object or looping on a cycle; a value met before counts as true because its first visit already
 * decides the outcome.
 */
function isDeepFrozen(value: unknown, seen = new Set<unknown>()): boolean {
  if (typeof value !== "object" || value === null || seen.has(value)) return true;
  seen.add(value);
  // Amounts, dates and rules are immutable by their classes; the records and their lists must be frozen.
  if (value instanceof Map || value instanceof Set) return true;
  // An object with a prototype of its own is a class instance and is accepted without looking
  // inside. Plain objects, arrays and objects without a prototype go on to the frozen check.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== Array.prototype && proto !== null) return true;
  return Object.isFrozen(value) && Object.values(value).every((inner) => isDeepFrozen(inner, seen));
}

describe("the forecast's wire forms", () => {
  it("carry inputs across a structured clone and rebuild them equal, in order, and frozen", () => {
    const inputs = richForecastInputs();
    const wire = forecastInputsToWire(inputs);
    // Plain data only: the JSON form loses nothing, so no class, undefined or function hides inside.
    expect(JSON.parse(JSON.stringify(wire))).toStrictEqual(wire);
    const back = forecastInputsFromWire(crossed(wire));
    // Strict equality also compares types, so a date or amount left as a plain object after the
    // clone would fail here.
    expect(back).toStrictEqual(inputs);
    // Equality of maps ignores the order of entries, so the keys are compared as lists to pin it
    // down.
    expect([...back.recentSpendByCategory.keys()]).toEqual([...inputs.recentSpendByCategory.keys()]);
    // As a property name on an ordinary object this key would reach the prototype setter; a map
    // entry has no such trouble, and the wire form has to preserve that.
    expect(back.recentSpendByCategory.get("__proto__")).toEqual(inr(12_345));
    expect([...back.coveredOccurrenceKeys]).toEqual(["rp-rent|2026-06-03", "rp-milk|2026-06-02"]);
    expect(back.scheduled.map((item) => item.rule?.serialize() ?? null)).toEqual(
      inputs.scheduled.map((item) => item.rule?.serialize() ?? null),
    );
    expect(isDeepFrozen(back)).toBe(true);
  });

  // The explicit instance check on `today` matters because a structured clone returns class
  // instances as bare objects, so the decoder has to build the date anew.
  it("carry a request with its scenario", () => {
    const request = forecastRequestFor("d180");
    const back = forecastRequestFromWire(crossed(forecastRequestToWire(request)));
    expect(back).toStrictEqual(request);
    expect(back.today).toBeInstanceOf(CivilDate);
    expect(isDeepFrozen(back)).toBe(true);
  });

  it("carry a year's result with warnings and explanations, rebuilt equal and frozen", () => {
    const result = cashFlowForecaster.compute(richForecastInputs(), forecastRequestFor("d365"));
    // Makes sure the fixture really yields these three kinds of warning, and explanations below;
    // with empty lists the round trip would pass without testing their conversion.
    expect(new Set(result.warnings.map((warning) => warning.kind))).toEqual(
      new Set(["shortfall", "lowBalance", "bigOutflow"]),
    );
    expect(result.explanations.length).toBeGreaterThan(0);
    const wire = forecastResultToWire(result);
    expect(JSON.parse(JSON.stringify(wire))).toStrictEqual(wire);
    const back = forecastResultFromWire(crossed(wire));
    expect(back).toStrictEqual(result);
    expect(isDeepFrozen(back)).toBe(true);
  });

  it("keep label arguments whose names are not safe object keys, in order", () => {
    // `Object.fromEntries` defines `__proto__` as an own property. Written in an object literal as
    // `__proto__: "x"`, it would be taken as a prototype and the entry would be lost.
    const args = Object.fromEntries([
      ["__proto__", "x"],
      ["days", "7"],
      ["constructor", ""],
    ]);
    const result = ForecastResult.of({
      horizon: "d7",
      startBalance: inr(0),
      points: [ForecastPoint.of({ date: fixtureToday, low: inr(0), expected: inr(0), high: inr(0) })],
      events: [
        ForecastEvent.of({
          id: "e@1",
          date: fixtureToday,
          kind: "transfer",
          amount: inr(-1),
          sourceId: "e",
          args,
        }),
      ],
      warnings: [ForecastWarning.of({ kind: "lowBalance", date: fixtureToday, amount: inr(5) })],
      explanations: [
        ForecastExplanation.of({
          date: fixtureToday,
          eventIds: ["e@1"],
          lines: [ForecastAssumptionLine.of("forecast.assumption.incomeDelay", args)],
        }),
      ],
      lowestBalance: inr(0),
      lowestDate: fixtureToday,
      confidence: "low",
      assumptions: [],
    });
    const back = forecastResultFromWire(crossed(forecastResultToWire(result)));
    expect(back).toStrictEqual(result);
    const event = back.events[0]!;
    expect(Object.keys(event.args)).toEqual(["__proto__", "days", "constructor"]);
    // Shows that the `__proto__` entry was stored as data and did not replace the prototype of the
    // rebuilt arguments.
    expect(Object.getPrototypeOf(event.args)).toBe(Object.prototype);
    // Reads the own property's descriptor, because plain access would fall back to the inherited
    // accessor if the entry were missing.
    expect(Object.getOwnPropertyDescriptor(back.explanations[0]!.lines[0]!.args, "__proto__")?.value).toBe(
      "x",
    );
  });

  // Clones both the payload and the reply, as a worker would, so neither side can lean on a
  // prototype or a shared reference.
  it("compute on the wire exactly what the forecaster computes in place", () => {
    const inputs = richForecastInputs();
    const request = forecastRequestFor("d90");
    const payload = crossed({
      inputs: forecastInputsToWire(inputs),
      request: forecastRequestToWire(request),
    });
    const reply = crossed(computeForecastOnWire(payload));
    expect(forecastResultFromWire(reply)).toStrictEqual(cashFlowForecaster.compute(inputs, request));
  });
});

describe("decoding malformed wire data", () => {
  // Builds a new payload for each case, so damage done by one case cannot reach the next.
  const payload = () =>
    editable({
      inputs: forecastInputsToWire(richForecastInputs()),
      request: forecastRequestToWire(forecastRequestFor("d365")),
    });

  // Each row gives a name, a change that breaks one field, and the end of the expected message.
  // The path starts at `inputs` or `request` and carries list indexes, so a fault deep in a list
  // can be found from the message alone.
  it.each<[string, (wire: Editable) => void, string]>([
    [
      "a fraction of a minor unit",
      (wire) => {
        wire.inputs.balances[1].balance.minor = 1.5;
      },
      "inputs.balances[1].balance.minor: expected a whole number, got number 1.5",
    ],
    [
      "an unknown currency",
      (wire) => {
        wire.inputs.budgetLimit.currency = "inr";
      },
      'inputs.budgetLimit.currency: expected a currency code, got "inr"',
    ],
    [
      "a day the calendar lacks",
      (wire) => {
        // The text has the right shape but February has no 30th, so matching the pattern alone
        // would let it through.
        wire.inputs.bills[0].due = "2026-02-30";
      },
      'inputs.bills[0].due: expected a calendar date yyyy-MM-dd, got "2026-02-30"',
    ],
    [
      "a date in another form",
      (wire) => {
        wire.request.today = "20260601";
      },
      'request.today: expected a calendar date yyyy-MM-dd, got "20260601"',
    ],
    [
      "an unknown weekday in a rule",
      (wire) => {
        // The first weekday is valid, so the path must point at index 1 and not at the list as a
        // whole.
        wire.inputs.scheduled[2].rule.byDay = ["MO", "XX"];
      },
      'inputs.scheduled[2].rule.byDay[1]: expected a weekday code, got "XX"',
    ],
    [
      "a missing rule",
      (wire) => {
        // An absent rule is an error in this item; the decoder must not quietly read it as a rule
        // that was never set.
        delete wire.inputs.scheduled[0].rule;
      },
      "inputs.scheduled[0].rule: expected an object, got undefined",
    ],
    [
      "a missing list",
      (wire) => {
        delete wire.inputs.coveredOccurrenceKeys;
      },
      "inputs.coveredOccurrenceKeys: expected a list, got undefined",
    ],
    [
      "spending that is not a pair",
      (wire) => {
        // A list of one element is still a list, so the length has to be checked as well as the
        // kind.
        wire.inputs.recentSpendByCategory[3] = ["constructor"];
      },
      "inputs.recentSpendByCategory[3]: expected a category and an amount, got a list",
    ],
    [
      "an unknown horizon",
      (wire) => {
        wire.request.horizon = "d60";
      },
      'request.horizon: expected one of d7, d30, d90, d180, d365, got "d60"',
    ],
    [
      "a flag that is text",
      (wire) => {
        // The text "true" is truthy, so a loose check would accept it, and would accept "false" as
        // true as well.
        wire.request.scenario.includeGoals = "true";
      },
      'request.scenario.includeGoals: expected true or false, got "true"',
    ],
  ])("names the field at fault: %s", (_case, breakIt, message) => {
    const wire = payload();
    breakIt(wire);
    expect(() => computeForecastOnWire(wire)).toThrow(
      new ForecastWireError(`Malformed forecast data at ${message}`),
    );
  });

  // Both null and a list report `typeof` "object", so each needs a test of its own before any
  // field is read.
  it("refuses a payload that is not an object", () => {
    expect(() => computeForecastOnWire(null)).toThrow(ForecastWireError);
    expect(() => forecastResultFromWire([])).toThrow(
      "Malformed forecast data at result: expected an object, got a list",
    );
  });

  // -1 is a whole number, so it passes the wire's own check; the bill's constructor path then
  // refuses it with an `ArgumentError`, which must arrive without being wrapped in a
  // `ForecastWireError`.
  it("lets a record's own refusal through unchanged, as building it in place would", () => {
    const wire = payload();
    wire.inputs.bills[1].amount.minor = -1;
    expect(() => forecastInputsFromWire(wire.inputs)).toThrow(
      new ArgumentError("must not be negative", { argumentName: "amount", invalidValue: -1 }),
    );
  });

  it("refuses a result point whose event ids are not texts", () => {
    const wire = editable(
      forecastResultToWire(cashFlowForecaster.compute(richForecastInputs(), forecastRequestFor("d7"))),
    );
    // The list itself stays valid and one element is wrong, so the message has to reach down to
    // `eventIds[0]`.
    wire.points[2].eventIds = [7];
    expect(() => forecastResultFromWire(wire)).toThrow(
      "Malformed forecast data at result.points[2].eventIds[0]: expected a text, got number 7",
    );
  });
});
