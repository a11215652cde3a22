/*
 * Checks the cash-flow computation from inputs and a request through to events, balance lines,
 * warnings and explanations, along with the two helpers that size and spread everyday spending.
 * Most cases go through `run`, which supplies a default balance, date, horizon and scenario, so
 * each test states only what it changes. Budget spending would add events on many days, so tests
 * about other sources switch it off. Expected values are exact minor units, and event ids join a
 * source id to a date, which is how the tests tell apart an occurrence, its bill and its
 * replacement.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { RecurrenceRule } from "../recurrence/recurrence_rule";
import { averageSpendTotalMinor, cashFlowForecaster, spreadEvenly } from "./forecast_engine_cf1";
import {
  ForecastAccountBalance,
  ForecastBill,
  type ForecastHorizon,
  ForecastInputs,
  type ForecastInputsFields,
  ForecastRequest,
  ForecastScenario,
  type ForecastScenarioFields,
  ForecastScheduledItem,
  type ForecastScheduledItemFields,
} from "./forecast_models";

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Expects year-month-day text with the month counted from 1. Nothing is validated, so a malformed
 * literal would pass missing or NaN parts to the date.
 */
const date = (text: string) => {
  const [year, month, day] = text.split("-").map(Number);
  return new CivilDate(year!, month!, day!);
};
/**
 * With the default 30-day horizon the last forecast day is 2026-07-01. Several tests place items
 * on July 1 and July 2 to sit just inside and just outside it.
 */
const today = date("2026-06-01");

/**
 * The horizon, the current day and the scenario changes are optional, and the scenario changes are
 * laid over the defaults.
 */
function run(
  fields: ForecastInputsFields,
  options: { horizon?: ForecastHorizon; on?: CivilDate; scenario?: Partial<ForecastScenarioFields> } = {},
) {
  // `fields` is spread last, so a test that passes its own balances replaces the 100,000 default
  // instead of adding to it.
  const inputs = ForecastInputs.of({ balances: [ForecastAccountBalance.of("a1", inr(100_000))], ...fields });
  const request = ForecastRequest.of({
    householdId: "h1",
    horizon: options.horizon ?? "d30",
    today: options.on ?? today,
    scenario: ForecastScenario.copyWith(ForecastScenario.defaults, options.scenario ?? {}),
  });
  return cashFlowForecaster.compute(inputs, request);
}

/**
 * Without a rule the item is a one-off on `start`. The amount carries its own sign, so a test that
 * switches the kind to income must also pass a positive amount.
 */
function item(fields: Partial<ForecastScheduledItemFields> & { sourceId: string }) {
  return ForecastScheduledItem.of({
    kind: "bill",
    amount: inr(-1_000),
    start: today,
    confidence: "high",
    ...fields,
  });
}

const eventsOf = (result: ReturnType<typeof run>) =>
  result.events.map((event) => [event.id, event.date.toString(), event.amount.minor]);

/**
 * Leaves only scheduled items and bills, so event lists and balances can be compared in full.
 */
const noBudget = { scenario: { includeBudgets: false } };

