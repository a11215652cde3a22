/*
 * Checks the rules of the forecast data records: which values they refuse, which defaults they
 * fill in, how identifiers are spelled and how results are ordered and searched. Small helpers
 * build INR amounts, dates, points and whole results around one fixed day, so a case states just
 * the fields it cares about. Several cases change the source arrays or maps after building a
 * record, to prove that the record took its own copy. Identifier and hash strings are written out
 * literally, so a change in their format makes a case fail.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import {
  FORECAST_WARNING_KINDS,
  ForecastAccountBalance,
  ForecastAssumptionLine,
  ForecastBill,
  ForecastEvent,
  type ForecastEventKind,
  ForecastExplanation,
  ForecastHorizon,
  ForecastIds,
  ForecastInputs,
  ForecastPoint,
  ForecastRequest,
  ForecastResult,
  ForecastScenario,
  ForecastScheduledItem,
  ForecastWarning,
  ForecastWarningKind,
  fnv1a32Hex,
  forecastPeak,
} from "./forecast_models";

/**
 * Takes rupees and stores minor units, so inr(5) holds 500. Cases that need single minor units
 * call Money directly.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const day = (year: number, month: number, d: number) => new CivilDate(year, month, d);
/**
 * Two days before the end of a month, so even the shortest horizon crosses into February.
 */
const today = day(2026, 1, 30);

/**
 * The band sits 10 rupees either side of the expected balance; an expected 100 gives 90 to 110.
 */
function point(date: CivilDate, expectedRupees: number, eventIds: string[] = []): ForecastPoint {
  return ForecastPoint.of({
    date,
    low: inr(expectedRupees - 10),
    expected: inr(expectedRupees),
    high: inr(expectedRupees + 10),
    eventIds,
  });
}

/**
 * The overrides are spread last, so they win over the defaults. Nothing is derived from them:
 * passing points leaves the lowest balance at 100 rupees unless that is passed too.
 */
function result(parts: Partial<ForecastResult> = {}): ForecastResult {
  return ForecastResult.of({
    horizon: "d7",
    startBalance: inr(100),
    points: [],
    events: [],
    warnings: [],
    explanations: [],
    lowestBalance: inr(100),
    lowestDate: today,
    confidence: "medium",
    assumptions: [],
    ...parts,
  });
}

describe("horizon", () => {
  // The end dates are counted by hand. From 30 January, 30 days are 1 to reach the 31st, 28 for
  // February and 1 more, which is 1 March, since 2026 is not a leap year.
  it.each([
    ["d7", 7, day(2026, 2, 6)],
    ["d30", 30, day(2026, 3, 1)],
    ["d90", 90, day(2026, 4, 30)],
    ["d180", 180, day(2026, 7, 29)],
    ["d365", 365, day(2027, 1, 30)],
  ] as const)("%s spans %i days after today, so days + 1 forecast days", (horizon, days, last) => {
    expect(ForecastHorizon.days(horizon)).toBe(days);
    const request = ForecastRequest.of({
      householdId: "h1",
      horizon,
      today,
      scenario: ForecastScenario.defaults,
    });
    expect(ForecastRequest.lastDay(request)).toEqual(last);
    // Today counts as a forecast day, so d7 covers 8 dates.
    expect(today.daysUntil(ForecastRequest.lastDay(request)) + 1).toBe(days + 1);
  });

  it("refuses an unknown horizon", () => {
    const bad = { householdId: "h1", horizon: "d14", today, scenario: ForecastScenario.defaults };
    // The cast gets the unknown horizon past the type checker, which leaves the run-time check as
    // the thing under test.
    expect(() => ForecastRequest.of(bad as unknown as ForecastRequest)).toThrow(ArgumentError);
  });
});

