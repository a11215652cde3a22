/*
 * Checks how a daily forecast is rolled up into calendar months and how those months are condensed
 * into one summary. The forecast helper builds results from a few numbers through the real
 * factories, and the roll-up tests pass them to monthlyRollup and compare months, totals and
 * partial flags. A generated-input test then ties the roll-up and the summary to the same plain
 * sum of events. The later summary tests mostly use months built by hand, so that ties, signs and
 * rounding can be set exactly. No state is shared between tests.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import {
  FORECAST_EVENT_KINDS,
  ForecastEvent,
  type ForecastEventKind,
  ForecastPoint,
  ForecastResult,
} from "./forecast_models";
import { type ForecastMonth, monthlyRollup, monthlySummary, monthNet } from "./forecast_monthly";

/**
 * Amounts are whole minor units in INR, so the tests can compare plain integers through Money's
 * minor field.
 */
const paise = (minor: number) => new Money(minor, Currency.inr);
/**
 * Months count from 1 here, unlike the zero-based months of JavaScript's Date.
 */
const date = (year: number, month: number, day: number) => new CivilDate(year, month, day);

/**
 * The least a test has to say about an event; the forecast helper fills in the id, source and
 * currency.
 */
interface EventPlan {
  /**
   * Nothing ties this date to the forecast's days, which lets a test place an event outside every
   * point.
   */
  readonly date: CivilDate;
  /** Paise, signed. */
  readonly amount: number;
  /**
   * When left out, the sign decides: a negative amount becomes a bill, zero or more becomes
   * income.
   */
  readonly kind?: ForecastEventKind;
}

/**
 * One point a day from `start`; day i's expected balance is `expected(i)` paise, with low and high
 * 100 paise either side so that a mix-up between them shows.
 */
function forecast(
  start: CivilDate,
  days: number,
  expected: (i: number) => number = () => 0,
  events: ReadonlyArray<EventPlan> = [],
  startBalance = 0,
): ForecastResult {
  // With days at 0 this is an empty list and expected is never called, which is how the tests get
  // a forecast without points.
  const points = Array.from({ length: days }, (_, i) => {
    const balance = expected(i);
    return ForecastPoint.of({
      date: start.addDays(i),
      low: paise(balance - 100),
      expected: paise(balance),
      high: paise(balance + 100),
    });
  });
  // The horizon stays d90 whatever the number of days, since ForecastResult.of checks only that it
  // is a known one, not that the points fill it. The lowest balance and date are likewise fixed
  // rather than worked out from the points, so no test here should rely on them. The index in each
  // event id keeps two events on one date apart.
  return ForecastResult.of({
    horizon: "d90",
    startBalance: paise(startBalance),
    points,
    events: events.map((event, i) =>
      ForecastEvent.of({
        id: `e${i}@${event.date}`,
        date: event.date,
        kind: event.kind ?? (event.amount < 0 ? "bill" : "income"),
        amount: paise(event.amount),
        sourceId: `e${i}`,
      }),
    ),
    warnings: [],
    explanations: [],
    lowestBalance: paise(0),
    lowestDate: start,
    confidence: "high",
    assumptions: [],
  });
}

/**
 * Flattens a month to plain numbers and a text without zero padding, such as "2026-2", so that a
 * failed comparison shows readable values instead of Money objects.
 */
const shape = (month: ForecastMonth) => ({
  month: `${month.year}-${month.month}`,
  inflow: month.inflow.minor,
  outflow: month.outflow.minor,
  low: month.endingLow.minor,
  expected: month.endingExpected.minor,
  high: month.endingHigh.minor,
  min: month.minExpected.minor,
  partial: month.partial,
});

