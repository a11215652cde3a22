/*
 * Checks the pure functions that turn a dated event list and daily balances into band deltas,
 * warnings, explanation lines and a confidence grade. Events and points are built by small helpers
 * from a fixed first day, so expectations can be written as day offsets. The warnings and
 * explanations link points to events only through event ids, so a test must use the same id in
 * both places. Amounts are signed minor units: negative is money going out.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import {
  bandDeltas,
  buildExplanations,
  confidenceForHistory,
  detectWarnings,
  globalAssumptions,
  spendAverageDays,
} from "./forecast_analysis";
import { ForecastEvent, type ForecastEventKind, ForecastPoint, ForecastScenario } from "./forecast_models";

/**
 * Offset n lands on March n + 1, so offset 2 appears as 2026-03-03 in date keys and warning ids.
 */
const day0 = new CivilDate(2026, 3, 1);
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * The id doubles as the source id. Ids must differ within a test, because the id lookup keeps the
 * last event that has a given id.
 */
function event(id: string, dayIndex: number, minor: number, kind: ForecastEventKind = "bill"): ForecastEvent {
  return ForecastEvent.of({ id, date: day0.addDays(dayIndex), kind, amount: inr(minor), sourceId: id });
}

/** One point per balance, day 0 onwards; `ids` gives the event ids of a day. */
function points(balances: number[], ids: Record<number, string[]> = {}): ForecastPoint[] {
  // All three lines carry the same balance; warnings are worked out from the expected line alone.
  return balances.map((minor, index) =>
    ForecastPoint.of({
      date: day0.addDays(index),
      low: inr(minor),
      expected: inr(minor),
      high: inr(minor),
      eventIds: ids[index] ?? [],
    }),
  );
}

const summary = (warnings: ReturnType<typeof detectWarnings>) =>
  warnings.map((warning) => [warning.kind, day0.daysUntil(warning.date), warning.amount.minor, warning.id]);

describe("spendAverageDays and confidenceForHistory", () => {
  // Both sides of each threshold are pinned: 29 days give no average at all, 30 is the first
  // averaged length, and 400 is capped at 90. The two functions must switch at the same lengths.
  it.each([
    [0, 0, "low"],
    [29, 0, "low"],
    [30, 30, "medium"],
    [89, 89, "medium"],
    [90, 90, "high"],
    [400, 90, "high"],
  ])("history of %i days averages %i days with %s confidence", (history, averaged, confidence) => {
    expect(spendAverageDays(history)).toBe(averaged);
    expect(confidenceForHistory(history)).toBe(confidence);
  });
});

describe("whole numbers only", () => {
  // Each call is wrapped in a closure so that the error is raised inside `expect`. A history of
  // 45.5 would otherwise pass the range checks and come back as 45.5 days.
  it.each([
    ["a fractional variance", () => bandDeltas([], day0, 12.5), "expenseVariancePct"],
    ["a variance that is not a number", () => bandDeltas([], day0, Number.NaN), "expenseVariancePct"],
    ["a fractional history", () => spendAverageDays(45.5), "historyDays"],
  ])("refuses %s", (_case, call, name) => {
    expect(call).toThrow(`${name} must be a whole number`);
  });
});

describe("bandDeltas", () => {
  const end = day0.addDays(30);
  // The maps become plain objects so that `toEqual` also proves which dates have no entry.
  const deltas = (events: ForecastEvent[], variance: number) => {
    const { high, low } = bandDeltas(events, end, variance);
    return { high: Object.fromEntries(high), low: Object.fromEntries(low) };
  };

  // Rounding is to the nearest unit with halves away from zero. For -5 at 10%, the low line takes
  // 110 * -5 = -550 hundredths, giving -6, and the high line takes -450, giving -5. A one-unit
  // outflow rounds back to -1 on both lines. At the clamped 100% the high line still gets an
  // entry, of 0.
  it.each([
    ["the default variance", -1_000, 20, -1_200n, -800n],
    ["a one-unit outflow", -1, 20, -1n, -1n],
    ["a half going away from zero", -5, 10, -6n, -5n],
    ["a variance below the range, as 0", -1_000, -5, -1_000n, -1_000n],
    ["a variance above the range, as 100", -1_000, 140, -2_000n, 0n],
  ])("moves an outflow with %s", (_case, minor, variance, lowDelta, highDelta) => {
    expect(deltas([event("b", 2, minor)], variance)).toEqual({
      low: { "2026-03-03": lowDelta },
      high: { "2026-03-03": highDelta },
    });
  });

  // Income of March 4 reaches the low line on March 11. Income of March 26 would arrive on April
  // 2, after the March 31 end, so the low line never receives it.
  it("takes income on time on the high line and a week late on the low line, unless that is past the end", () => {
    expect(deltas([event("early", 3, 1_000, "income"), event("late", 25, 1_000, "income")], 20)).toEqual({
      high: { "2026-03-04": 1_000n, "2026-03-26": 1_000n },
      low: { "2026-03-11": 1_000n },
    });
  });

  // Each event is rounded before the sum. The two widened amounts total about 1.08e16, above the
  // largest safe integer of about 9.0e15, which is why the deltas are kept as bigint.
  it("adds the events of one day together, exactly beyond the range of a double", () => {
    const big = -(2 ** 52);
    const { low } = bandDeltas([event("a", 0, big), event("b", 0, big)], end, 20);
    expect(low.get("2026-03-01")).toBe((-(2n ** 52n) * 24n) / 10n);
  });
});