describe("spreadEvenly", () => {
  // Every day gets the floor of the even share, and the leftover units go to the first days. 10
  // over three days is 3 each with 1 left, giving 4, 3, 3. For -10 the floor is -4 with 2 left,
  // giving -3, -3, -4. A total of 0 still yields one share per day.
  it.each([
    ["10 over three days", 10, "2026-01-30", "2026-02-01", [4, 3, 3]],
    ["an even split", 9, "2026-01-01", "2026-01-03", [3, 3, 3]],
    ["one day", 7, "2026-01-01", "2026-01-01", [7]],
    ["nothing", 0, "2026-01-01", "2026-01-02", [0, 0]],
    ["a negative total, still adding up", -10, "2026-01-01", "2026-01-03", [-3, -3, -4]],
    ["a last day before the first", 10, "2026-01-02", "2026-01-01", []],
  ])("splits %s", (_case, total, first, last, expected) => {
    const shares = spreadEvenly(total, date(first), date(last));
    expect(shares.map((share) => share.minor)).toEqual(expected);
    // Dates must run on without gaps from the first day, across the end of January in the first
    // case.
    expect(shares.map((share) => share.date.toString())).toEqual(
      expected.map((_, index) => date(first).addDays(index).toString()),
    );
  });

  it("always adds up to the total, with shares one unit apart at most and the larger ones first", () => {
    const days = fc.integer({ min: 0, max: 400 });
    // The first range keeps ordinary amounts frequent; the second reaches the limits of safe
    // integers, where a division done in floating point could lose units.
    const totals = fc.oneof(
      fc.integer({ min: -1_000_000, max: 1_000_000 }),
      fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
    );
    fc.assert(
      fc.property(totals, days, (total, span) => {
        // Starting in late December lets longer spans cross a year end and the leap day of 2028.
        const first = date("2027-12-20");
        const shares = spreadEvenly(total, first, first.addDays(span));
        // Both end days count, so a span of 0 is still one share.
        expect(shares).toHaveLength(span + 1);
        // Adding as BigInt keeps the check itself exact for totals near the safe limit.
        expect(shares.reduce((sum, share) => sum + BigInt(share.minor), 0n)).toBe(BigInt(total));
        const minors = shares.map((share) => share.minor);
        // The copy matters because `sort` reorders in place. Once the shares are known never to
        // rise, comparing the first with the last bounds the difference between any two.
        expect([...minors].sort((a, b) => b - a)).toEqual(minors);
        expect(minors[0]! - minors.at(-1)!).toBeLessThanOrEqual(1);
      }),
    );
  });
});

describe("whole numbers only", () => {
  // The spending maps are empty, yet a bad count is still refused: the check must come before any
  // early return for nothing spent.
  it.each([
    ["a fractional total", () => spreadEvenly(1.5, today, today), "totalMinor"],
    ["a fractional day count", () => averageSpendTotalMinor(new Map(), 2.5, 90), "days"],
    ["a fractional average", () => averageSpendTotalMinor(new Map(), 31, Number.NaN), "averageDays"],
  ])("refuses %s", (_case, call, name) => {
    expect(call).toThrow(`${name} must be a whole number`);
  });
});

describe("averageSpendTotalMinor", () => {
  const spend = (entries: Array<[string, Money]>) => new Map(entries);

  // The categories are summed before scaling: 900,000 * 31 / 90 = 310,000. Counting the 50,000 in
  // dollars would have given 327,222. An average over 0 days yields 0 instead of a division by
  // zero, and 100 / 3 is cut to 33.
  it.each([
    [
      "31 dates of a 90-day average",
      spend([
        ["food", inr(600_000)],
        ["fuel", inr(300_000)],
      ]),
      31,
      90,
      310_000,
    ],
    ["refunds counted by magnitude", spend([["food", inr(-900_000)]]), 31, 90, 310_000],
    [
      "another currency left out",
      spend([
        ["food", inr(900_000)],
        ["trip", new Money(50_000, Currency.usd)],
      ]),
      31,
      90,
      310_000,
    ],
    ["a quotient truncated", spend([["food", inr(100)]]), 1, 3, 33],
    ["no average days", spend([["food", inr(900_000)]]), 31, 0, 0],
    ["no days", spend([["food", inr(900_000)]]), 0, 90, 0],
    ["nothing spent", spend([]), 31, 90, 0],
  ])("expects %s", (_case, map, days, averageDays, expected) => {
    expect(averageSpendTotalMinor(map, days, averageDays)).toBe(expected);
  });
});