describe("monthlyRollup", () => {
  it("gives no months for a forecast without points, whatever its events", () => {
    // Passing undefined keeps the default balance function. The event falls on the start date, yet
    // no month may appear, because months come from points and not from events.
    expect(
      monthlyRollup(forecast(date(2026, 1, 1), 0, undefined, [{ date: date(2026, 1, 1), amount: 5 }])),
    ).toEqual([]);
  });

  // The day counts are chosen to end on or just before a month's last day: 90 days from 1 January
  // 2026 are 31 + 28 + 31 and end on 31 March, while 89 stop on the 30th and make March partial.
  // From 15 January, 17 + 28 + 31 = 76 also reaches 31 March, so only January is partial.
  it.each([
    [
      "whole months from the 1st to a month's last day",
      date(2026, 1, 1),
      90,
      ["2026-1", "2026-2", "2026-3"],
      [false, false, false],
    ],
    ["a start after the 1st", date(2026, 1, 15), 76, ["2026-1", "2026-2", "2026-3"], [true, false, false]],
    [
      "an end before the month's last day",
      date(2026, 1, 1),
      89,
      ["2026-1", "2026-2", "2026-3"],
      [false, false, true],
    ],
    ["a leap February, whole", date(2028, 2, 1), 29, ["2028-2"], [false]],
    ["a leap February missing its 29th", date(2028, 2, 1), 28, ["2028-2"], [true]],
    ["a year turn", date(2026, 12, 31), 2, ["2026-12", "2027-1"], [true, true]],
    ["a single day", date(2026, 4, 10), 1, ["2026-4"], [true]],
  ])("%s", (_case, start, days, months, partial) => {
    const rolled = monthlyRollup(forecast(start, days));
    expect(rolled.map((month) => `${month.year}-${month.month}`)).toEqual(months);
    expect(rolled.map((month) => month.partial)).toEqual(partial);
  });

  it("sums every kind of event by its sign and takes the month's last day and earliest lowest day", () => {
    // Balances in Feb: 500, 300, 300, 900, ... ending on 28 Feb; Mar 1 to 3 rise from 1,000.
    const balances = [500, 300, 300, 900];
    // Index 27 is 28 February, giving 900 + 27 = 927; indexes 28 to 30 are the March days, giving
    // 1,028 to 1,030.
    const result = forecast(date(2026, 2, 1), 31, (i) => (i < 28 ? (balances[i] ?? 900 + i) : 1_000 + i), [
      { date: date(2026, 2, 2), amount: 10_000, kind: "income" },
      { date: date(2026, 2, 3), amount: -2_500, kind: "emi" },
      { date: date(2026, 2, 3), amount: 700, kind: "transfer" },
      { date: date(2026, 2, 9), amount: -300, kind: "goalContribution" },
      { date: date(2026, 2, 20), amount: -200, kind: "budgetSpend" },
      { date: date(2026, 2, 28), amount: 0, kind: "bill" },
      // Outside every forecast month: not counted anywhere.
      { date: date(2026, 4, 1), amount: 9_999 },
      { date: date(2026, 1, 31), amount: -9_999 },
    ]);
    // February's inflow is 10,000 + 700 and its outflow 2,500 + 300 + 200, kept as a positive
    // figure. The transfer counts as inflow because its sign decides, not its kind. March has no
    // events but still gets a month, with its low and high 100 either side of 1,030.
    expect(monthlyRollup(result).map(shape)).toEqual([
      {
        month: "2026-2",
        inflow: 10_700,
        outflow: 3_000,
        low: 827,
        expected: 927,
        high: 1_027,
        min: 300,
        partial: false,
      },
      {
        month: "2026-3",
        inflow: 0,
        outflow: 0,
        low: 930,
        expected: 1_030,
        high: 1_130,
        min: 1_028,
        partial: true,
      },
    ]);
  });

  it("refuses an event in another currency rather than adding its minor units", () => {
    const result = forecast(date(2026, 2, 1), 3);
    const usd = ForecastEvent.of({
      id: "x",
      date: date(2026, 2, 2),
      kind: "income",
      amount: new Money(100, Currency.usd),
      sourceId: "x",
    });
    // The factories compare no currencies, so a result mixing USD events with INR points can be
    // built, and the refusal has to come from the roll-up.
    expect(() => monthlyRollup(ForecastResult.of({ ...result, events: [usd] }))).toThrow(
      CurrencyMismatchError,
    );
  });

  it("keeps inflow − outflow equal to the month's events, and the months' nets to all events in range", () => {
    const start = date(2027, 1, 1);
    // Offsets up to 400 days from 1 January 2027 let runs start as late as February 2028, so leap
    // days and year turns are both covered.
    const plans = fc.record({
      offset: fc.integer({ min: 0, max: 400 }),
      days: fc.integer({ min: 1, max: 366 }),
      events: fc.array(
        fc.record({
          at: fc.integer({ min: 0, max: 365 }),
          amount: fc.integer({ min: -1_000_000_000, max: 1_000_000_000 }),
          kind: fc.constantFrom(...FORECAST_EVENT_KINDS),
        }),
        { maxLength: 60 },
      ),
    });
    fc.assert(
      fc.property(plans, ({ offset, days, events }) => {
        const first = start.addDays(offset);
        // The remainder keeps each event inside the run: with 30 days, an offset of 365 becomes
        // day 5. Without it, some events would fall in no month and the totals below would not
        // match.
        const inRange = events.map((event) => ({
          date: first.addDays(event.at % days),
          amount: event.amount,
          kind: event.kind,
        }));
        const months = monthlyRollup(forecast(first, days, (i) => i, inRange));
        for (const month of months) {
          // The year must be compared too, since a run of 366 days can touch the same month number
          // in two years.
          const expected = inRange
            .filter((event) => event.date.year === month.year && event.date.month === month.month)
            .reduce((sum, event) => sum + event.amount, 0);
          expect(monthNet(month).minor).toBe(expected);
          expect(month.outflow.minor).toBeGreaterThanOrEqual(0);
        }
        const total = months.reduce((sum, month) => sum + monthNet(month).minor, 0);
        // The check per month looks only at months that were returned; this one also catches a
        // month that was left out along with its events.
        expect(total).toBe(inRange.reduce((sum, event) => sum + event.amount, 0));
        expect(
          monthlySummary(
            forecast(first, days, (i) => i, inRange),
            months,
          ).totalNet.minor,
        ).toBe(total);
      }),
    );
  });
});