describe("detectWarnings", () => {
  // Days 1 to 3 form one run, dated by its first day but sized by day 2, its deepest. The 300 on
  // day 4 ends it, so day 5 starts a second warning.
  it("raises one shortfall per run of days below zero, with the run's deepest amount", () => {
    const warnings = detectWarnings(inr(0), [], points([500, -200, -700, -100, 300, -50]), inr(500));
    expect(summary(warnings)).toEqual([
      ["shortfall", 1, 700, "shortfall:household:2026-03-02"],
      ["shortfall", 5, 50, "shortfall:household:2026-03-06"],
    ]);
    expect(warnings[0]!.labelKey).toBe("forecast.warning.shortfall");
    expect(warnings[0]!.amount.currency).toBe(Currency.inr);
  });

  // Day 2 at exactly 0 still counts as low balance, with the full buffer of 1,000 as its gap. Day
  // 3 at -20 fails the low-balance test and breaks the run, and day 4 opens a new one with 1,000 -
  // 600 = 400.
  it("raises low-balance runs between zero and the buffer, split by a shortfall", () => {
    const warnings = detectWarnings(inr(1_000), [], points([1_500, 800, 0, -20, 600]), inr(1_500));
    expect(summary(warnings)).toEqual([
      ["lowBalance", 1, 1_000, "lowBalance:household:2026-03-02"],
      ["shortfall", 3, 20, "shortfall:household:2026-03-04"],
      ["lowBalance", 4, 400, "lowBalance:household:2026-03-05"],
    ]);
  });

  // A buffer in a foreign currency is treated as 0, not converted. The closing balance of 0 raises
  // no shortfall either, since that needs a balance strictly below zero.
  it.each([
    ["a zero buffer", inr(0)],
    ["a buffer in another currency", new Money(1_000, Currency.usd)],
  ])("raises no low-balance warning with %s", (_case, buffer) => {
    expect(detectWarnings(buffer, [], points([1_500, 800, 0]), inr(1_500))).toEqual([]);
  });

  // The day's ids are scanned from the end: `pay@1` is skipped as income, which leaves `bill@1`.
  // Day 4 has no outflow, so its trigger is null.
  it("names the last outflow of a run's first day as its trigger, and none when the day only has income", () => {
    const events = [
      event("bill@1", 1, -900),
      event("pay@1", 1, 100, "income"),
      event("pay@4", 4, 50, "income"),
    ];
    const warnings = detectWarnings(
      inr(0),
      events,
      points([100, -700, 0, 0, -650], { 1: ["bill@1", "pay@1"], 4: ["pay@4"] }),
      inr(100),
    );
    // The bill of 900 against a balance of 100 also raises a large-outflow warning, which this
    // test sets aside.
    const shortfalls = warnings.filter((warning) => warning.kind === "shortfall");
    expect(shortfalls.map((warning) => [warning.kind, warning.triggerEventId])).toEqual([
      ["shortfall", "bill@1"],
      ["shortfall", null],
    ]);
  });

  // Rent exceeds the 10,000 by 2,000. The balance then stands at -2,000, so neither the school
  // payment nor the later car payment can qualify: only a balance above zero can be exceeded.
  it("raises a large outflow once per day for the part the balance before it does not cover", () => {
    const events = [event("rent@2", 2, -12_000), event("school@2", 2, -5_000), event("car@5", 5, -20_000)];
    const warnings = detectWarnings(inr(0), events, points([10_000, 10_000, 10_000]), inr(10_000));
    expect(
      warnings.map((warning) => [
        warning.kind,
        day0.daysUntil(warning.date),
        warning.amount.minor,
        warning.triggerEventId,
      ]),
    ).toEqual([["bigOutflow", 2, 2_000, "rent@2"]]);
    expect(warnings[0]!.id).toBe("bigOutflow:household:2026-03-03");
  });

  // A payment equal to the balance does warn, with amount 0, while one unit less does not. Income
  // listed earlier on the same day counts first: 10,000 + 5,000 covers 12,000.
  it.each([
    ["everyday spending", [event("spend@0", 0, -10_000, "budgetSpend")], 10_000, []],
    ["a balance already at zero", [event("a@0", 0, -10_000), event("b@1", 1, -1)], 10_000, [[0, 0]]],
    ["a payment smaller than the balance", [event("a@0", 0, -9_999)], 10_000, []],
    [
      "income lifting the balance first",
      [event("a@0", 0, 5_000, "income"), event("b@0", 0, -12_000)],
      10_000,
      [],
    ],
    ["a start at zero", [event("a@0", 0, -10)], 0, []],
  ])("follows the balance before each payment with %s", (_case, events, start, expected) => {
    const warnings = detectWarnings(inr(0), events, points([start]), inr(start));
    expect(
      warnings.filter((w) => w.kind === "bigOutflow").map((w) => [day0.daysUntil(w.date), w.amount.minor]),
    ).toEqual(expected);
  });

  // Both warnings are dated day 0, so the order comes from the sort's tie-break between kinds.
  it("orders a shortfall before a large outflow of the same day", () => {
    const events = [event("rent@0", 0, -12_000)];
    const warnings = detectWarnings(inr(0), events, points([-2_000], { 0: ["rent@0"] }), inr(10_000));
    expect(warnings.map((warning) => warning.kind)).toEqual(["shortfall", "bigOutflow"]);
  });
});

