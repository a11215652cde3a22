/*
 * Checks how the lowest expected balance of a forecast moves under an extra expense or a late
 * income. Small rupee figures are built into full results by `forecastFixture`; `_shockedPairs`
 * then exposes the balance of each day, while `lowestWithShock` gives the final answer. Days are
 * written as offsets from `day0`, so an offset is also the index of its point. The last groups
 * cover refusals: another currency, an invalid delay and a shock type that the code does not know.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { ForecastEvent, type ForecastEventKind, ForecastPoint, ForecastResult } from "./forecast_models";
import {
  _shockedPairs,
  extraSpend,
  type ForecastShock,
  incomeDelayed,
  lowestExpected,
  lowestWithShock,
} from "./forecast_shocks";

/**
 * Rounds because a product such as 1.1 * 100 is 110.00000000000001 in floating point, and minor
 * units are meant to be whole.
 */
const rupees = (amount: number) => new Money(Math.round(amount * 100), Currency.inr);

interface EventPlan {
  readonly date: CivilDate;
  readonly kind: ForecastEventKind;
  /** Rupees, signed. */
  readonly amount: number;
}

/** A result with one point per expected balance (rupees) from `start`, and the given events. */
function forecastFixture(
  start: CivilDate,
  balances: ReadonlyArray<number>,
  events: ReadonlyArray<EventPlan> = [],
): ForecastResult {
  // Low and high sit one rupee to either side of expected, so code that read the wrong band would
  // miss the asserted amounts.
  const points = balances.map((balance, i) =>
    ForecastPoint.of({
      date: start.addDays(i),
      low: rupees(balance - 1),
      expected: rupees(balance),
      high: rupees(balance + 1),
    }),
  );
  return ForecastResult.of({
    horizon: "d30",
    startBalance: rupees(balances[0] ?? 0),
    points,
    events: events.map((event, i) =>
      ForecastEvent.of({
        id: `e${i}@${event.date}`,
        date: event.date,
        kind: event.kind,
        amount: rupees(event.amount),
        sourceId: `e${i}`,
      }),
    ),
    warnings: [],
    explanations: [],
    lowestBalance: rupees(balances.length === 0 ? 0 : Math.min(...balances)),
    lowestDate: start,
    confidence: "high",
    assumptions: [],
  });
}

const day0 = new CivilDate(2026, 3, 1);
const on = (offset: number) => day0.addDays(offset);
const emergency = extraSpend(rupees(25_000));
const delay = incomeDelayed(3);

/**
 * Builds `days + 1` points, since day 0 counts too: 30 days give offsets 0 to 30, and a salary on
 * offset 30 still has a point.
 */
function flat(days: number, balance: number, events: ReadonlyArray<EventPlan> = []) {
  return forecastFixture(
    day0,
    Array.from({ length: days + 1 }, () => balance),
    events,
  );
}

/** The change that the shock made to each day's expected balance, in rupees. */
function shift(days: number, events: ReadonlyArray<EventPlan>, shock = delay): number[] {
  // Minor units become rupees again and the flat balance is taken off, leaving 0 for an untouched
  // day and -50,000 for a day that lacks such a salary.
  return _shockedPairs(flat(days, 100_000, events), shock).map(([, minor]) => minor / 100 - 100_000);
}

describe("lowestExpected", () => {
  // The balance 200 stands on days 1 and 3; a comparison that let ties replace the held day would
  // name day 3.
  it("takes the earliest of equal minima and the currency of the first point", () => {
    const lowest = lowestExpected(forecastFixture(day0, [500, 200, 300, 200]));
    expect(lowest?.amount.equals(rupees(200))).toBe(true);
    expect(lowest?.date.equals(on(1))).toBe(true);
  });

  it("gives none without points, for every shock too", () => {
    const empty = forecastFixture(day0, []);
    expect(lowestExpected(empty)).toBeNull();
    expect(lowestWithShock(empty, emergency)).toBeNull();
    expect(lowestWithShock(empty, delay)).toBeNull();
  });
});

describe("lowestWithShock with an extra spend", () => {
  // Each row lists the balances, the same balances after a spend of 25,000, then the lowest amount
  // and its day. In the second row day 0 keeps 60,000 while day 1 falls from 70,000 to 45,000, so
  // the minimum moves from day 0 to day 1. A lone point has no tomorrow and takes the spend
  // itself.
  it.each([
    [
      "tomorrow and after lowered, the last day lowest",
      [10_000, 30_000, 20_000],
      [10_000, 5_000, -5_000],
      -5_000,
      2,
    ],
    [
      "today never shocked when there is more than one point",
      [60_000, 70_000, 80_000],
      [60_000, 45_000, 55_000],
      45_000,
      1,
    ],
    ["a single point lowered itself", [40_000], [15_000], 15_000, 0],
    [
      "equal shocked minima name the earlier day",
      [30_000, 20_000, 20_000],
      [30_000, -5_000, -5_000],
      -5_000,
      1,
    ],
  ])("%s", (_case, balances, shocked, lowestRupees, lowestDay) => {
    const result = forecastFixture(day0, balances);
    expect(_shockedPairs(result, emergency).map(([, minor]) => minor / 100)).toEqual(shocked);
    const lowest = lowestWithShock(result, emergency);
    expect(lowest?.amount.equals(rupees(lowestRupees))).toBe(true);
    expect(lowest?.date.equals(on(lowestDay))).toBe(true);
  });

  // Both days hold 10,000, so day 1 becomes 8,000; subtracting the signed amount would raise it to
  // 12,000 and leave 10,000 as the lowest.
  it("spends the magnitude of a negative amount", () => {
    const result = forecastFixture(day0, [10_000, 10_000]);
    expect(lowestWithShock(result, extraSpend(rupees(-2_000)))?.amount.equals(rupees(8_000))).toBe(true);
  });

  it("refuses a spend in another currency rather than mixing minor units", () => {
    const result = forecastFixture(day0, [10_000, 10_000]);
    expect(() => lowestWithShock(result, extraSpend(new Money(100, Currency.usd)))).toThrow(
      CurrencyMismatchError,
    );
  });
});