describe("scenario", () => {
  it("defaults to medium confidence, 20 %, goals and budgets on, a zero INR buffer and cf-1.1", () => {
    expect(ForecastScenario.defaults).toEqual({
      incomeConfidence: "medium",
      expenseVariancePct: 20,
      includeGoals: true,
      includeBudgets: true,
      lowBalanceBuffer: Money.zero(Currency.inr),
      engineVersion: "cf-1.1",
    });
    // The defaults are one shared object, so a change through one user would reach the others.
    expect(Object.isFrozen(ForecastScenario.defaults)).toBe(true);
  });

  it("copyWith without arguments keeps the five values and sets cf-1.1", () => {
    // The spread makes a plain, unfrozen copy with a variation of 35, which differs from the
    // default of 20. A copy that fell back to the defaults would therefore be noticed.
    const stale = { ...ForecastScenario.of({ ...ForecastScenario.defaults, expenseVariancePct: 35 }) };
    const copy = ForecastScenario.copyWith({ ...stale, engineVersion: "cf-0.9" });
    // The version is the one field not carried over: cf-0.9 goes in and cf-1.1 comes out, while
    // the 35 stays.
    expect(copy).toEqual({ ...stale, engineVersion: "cf-1.1" });
  });

  // Both 0 and false are falsy, so a fallback that tests for truthiness instead of absence would
  // bring back 20 and true here.
  it("copyWith keeps false and zero values that are given, and only those", () => {
    const copy = ForecastScenario.copyWith(ForecastScenario.defaults, {
      expenseVariancePct: 0,
      includeGoals: false,
      lowBalanceBuffer: inr(500),
    });
    expect(copy).toMatchObject({
      incomeConfidence: "medium",
      expenseVariancePct: 0,
      includeGoals: false,
      includeBudgets: true,
      lowBalanceBuffer: inr(500),
      engineVersion: "cf-1.1",
    });
    // A second copy starts from the first one's values, so goals stay off although the defaults
    // have them on.
    expect(ForecastScenario.copyWith(copy, { includeBudgets: false }).includeGoals).toBe(false);
  });

  // Whole numbers outside 0 to 100 are stored as given and limited when read, so 150 stays 150 in
  // the scenario but counts as 100.
  it.each([
    [-5, 0],
    [0, 0],
    [20, 20],
    [100, 100],
    [150, 100],
  ])("a variation of %i reads as %i", (stored, clamped) => {
    const scenario = ForecastScenario.copyWith(ForecastScenario.defaults, { expenseVariancePct: stored });
    expect(scenario.expenseVariancePct).toBe(stored);
    expect(ForecastScenario.clampedVariancePct(scenario)).toBe(clamped);
  });

  // Unlike whole numbers out of range, fractions and NaN are refused when the scenario is built,
  // so they never reach the clamping.
  it.each([[12.5], [Number.NaN]])("refuses a variation of %s", (pct) => {
    expect(() => ForecastScenario.copyWith(ForecastScenario.defaults, { expenseVariancePct: pct })).toThrow(
      ArgumentError,
    );
  });
});