describe("buildExplanations and globalAssumptions", () => {
  const lines = (explanation: { lines: ReadonlyArray<{ labelKey: string; args: unknown }> }) =>
    explanation.lines.map((line) => [line.labelKey, _plain(line.args)]);

  // The line order is fixed by the function and does not follow the events. Day 1 has neither an
  // event nor a warning and is skipped; day 2 appears only because of its warning.
  it("explains days with events or warnings only, with the lines of the day's events in order", () => {
    const events = [
      event("pay@0", 0, 5_000, "income"),
      event("goal:g@0", 0, -100, "goalContribution"),
      event("spend@0", 0, -30, "budgetSpend"),
    ];
    const dayPoints = points([0, 0, 0], { 0: ["goal:g@0", "pay@0", "spend@0"] });
    // These points differ from `dayPoints` on purpose of the setup: explanations use just the
    // dates of the warnings, never their amounts.
    const warnings = detectWarnings(inr(0), [], points([0, 0, -1]), inr(0));
    const explanations = buildExplanations(events, 45, dayPoints, ForecastScenario.defaults, 45, warnings);
    expect(explanations.map((explanation) => day0.daysUntil(explanation.date))).toEqual([0, 2]);
    expect(explanations[0]!.eventIds).toEqual(["goal:g@0", "pay@0", "spend@0"]);
    expect(lines(explanations[0]!)).toEqual([
      ["forecast.assumption.incomeDelay", { days: "7" }],
      ["forecast.assumption.expenseVariance", { pct: "20" }],
      ["forecast.assumption.spendAverage90", { days: "45" }],
      ["forecast.assumption.goalsIncluded", {}],
    ]);
    expect(explanations[1]!.eventIds).toEqual([]);
    expect(explanations[1]!.lines).toEqual([]);
  });

  // With 29 days of history and an average of 0, the budget event is described as spread, and the
  // baseline line closes the list.
  it("ends every line list with the baseline estimate on a short history and spreads the budget", () => {
    const events = [event("budget@0", 0, -30, "budgetSpend")];
    const explanations = buildExplanations(
      events,
      29,
      points([0], { 0: ["budget@0"] }),
      ForecastScenario.defaults,
      0,
      [],
    );
    expect(lines(explanations[0]!)).toEqual([
      ["forecast.assumption.expenseVariance", { pct: "20" }],
      ["forecast.assumption.budgetSpread", {}],
      ["forecast.assumption.baselineEstimate", { days: "29" }],
    ]);
    // The global list depends on the scenario rather than on events, so the income line appears
    // although no income exists here.
    expect(lines({ lines: globalAssumptions(ForecastScenario.defaults, 29, 0) })).toEqual([
      ["forecast.assumption.incomeDelay", { days: "7" }],
      ["forecast.assumption.expenseVariance", { pct: "20" }],
      ["forecast.assumption.budgetSpread", {}],
      ["forecast.assumption.goalsIncluded", {}],
      ["forecast.assumption.baselineEstimate", { days: "29" }],
    ]);
  });

  // Variances of 150 and -3 are reported as 100 and 0. An average of 60 days adds no line once
  // budgets are switched off.
  it.each([
    [
      "a clamped variance and an average",
      { expenseVariancePct: 150 },
      90,
      90,
      [
        ["forecast.assumption.incomeDelay", { days: "7" }],
        ["forecast.assumption.expenseVariance", { pct: "100" }],
        ["forecast.assumption.spendAverage90", { days: "90" }],
        ["forecast.assumption.goalsIncluded", {}],
      ],
    ],
    [
      "no budgets and no goals",
      { expenseVariancePct: -3, includeBudgets: false, includeGoals: false },
      60,
      60,
      [
        ["forecast.assumption.incomeDelay", { days: "7" }],
        ["forecast.assumption.expenseVariance", { pct: "0" }],
      ],
    ],
  ])("gives the global lines with %s", (_case, changes, history, averaged, expected) => {
    const scenario = ForecastScenario.copyWith(ForecastScenario.defaults, changes);
    expect(lines({ lines: globalAssumptions(scenario, history, averaged) })).toEqual(expected);
  });
});

/**
 * Line arguments compare the same way whether they are held in a Map or an object; absent
 * arguments become an empty object.
 */
function _plain(args: unknown): unknown {
  return args instanceof Map ? Object.fromEntries(args) : { ...(args as object) };
}