describe("lowestWithShock with income delayed", () => {
  const event = (offset: number, kind: ForecastEventKind, amount: number): EventPlan => ({
    date: on(offset),
    kind,
    amount,
  });
  const salary = (offset: number, amount = 50_000) => event(offset, "income", amount);
  // Lists the expected change for each day: `by` on the named offsets and 0 elsewhere.
  const lowered = (length: number, days: ReadonlyArray<number>, by = -50_000) =>
    Array.from({ length }, (_, i) => (days.includes(i) ? by : 0));

  // The missing days run from the pay day up to, but not including, pay day plus delay. With a
  // delay of 3, a salary on day 5 is absent on days 5, 6 and 7 and back on day 8. On day 30 of 31
  // points the range is cut at the end of the forecast. Two incomes on day 2 add up, 30,000 and
  // 20,000 making the default 50,000.
  it.each([
    ["a salary on day 5 is missing on days 5 to 7 only", 30, [salary(5)], lowered(31, [5, 6, 7])],
    ["a salary on the last day lowers that day alone", 30, [salary(30)], lowered(31, [30])],
    ["a salary on day 0 lowers days 0 to 2", 30, [salary(0)], lowered(31, [0, 1, 2])],
    [
      "two incomes of one day are both delayed",
      7,
      [salary(2, 30_000), salary(2, 20_000)],
      lowered(8, [2, 3, 4]),
    ],
    [
      "a transfer in, a negative or zero income and an income before day 0 are left alone",
      7,
      [event(1, "transfer", 9_000), salary(2, -4_000), salary(3, 0), salary(-1), event(4, "bill", -1_000)],
      lowered(8, []),
    ],
  ])("%s", (_case, days, events, expected) => {
    expect(shift(days, events)).toEqual(expected);
  });

  // The salary of 50,000 on day 2 is withheld on days 2 to 4, which drop from 60,000 to 10,000.
  // That ties with day 1, and the earlier day is named.
  it("names the lowest shocked day", () => {
    const result = forecastFixture(day0, [20_000, 10_000, 60_000, 60_000, 60_000, 60_000], [salary(2)]);
    expect(_shockedPairs(result, delay).map(([, minor]) => minor / 100)).toEqual([
      20_000, 10_000, 10_000, 10_000, 10_000, 60_000,
    ]);
    const lowest = lowestWithShock(result, delay);
    expect(lowest?.amount.equals(rupees(10_000))).toBe(true);
    expect(lowest?.date.equals(on(1))).toBe(true);
  });

  // The range of missing days starts and ends at the pay day, so it is empty.
  it("a delay of zero days changes nothing", () => {
    expect(shift(7, [salary(2)], incomeDelayed(0))).toEqual(lowered(8, []));
  });

  // A plain object skips the check in `incomeDelayed`, so the same refusal must come from
  // `lowestWithShock`. The run without points shows that the check happens before the early return
  // for an empty forecast.
  it.each([[-1], [1.5], [Number.NaN]])("refuses a delay of %s days, also as plain data", (days) => {
    expect(() => incomeDelayed(days)).toThrow(ArgumentError);
    expect(() => lowestWithShock(flat(7, 1_000), { type: "IncomeDelayed", days })).toThrow(ArgumentError);
    expect(() => lowestWithShock(forecastFixture(day0, []), { type: "IncomeDelayed", days })).toThrow(
      ArgumentError,
    );
  });
});

describe("an unknown shock", () => {
  it.each([
    ["with points", [1, 2]],
    ["without points", []],
  ])("is refused %s, without its amount in the error", (_case, balances) => {
    // The double cast is needed because the type admits just the two known shocks; at run time
    // plain data can carry another type.
    const shock = { type: "Windfall", amount: rupees(1_234) } as unknown as ForecastShock;
    // Stays undefined if nothing is thrown, and the instance check below then fails. Catching by
    // hand also gives access to `invalidValue`, which must hold the type and not the amount.
    let caught: unknown;
    try {
      lowestWithShock(forecastFixture(day0, balances), shock);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    expect((caught as ArgumentError).invalidValue).toBe("Windfall");
  });
});