describe("inputs", () => {
  // With no account to take a currency from, the sum still needs one, and it is INR.
  it("starting balance of no accounts is 0 INR", () => {
    expect(ForecastInputs.startingBalance(ForecastInputs.of({}))).toEqual(Money.zero(Currency.inr));
  });

  // In minor units this is 120,000 - 20,000 + 55 = 100,055. The overdrawn account lowers the total
  // instead of being dropped.
  it("starting balance sums every account, overdrawn ones too", () => {
    const inputs = ForecastInputs.of({
      balances: [
        ForecastAccountBalance.of("a1", inr(1200)),
        ForecastAccountBalance.of("a2", inr(-200)),
        ForecastAccountBalance.of("a3", new Money(55, Currency.inr)),
      ],
    });
    expect(ForecastInputs.startingBalance(inputs)).toEqual(new Money(100_055, Currency.inr));
  });

  // The inputs accept the USD account when they are built; the refusal comes when the balances are
  // added up, which is why the throwing call is the sum.
  it("starting balance refuses an account in another currency", () => {
    const inputs = ForecastInputs.of({
      balances: [ForecastAccountBalance.of("a1", new Money(100, Currency.usd))],
    });
    expect(() => ForecastInputs.startingBalance(inputs)).toThrow(CurrencyMismatchError);
  });

  it("does not follow later changes to the lists, set and map it was built from", () => {
    const balances = [ForecastAccountBalance.of("a1", inr(10))];
    const covered = new Set(["r1|2026-02-01"]);
    const spend = new Map([["Food", inr(900)]]);
    const inputs = ForecastInputs.of({
      balances,
      coveredOccurrenceKeys: covered,
      recentSpendByCategory: spend,
    });
    balances.push(ForecastAccountBalance.of("a2", inr(20)));
    covered.add("r1|2026-03-01");
    // Assigning this name on a plain object would set its prototype instead of adding an entry.
    // The spending is keyed by free text, so it is held in a map.
    spend.set("__proto__", inr(1));
    // The array, the set and the map each gained an entry after the build, and the inputs still
    // show one of each.
    expect(inputs.balances).toHaveLength(1);
    expect([...inputs.coveredOccurrenceKeys]).toEqual(["r1|2026-02-01"]);
    expect([...inputs.recentSpendByCategory.keys()]).toEqual(["Food"]);
    expect(Object.isFrozen(inputs.balances)).toBe(true);
  });

  // A spent or overspent budget has to be given as zero, since a remainder below zero is refused.
  // History is counted in whole days from zero up.
  it.each([
    ["a negative budget remainder", { budgetRemaining: inr(-1) }],
    ["negative history days", { historyDays: -1 }],
    ["fractional history days", { historyDays: 1.5 }],
  ])("refuses %s", (_name, fields) => {
    expect(() => ForecastInputs.of(fields)).toThrow(ArgumentError);
  });

  // Everyday spending is refused as a scheduled kind. A bill states what is owed as a non-negative
  // amount, and the outflow sign is added when its event is made.
  it("refuses a scheduled everyday-spend item and a negative bill", () => {
    expect(() =>
      ForecastScheduledItem.of({
        sourceId: "x",
        kind: "budgetSpend",
        amount: inr(-1),
        start: today,
        confidence: "high",
      }),
    ).toThrow(ArgumentError);
    expect(() => ForecastBill.of({ id: "b1", due: today, amount: inr(-5) })).toThrow(ArgumentError);
  });

  // Left-out fields must become null, not undefined, because the forecaster compares the rule and
  // the end date with null. An undefined rule would be treated as a recurring one.
  it("a one-off scheduled item has no rule, end or account", () => {
    const item = ForecastScheduledItem.of({
      sourceId: "txn:t1",
      kind: "income",
      amount: inr(5),
      start: today,
      confidence: "high",
    });
    expect(item).toMatchObject({ rule: null, until: null, accountId: null });
  });
});

describe("bill occurrence key", () => {
  // Null keeps a one-off bill out of the matching against series occurrences.
  it("is none for a one-off bill", () => {
    expect(
      ForecastBill.occurrenceKeyOrNull(ForecastBill.of({ id: "b1", due: today, amount: inr(5) })),
    ).toBeNull();
  });

  it("is series|date for a bill of a series", () => {
    const bill = ForecastBill.of({
      id: "b1",
      due: day(2025, 3, 5),
      amount: inr(5),
      recurringPaymentId: "r1",
    });
    expect(ForecastBill.occurrenceKeyOrNull(bill)).toBe("r1|2025-03-05");
  });
});