describe("CashFlowForecaster.compute", () => {
  // The horizon counts days after today, and today has a point as well, hence 8 points for seven
  // days.
  it.each([
    ["d7", 8],
    ["d365", 366],
  ] as const)("gives a point for each day of %s from today", (horizon, count) => {
    const result = run({}, { horizon });
    expect(result.points).toHaveLength(count);
    expect(result.points[0]!.date).toEqual(today);
    expect(result.points.at(-1)!.date).toEqual(today.addDays(count - 1));
    expect(result.horizon).toBe(horizon);
  });

  // April has two days left, so 3,000 becomes 1,500 a day. May is split over all its 31 days even
  // though the horizon reaches only May 6: 31,010 gives 1,000 a day with 10 units over, which
  // makes May 1 to 10 cost 1,001. Ten days of history are too few for an average, so the budget is
  // used.
  it.each([
    ["31,000", 31_000, { "2026-05-01": 1_000, "2026-05-06": 1_000 }],
    ["31,010", 31_010, { "2026-05-01": 1_001, "2026-05-10": 1_001, "2026-05-11": 1_000 }],
  ])(
    "spreads the rest of the budget over this month and a limit of %s over each later month",
    (_c, limit, may) => {
      const result = run(
        { budgetRemaining: inr(3_000), budgetLimit: inr(limit), historyDays: 10 },
        { horizon: "d7", on: date("2026-04-29") },
      );
      // Keying by date loses nothing here because budget spending is the sole source and gives one
      // event a day.
      const byDate = new Map(result.events.map((event) => [event.date.toString(), event]));
      expect([...byDate.keys()]).toEqual([
        "2026-04-29",
        "2026-04-30",
        "2026-05-01",
        "2026-05-02",
        "2026-05-03",
        "2026-05-04",
        "2026-05-05",
        "2026-05-06",
      ]);
      expect(byDate.get("2026-04-29")!.amount.minor).toBe(-1_500);
      expect(byDate.get("2026-04-30")!.amount.minor).toBe(-1_500);
      for (const [day, minor] of Object.entries(may)) {
        // May 10 and 11 lie past this horizon and are passed over; the next test reaches them.
        if (byDate.has(day)) expect(byDate.get(day)!.amount.minor).toBe(-minor);
      }
      const first = result.events[0]!;
      expect([first.id, first.kind, first.labelKey, first.sourceId]).toEqual([
        "budget@2026-04-29",
        "budgetSpend",
        "forecast.event.budgetSpend",
        "budget",
      ]);
    },
  );

  // The forecast ends on May 30, so 30 of May's 31 shares are seen: ten of 1,001 and twenty of
  // 1,000. The share of May 31 stays outside and is not moved onto earlier days.
  it("spreads a limit of 31,010 with the extra unit on the first ten days of May", () => {
    const result = run(
      { budgetRemaining: inr(0), budgetLimit: inr(31_010), historyDays: 10 },
      { horizon: "d30", on: date("2026-04-30") },
    );
    const may = result.events.filter((event) => event.date.month === 5).map((event) => -event.amount.minor);
    expect(may).toEqual([...Array(10).fill(1_001), ...Array(20).fill(1_000)]);
  });

  // 45,000 over 45 days is 1,000 a day, so the eight dates take 8,000 in all. The ids begin with
  // `spend` rather than `budget`, which separates averaged spending from a spread budget.
  it("spreads the recent average from 30 days of history and notes the average days", () => {
    const result = run(
      { historyDays: 45, recentSpendByCategory: new Map([["food", inr(45_000)]]) },
      { horizon: "d7" },
    );
    expect(eventsOf(result)).toEqual(
      Array.from({ length: 8 }, (_, index) => [
        `spend@${today.addDays(index)}`,
        today.addDays(index).toString(),
        -1_000,
      ]),
    );
    expect(result.assumptions.map((line) => line.labelKey)).toContain("forecast.assumption.spendAverage90");
    expect(result.confidence).toBe("medium");
  });

  // Bill amounts are positive and become negative events. An overdue bill counts today but keeps
  // its due date in the id. A bill tied to a recurring payment takes that payment's id, so `b2`
  // appears as `rp`, and a covered key of payment id and due date removes `paid`. The dollar bill
  // is dropped without an error.
  it("places bills by their due dates, overdue ones today under their own date, and leaves out covered ones", () => {
    const result = run(
      {
        bills: [
          ForecastBill.of({ id: "late", due: date("2026-05-22"), amount: inr(500) }),
          ForecastBill.of({ id: "b2", due: date("2026-06-05"), amount: inr(700), recurringPaymentId: "rp" }),
          ForecastBill.of({ id: "b3", due: date("2026-07-01"), amount: inr(800) }),
          ForecastBill.of({ id: "far", due: date("2026-07-02"), amount: inr(900) }),
          ForecastBill.of({
            id: "paid",
            due: date("2026-06-10"),
            amount: inr(900),
            recurringPaymentId: "rq",
          }),
          ForecastBill.of({ id: "usd", due: date("2026-06-10"), amount: new Money(900, Currency.usd) }),
        ],
        coveredOccurrenceKeys: ["rq|2026-06-10"],
      },
      noBudget,
    );
    expect(eventsOf(result)).toEqual([
      ["late@2026-05-22", "2026-06-01", -500],
      ["rp@2026-06-05", "2026-06-05", -700],
      ["b3@2026-07-01", "2026-07-01", -800],
    ]);
    expect(result.events[1]!.sourceId).toBe("rp");
  });

  // The horizon runs to August 30, so the series falls on June 5, July 5 and August 5. The June
  // bill has the same id as that occurrence and wins with its own 2,100, July keeps the series
  // amount, and August is covered.
  it("lets a bill stand for its series' occurrence and skips covered occurrences", () => {
    const monthly = new RecurrenceRule({ freq: "monthly" });
    const result = run(
      {
        scheduled: [item({ sourceId: "rp", rule: monthly, start: date("2026-03-05"), amount: inr(-2_000) })],
        bills: [
          ForecastBill.of({
            id: "b1",
            due: date("2026-06-05"),
            amount: inr(2_100),
            recurringPaymentId: "rp",
          }),
        ],
        coveredOccurrenceKeys: ["rp|2026-08-05"],
      },
      { horizon: "d90", ...noBudget },
    );
    expect(eventsOf(result)).toEqual([
      ["rp@2026-06-05", "2026-06-05", -2_100],
      ["rp@2026-07-05", "2026-07-05", -2_000],
    ]);
    expect(result.events[1]!.labelKey).toBe("forecast.event.bill");
  });

  it("takes an entry still to come today once, on the first day, in place of its series' occurrence and bill", () => {
    // As the ledger's reader hands it over: the series, today's open bill of it, and the entry scheduled
    // for this evening that pays it, whose occurrence is therefore covered.
    const result = run(
      {
        balances: [ForecastAccountBalance.of("a1", inr(10_000))],
        scheduled: [
          item({ sourceId: "rp", rule: new RecurrenceRule({ freq: "monthly" }), start: date("2026-03-01") }),
          item({ sourceId: "txn:t1", amount: inr(-1_200) }),
        ],
        bills: [ForecastBill.of({ id: "b1", due: today, amount: inr(1_000), recurringPaymentId: "rp" })],
        coveredOccurrenceKeys: ["rp|2026-06-01"],
      },
      noBudget,
    );
    expect(eventsOf(result)).toEqual([
      ["txn:t1@2026-06-01", "2026-06-01", -1_200],
      ["rp@2026-07-01", "2026-07-01", -1_000],
    ]);
    expect(result.points[0]!.eventIds).toEqual(["txn:t1@2026-06-01"]);
    // The first point already includes today's events. Had the bill or the occurrence been counted
    // too, another 1,000 would be missing here.
    expect(result.points[0]!.expected.minor).toBe(10_000 - 1_200);
    expect(result.points[1]!.expected.minor).toBe(10_000 - 1_200);
  });

  // Both `until` and the last forecast day are inclusive: the weekly series still produces June
  // 15, and a one-off on July 1 is kept while one on July 2 is not.
  it.each([
    ["a one-off before today", { start: date("2026-05-31") }, []],
    ["a one-off after its until", { start: date("2026-06-10"), until: date("2026-06-09") }, []],
    ["a one-off after the horizon", { start: date("2026-07-02") }, []],
    ["a one-off on the last day", { start: date("2026-07-01") }, ["x@2026-07-01"]],
    ["an item in another currency", { amount: new Money(-10, Currency.usd) }, []],
    [
      "a series ended before today",
      { rule: new RecurrenceRule({ freq: "daily" }), until: date("2026-05-31") },
      [],
    ],
    [
      "a series cut at its until",
      { rule: new RecurrenceRule({ freq: "weekly" }), until: date("2026-06-15") },
      ["x@2026-06-01", "x@2026-06-08", "x@2026-06-15"],
    ],
  ])("takes the dates of %s", (_case, fields, ids) => {
    expect(
      run({ scheduled: [item({ sourceId: "x", ...fields })] }, noBudget).events.map((event) => event.id),
    ).toEqual(ids);
  });

  // Income is present in both cases to show that a switch removes its own kind and nothing else.
  // Kinds are deduplicated because the budget yields an event for every day.
  it.each([
    ["goals off", { includeGoals: false, includeBudgets: true }, ["budgetSpend", "income"]],
    ["budgets off", { includeGoals: true, includeBudgets: false }, ["goalContribution", "income"]],
  ])("leaves out the kinds switched off with %s", (_case, scenario, kinds) => {
    const result = run(
      {
        scheduled: [
          item({
            sourceId: "goal:g",
            kind: "goalContribution",
            amount: inr(-300),
            start: date("2026-06-02"),
          }),
          item({ sourceId: "income:1", kind: "income", amount: inr(300), start: date("2026-06-02") }),
        ],
        budgetRemaining: inr(3_000),
        budgetLimit: inr(3_000),
      },
      { horizon: "d7", scenario },
    );
    expect([...new Set(result.events.map((event) => event.kind))].sort()).toEqual(kinds);
  });

  // Rent of 1,000 on day 1 costs 1,200 on the low line and 800 on the high line. The pay of day 3
  // reaches the low line on day 10, lifting 98,800 to 99,800. The income of day 25 would arrive
  // there on July 3, past the end, so that line stays at 99,800.
  it("walks the three lines: outflows widened on the low line, income a week late on it and lost past the end", () => {
    const result = run(
      {
        scheduled: [
          item({ sourceId: "pay", kind: "income", amount: inr(1_000), start: date("2026-06-04") }),
          item({ sourceId: "late", kind: "income", amount: inr(1_000), start: date("2026-06-26") }),
          item({ sourceId: "rent", amount: inr(-1_000), start: date("2026-06-02") }),
        ],
      },
      noBudget,
    );
    // Gives low, expected and high for a day offset, in the order of the rows below.
    const line = (day: number) => {
      const point = result.points[day]!;
      return [point.low.minor, point.expected.minor, point.high.minor];
    };
    expect([0, 1, 3, 9, 10, 25, 30].map(line)).toEqual([
      [100_000, 100_000, 100_000],
      [98_800, 99_000, 99_200],
      [98_800, 100_000, 100_200],
      [98_800, 100_000, 100_200],
      [99_800, 100_000, 100_200],
      [99_800, 101_000, 101_200],
      [99_800, 101_000, 101_200],
    ]);
    expect(result.points[3]!.eventIds).toEqual(["pay@2026-06-04"]);
    expect(result.points[2]!.eventIds).toEqual([]);
    expect(result.points.every((point) => point.low.currency === Currency.inr)).toBe(true);
  });

  // The balance goes 500, -200, 500, -200, so June 3 and June 10 tie and the earlier date must be
  // reported. Each payment of 700 also exceeds the 500 before it, which adds a large-outflow
  // warning beside each shortfall.
  it("keeps the first of equal lowest balances and hands warnings and explanations on", () => {
    const result = run(
      {
        balances: [ForecastAccountBalance.of("a1", inr(500))],
        scheduled: [
          item({ sourceId: "a", amount: inr(-700), start: date("2026-06-03") }),
          item({ sourceId: "b", kind: "income", amount: inr(700), start: date("2026-06-05") }),
          item({ sourceId: "c", amount: inr(-700), start: date("2026-06-10") }),
        ],
        historyDays: 120,
      },
      noBudget,
    );
    expect([result.lowestBalance.minor, result.lowestDate.toString()]).toEqual([-200, "2026-06-03"]);
    expect(result.startBalance.minor).toBe(500);
    expect(result.warnings.map((warning) => warning.id)).toEqual([
      "shortfall:household:2026-06-03",
      "bigOutflow:household:2026-06-03",
      "shortfall:household:2026-06-10",
      "bigOutflow:household:2026-06-10",
    ]);
    // June 5 has no warning and is explained because of its income event; the quiet days in
    // between are left out.
    expect(result.explanations.map((explanation) => explanation.date.toString())).toEqual([
      "2026-06-03",
      "2026-06-05",
      "2026-06-10",
    ]);
    expect(result.confidence).toBe("high");
    expect(Object.isFrozen(result.points) && Object.isFrozen(result.events)).toBe(true);
  });

  // Uppercase letters come before lowercase ones in code units, so `B` precedes `b`, an order that
  // a locale-aware comparison need not give. The date ranks first, which puts `a` last.
  it("sorts the events by date, then id by code units", () => {
    const result = run(
      {
        scheduled: [
          item({ sourceId: "b", start: date("2026-06-02") }),
          item({ sourceId: "a", start: date("2026-06-03") }),
          item({ sourceId: "B", start: date("2026-06-02") }),
        ],
      },
      noBudget,
    );
    expect(result.events.map((event) => event.id)).toEqual(["B@2026-06-02", "b@2026-06-02", "a@2026-06-03"]);
  });

  // Items and bills in a foreign currency are left out quietly, but a balance cannot be ignored
  // without making every line wrong, so it raises an error.
  it("raises the mismatch of money for a balance in another currency", () => {
    const balances = [ForecastAccountBalance.of("a1", new Money(1, Currency.usd))];
    expect(() => run({ balances, scheduled: [item({ sourceId: "x" })] }, noBudget)).toThrow(
      CurrencyMismatchError,
    );
  });

  // In the first case, adding 1 to a start at the largest safe integer already passes the limit.
  // In the second, the low line takes 1,200 instead of 1,000 and ends 200 beyond it.
  it.each([
    ["the expected line", Number.MAX_SAFE_INTEGER, 1],
    // The expected line ends exactly at the limit; only the widened outflow on the low line passes it.
    ["the low line", -(Number.MAX_SAFE_INTEGER - 1_000), -1_000],
  ])("raises money overflow on %s instead of returning a wrong balance", (_case, start, minor) => {
    const fields = {
      balances: [ForecastAccountBalance.of("a1", inr(start))],
      scheduled: [item({ sourceId: "x", kind: minor > 0 ? "income" : "bill", amount: inr(minor) })],
    } as const;
    expect(() => run(fields, noBudget)).toThrow("Money overflow");
  });

  // The current day is part of the request, so two runs can agree fully. Comparing whole results
  // would also reveal state carried over from the first run.
  it("gives the same result for the same arguments", () => {
    const fields = {
      scheduled: [item({ sourceId: "x", rule: new RecurrenceRule({ freq: "weekly" }) })],
      budgetRemaining: inr(5_000),
      budgetLimit: inr(9_000),
    };
    expect(run(fields, { horizon: "d90" })).toEqual(run(fields, { horizon: "d90" }));
  });
});