/** A month of the given net and lowest balance, as the roll-up would make it. */
function month(year: number, number: number, net: number, min: number): ForecastMonth {
  // Splits the net into one-sided flows: a net of -300 gives inflow 0 and outflow 300, so neither
  // is negative. All balances share one value because the summary tests vary only the net and the
  // minimum.
  return Object.freeze({
    year,
    month: number,
    inflow: paise(Math.max(net, 0)),
    outflow: paise(Math.max(-net, 0)),
    endingLow: paise(min),
    endingExpected: paise(min),
    endingHigh: paise(min),
    minExpected: paise(min),
    partial: false,
  });
}

describe("monthlySummary", () => {
  it("of a forecast without points shows the start balance, a surplus and nothing else", () => {
    // ForecastResult.endExpected throws when there are no points, so the ending balance here has
    // to come from the start balance.
    const result = forecast(date(2026, 1, 1), 0, undefined, [], 12_345);
    const summary = monthlySummary(result, monthlyRollup(result));
    expect(summary.endingBalance.minor).toBe(12_345);
    expect(summary.totalNet.minor).toBe(0);
    expect(summary.isSurplus).toBe(true);
    expect([summary.averageNet, summary.lowestMonth, summary.bestMonth]).toEqual([null, null, null]);
  });

  it("ends on the last point's expected balance", () => {
    // The last of 40 days has index 39, hence 390; the start balance of 5 would show up if it were
    // used or added.
    const result = forecast(date(2026, 1, 1), 40, (i) => i * 10, [], 5);
    expect(monthlySummary(result, monthlyRollup(result)).endingBalance.minor).toBe(390);
  });

  // The two numbers in each row are indexes into its months: first the lowest month, then the
  // best.
  it.each([
    [
      "equal lows and equal nets keep the earlier month",
      [month(2026, 1, 500, 100), month(2026, 2, 500, 100)],
      0,
      0,
    ],
    [
      "a strictly lower low and a strictly larger net win",
      [month(2026, 1, 500, 100), month(2026, 2, 600, 99)],
      1,
      1,
    ],
    [
      "all nets negative: the least negative is the best",
      [month(2026, 1, -300, 5), month(2026, 2, -100, 7)],
      0,
      1,
    ],
  ])("%s", (_case, months, lowest, best) => {
    const summary = monthlySummary(forecast(date(2026, 1, 1), 1), months);
    // toBe compares identity, so the summary must return the very month object it was given; this
    // is also what tells apart two months with equal figures.
    expect(summary.lowestMonth).toBe(months[lowest]);
    expect(summary.bestMonth).toBe(months[best]);
  });

  // Truncation differs from rounding down only below zero: -7 over 2 months is -3.5 and must give
  // -3, not -4. The surplus flag has to follow the total, since -1 over 3 months averages 0 but is
  // still a deficit.
  it.each([
    ["a zero total is a surplus", [0, 0], 0, 0, true],
    ["an average truncates toward zero", [-3, -4], -7, -3, false],
    ["−3 paise over 2 months average −1 paise, a deficit", [-3, 0], -3, -1, false],
    ["a deficit whose average truncates to zero is still a deficit", [-1, 0, 0], -1, 0, false],
    ["a positive total", [1_000, -1, 2], 1_001, 333, true],
  ])("%s", (_case, nets, total, average, surplus) => {
    const months = nets.map((net, i) => month(2026, i + 1, net, 0));
    // The one-day forecast has no events, so the expected totals can come only from the months
    // passed beside it.
    const summary = monthlySummary(forecast(date(2026, 1, 1), 1), months);
    expect([summary.totalNet.minor, summary.averageNet?.minor, summary.isSurplus]).toEqual([
      total,
      average,
      surplus,
    ]);
  });
});