describe("identifier forms", () => {
  const date = day(2026, 2, 1);
  // The two bills share id and due date and differ in the series alone, so any difference between
  // their event ids comes from that field.
  const seriesBill = ForecastBill.of({
    id: "b9",
    due: day(2026, 1, 25),
    amount: inr(1),
    recurringPaymentId: "r1",
  });
  const oneOffBill = ForecastBill.of({ id: "b9", due: day(2026, 1, 25), amount: inr(1) });

  // A bar joins a source to a date in occurrence keys, while event ids use an at sign. A prefixed
  // source passes through unchanged, so goal:g1 becomes goal:g1@2026-02-01. A bill of a series is
  // named after the series, not after its own id b9. Years are padded to four digits.
  it.each([
    ["occurrence key", ForecastIds.occurrenceKey("r1", date), "r1|2026-02-01"],
    ["recurring payment", ForecastIds.recurringPayment("r1"), "r1"],
    ["dated transaction", ForecastIds.transaction("t1"), "txn:t1"],
    ["card due", ForecastIds.cardDue("c1", date), "card:c1|2026-02-01"],
    ["loan instalment", ForecastIds.loanInstalment("l1", date), "emi:l1|2026-02-01"],
    ["goal contribution", ForecastIds.goalContribution("g1"), "goal:g1"],
    ["scheduled event", ForecastIds.scheduledEvent("goal:g1", date), "goal:g1@2026-02-01"],
    ["bill event of a series, on its due date", ForecastIds.billEvent(seriesBill), "r1@2026-01-25"],
    ["bill event of a one-off bill", ForecastIds.billEvent(oneOffBill), "b9@2026-01-25"],
    ["budget spread", ForecastIds.budgetEvent(date), "budget@2026-02-01"],
    ["average spend", ForecastIds.spendEvent(date), "spend@2026-02-01"],
    ["warning", ForecastIds.warning("lowBalance", date), "lowBalance:household:2026-02-01"],
    ["padded early year", ForecastIds.budgetEvent(day(987, 3, 4)), "budget@0987-03-04"],
  ])("%s", (_name, id, expected) => {
    expect(id).toBe(expected);
  });

  // The cfx case has a hash starting with two zeros, which a plain hexadecimal conversion would
  // drop; the result must keep all 8 digits.
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["foobar", "bf9cf968"],
    ["cfx", "0076912c"],
    // Hashed per UTF-16 unit: UTF-8 bytes would give 1e9de8c1 and 33a29608.
    ["é", "6c0b6c44"],
    ["😀", "cb31c4b8"],
  ])("FNV-1a of %j is %s", (text, hex) => {
    expect(fnv1a32Hex(text)).toBe(hex);
  });

  // Only the hash of the group key appears in the id, not the key's own text.
  it("detected income is income: and the hash of the group key", () => {
    expect(ForecastIds.detectedIncome("salary|acme")).toBe("income:e17bfb27");
  });
});

describe("label keys and kinds", () => {
  it.each(["income", "bill", "emi", "budgetSpend", "goalContribution", "transfer"] as const)(
    "an event of kind %s carries forecast.event.%s and empty args",
    (kind: ForecastEventKind) => {
      const event = ForecastEvent.of({ id: "e", date: today, kind, amount: inr(-1), sourceId: "s" });
      expect(event.labelKey).toBe(`forecast.event.${kind}`);
      expect(event.args).toEqual({});
    },
  );

  // The id is built from the kind and the date. A trigger event that is not given reads as null.
  it("a low-balance warning on 1 February 2026 has its id and label key", () => {
    const warning = ForecastWarning.of({ kind: "lowBalance", date: day(2026, 2, 1), amount: inr(50) });
    expect(warning).toMatchObject({
      id: "lowBalance:household:2026-02-01",
      labelKey: "forecast.warning.lowBalance",
      triggerEventId: null,
      args: {},
    });
  });

  // The amount is a size; whether it means a gap or an outflow follows from the kind.
  it("refuses a negative warning amount", () => {
    expect(() => ForecastWarning.of({ kind: "shortfall", date: today, amount: inr(-1) })).toThrow(
      ArgumentError,
    );
  });

  // The rank is the position in the kinds array, so reordering that array changes how warnings
  // sort. A big outflow has no severity, which callers must expect as null.
  it.each([
    ["shortfall", "critical", 0],
    ["lowBalance", "warning", 1],
    ["bigOutflow", null, 2],
  ] as const)("%s has severity %s and sorts at %i", (kind, severity, rank) => {
    expect(ForecastWarningKind.severity(kind)).toBe(severity);
    expect(ForecastWarningKind.rank(kind)).toBe(rank);
    expect(FORECAST_WARNING_KINDS[rank]).toBe(kind);
  });

  it("assumption lines copy their arguments", () => {
    const args: Record<string, string> = { days: "7" };
    const line = ForecastAssumptionLine.of("forecast.assumption.incomeDelay", args);
    args.days = "9";
    expect(line.args).toEqual({ days: "7" });
    expect(Object.isFrozen(line.args)).toBe(true);
  });
});

describe("result", () => {
  const d1 = today;
  const d2 = today.addDays(1);
  const d3 = today.addDays(2);

  // Two protections are checked: copying, which shields the result from its source arrays, and
  // freezing, which makes a push on the result throw. The id list is copied as well, one level
  // further down.
  it("its lists cannot be changed, nor by changing the arrays it was built from", () => {
    const ids = ["e1"];
    const points = [point(d1, 100, ids)];
    const built = result({ points });
    ids.push("e2");
    points.push(point(d2, 1));
    expect(built.points).toHaveLength(1);
    expect(built.points[0]!.eventIds).toEqual(["e1"]);
    for (const list of [built.points, built.events, built.warnings, built.explanations, built.assumptions]) {
      // The cast removes the readonly type so that the push compiles and meets the frozen array at
      // run time.
      expect(() => (list as unknown[]).push(1)).toThrow(TypeError);
    }
    expect(() => (built.points[0]!.eventIds as string[]).push("x")).toThrow(TypeError);
  });

  // Structured cloning between threads does not preserve frozenness, so the records arrive as
  // ordinary objects. Building the result has to freeze them again at each nested level, not just
  // the outer lists.
  it("records rebuilt from plain data, as a worker hands them back, cannot be changed inside the result", () => {
    const plainLine = { labelKey: "forecast.assumption.incomeDelay", args: { days: "7" } };
    const built = result({
      points: [{ date: d1, low: inr(1), expected: inr(2), high: inr(3), eventIds: ["e1"] }],
      events: [
        {
          id: "e1",
          date: d1,
          kind: "bill",
          labelKey: "forecast.event.bill",
          amount: inr(-1),
          sourceId: "s",
          args: {},
        },
      ],
      warnings: [
        {
          id: "shortfall:household:2026-01-30",
          kind: "shortfall",
          date: d1,
          amount: inr(1),
          labelKey: "forecast.warning.shortfall",
          triggerEventId: "e1",
          args: {},
        },
      ],
      explanations: [{ date: d1, eventIds: ["e1"], lines: [plainLine] }],
      assumptions: [plainLine],
    });
    const explanation = built.explanations[0]!;
    const nested: object[] = [
      built.points[0]!,
      built.points[0]!.eventIds,
      built.events[0]!,
      built.warnings[0]!,
      explanation,
      explanation.eventIds,
      explanation.lines[0]!,
      explanation.lines[0]!.args,
      built.assumptions[0]!.args,
    ];
    for (const part of nested) expect(Object.isFrozen(part)).toBe(true);
    // Ids and trigger events supplied with the plain records are kept as they are.
    expect(built.warnings[0]).toMatchObject({ id: "shortfall:household:2026-01-30", triggerEventId: "e1" });
    expect(built.assumptions[0]).toEqual(plainLine);
    // The same line object was passed in both the explanation and the assumptions, so changing its
    // arguments now shows that the result holds a copy.
    plainLine.args.days = "9";
    expect(built.assumptions[0]!.args).toEqual({ days: "7" });
  });

  // A low balance and a big outflow do not count as a shortfall. In the second list the shortfall
  // comes last, so looking at the first warning alone would fail.
  it("hasShortfall only for a shortfall warning", () => {
    const lowBalance = ForecastWarning.of({ kind: "lowBalance", date: d1, amount: inr(1) });
    const bigOutflow = ForecastWarning.of({ kind: "bigOutflow", date: d2, amount: inr(1) });
    const shortfall = ForecastWarning.of({ kind: "shortfall", date: d3, amount: inr(1) });
    expect(ForecastResult.hasShortfall(result({ warnings: [lowBalance, bigOutflow] }))).toBe(false);
    expect(ForecastResult.hasShortfall(result({ warnings: [lowBalance, shortfall] }))).toBe(true);
  });

  // A result without points throws here, unlike the lookups by id or by day, which answer null.
  it("endExpected is the last point's expected balance, and a result without points has none", () => {
    expect(ForecastResult.endExpected(result({ points: [point(d1, 100), point(d2, 40)] }))).toEqual(inr(40));
    expect(() => ForecastResult.endExpected(result())).toThrow(StateError);
  });

  it("eventById gives the first event with the id, or none", () => {
    const first = ForecastEvent.of({
      id: "r1@2026-01-30",
      date: d1,
      kind: "bill",
      amount: inr(-5),
      sourceId: "r1",
    });
    // Same id as the first event but another date and amount, so the identity check below shows
    // which of the two was found.
    const twin = ForecastEvent.of({
      id: "r1@2026-01-30",
      date: d2,
      kind: "bill",
      amount: inr(-6),
      sourceId: "r1",
    });
    const built = result({ events: [first, twin] });
    expect(ForecastResult.eventById(built, "r1@2026-01-30")).toBe(first);
    expect(ForecastResult.eventById(built, "r1@2026-01-31")).toBeNull();
  });

  it("explanationFor matches the day by value, and a day without one gives none", () => {
    const explanation = ForecastExplanation.of({ date: d2, eventIds: ["e1"], lines: [] });
    const built = result({ explanations: [explanation] });
    // A new date object with equal fields must match; comparing references would miss it. The
    // explanation returned is the very object passed in, so the result did not replace this
    // already built record with a copy.
    expect(ForecastResult.explanationFor(built, new CivilDate(d2.year, d2.month, d2.day))).toBe(explanation);
    expect(ForecastResult.explanationFor(built, d3)).toBeNull();
  });
});

describe("result order", () => {
  const event = (id: string, date: CivilDate) =>
    ForecastEvent.of({ id, date, kind: "bill", amount: inr(-1), sourceId: "s" });

  // The date decides first: the id starting with b@ comes last because it falls a day later,
  // although by id alone it would precede budget. Upper-case Z has a lower code than lower-case b,
  // whereas a locale-aware sort would put Zeta last among today's events.
  it("events sort by date, then by id in code units (upper case before lower)", () => {
    const events = [
      event("b@2026-01-31", today.addDays(1)),
      event("spend@2026-01-30", today),
      event("Zeta@2026-01-30", today),
      event("budget@2026-01-30", today),
    ];
    expect([...events].sort(ForecastEvent.compare).map((e) => e.id)).toEqual([
      "Zeta@2026-01-30",
      "budget@2026-01-30",
      "spend@2026-01-30",
      "b@2026-01-31",
    ]);
  });

  // Today's three warnings are listed in reverse rank and come out as 0, 1, 2. The shortfall three
  // days later stays last despite its rank of 0, since the date is compared before the kind.
  it("warnings sort by date, then by kind in declaration order", () => {
    const warning = (kind: (typeof FORECAST_WARNING_KINDS)[number], date: CivilDate) =>
      ForecastWarning.of({ kind, date, amount: inr(1) });
    const warnings = [
      warning("shortfall", today.addDays(3)),
      warning("bigOutflow", today),
      warning("lowBalance", today),
      warning("shortfall", today),
    ];
    expect([...warnings].sort(ForecastWarning.compare).map((w) => w.id)).toEqual([
      "shortfall:household:2026-01-30",
      "lowBalance:household:2026-01-30",
      "bigOutflow:household:2026-01-30",
      "shortfall:household:2026-02-02",
    ]);
  });
});

describe("forecastPeak", () => {
  const d = (n: number) => today.addDays(n);

  // Equal maxima must resolve to the earliest day, so a later point wins only by being strictly
  // higher. The all-negative case would fail if the search started from a maximum of zero instead
  // of from the first point.
  it.each([
    ["the earliest of equal maxima", [100, 300, 200, 300], 1],
    ["the first day when balances only fall", [500, 400, 300], 0],
    ["the highest of all-negative balances", [-50, -20, -20, -90], 1],
    ["the last day when it is strictly highest", [1, 2, 3], 2],
  ])("picks %s", (_name, balances, index) => {
    const points = balances.map((rupees, i) => point(d(i), rupees));
    expect(forecastPeak(result({ points }))).toBe(points[index]);
  });

  // An empty result has no peak and yields null rather than an error, so callers must handle that
  // case.
  it("gives none without points", () => {
    expect(forecastPeak(result())).toBeNull();
  });
});
