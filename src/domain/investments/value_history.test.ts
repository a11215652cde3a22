/*
 * Checks how holdings and portfolios are valued over time: month-end series, the value on a given
 * date, the change between the last two valuations, range cuts, chart points and share rounding. A
 * single INR engine serves the tests, and transactions and valuations come from fixture builders.
 * Most cases pin hand-computed figures in minor units. The property test instead rebuilds what was
 * known on each date, asks the engine for its current value and requires the same figure, then
 * checks that a walk over many dates agrees with separate single-date walks.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import {
  civilOf,
  inrOf,
  testInput,
  testPriceValuation,
  testTotalValuation,
  testTxn,
} from "../../test_support/investment_fixtures";
import { PortfolioEngine } from "./portfolio_engine";
import {
  holdingInsight,
  holdingShareBps,
  holdingValueAt,
  latestValuationChange,
  portfolioValueSeries,
  seriesInRange,
  type ValuePoint,
  valueSeries,
  withValuationHistory,
} from "./value_history";

const engine = new PortfolioEngine(Currency.inr);
const rupee = 100;
const unit = 1_000_000;
/**
 * A price is in millionths of a minor unit per whole unit: rupees times 100 minor units times
 * 1,000,000. With units also in millionths, 10 units at perUnit(120) come to 120,000 minor units,
 * which is 1,200 rupees.
 */
const perUnit = (rupees: number) => rupees * 100_000_000;
/**
 * Renders a point as "date=minor", with "~" appended when it is estimated. The flag is optional so
 * that portfolio points, which carry none, can go through the same helper.
 */
const show = (
  points: ReadonlyArray<{ date: { toString(): string }; value: { minor: number }; estimated?: boolean }>,
) => points.map((point) => `${point.date}=${point.value.minor}${point.estimated === true ? "~" : ""}`);

describe("portfolioValueSeries", () => {
  // The buy is 15 months before today's month, so the first index is set by the limit of 12
  // points, not by the start: June 2026 less 11 months is July 2025. Today takes the last place
  // instead of June's month end.
  it("gives the last 11 month ends and today, dropping the older ones", () => {
    const input = testInput([testTxn("buy", "2025-03-15", -1_000 * rupee, 10 * unit)]);
    const points = portfolioValueSeries([input], civilOf("2026-06-10"), engine);
    expect(points.map((point) => point.date.toString())).toEqual([
      "2025-07-31",
      "2025-08-31",
      "2025-09-30",
      "2025-10-31",
      "2025-11-30",
      "2025-12-31",
      "2026-01-31",
      "2026-02-28",
      "2026-03-31",
      "2026-04-30",
      "2026-05-31",
      "2026-06-10",
    ]);
    // Without a valuation the holding is carried at its cost, so all the points collapse to one
    // value.
    expect(new Set(points.map((point) => point.value.minor))).toEqual(new Set([1_000 * rupee]));
  });

  // The first month equals today's month, so the month-end loop adds nothing and just today is
  // left.
  it("gives a single point, today, for a first transaction in today's month", () => {
    const input = testInput([testTxn("buy", "2026-06-02", -1_000 * rupee, 10 * unit)]);
    expect(show(portfolioValueSeries([input], civilOf("2026-06-10"), engine))).toEqual(["2026-06-10=100000"]);
  });

  // On 31 January only the first holding counts, at its cost of 100,000. By 28 February its price
  // of 120 gives 120,000 and the second holding adds its cost of 50,000, hence 170,000.
  it("sums the holdings at each date, a holding bought after a month end worth 0 on it", () => {
    const early = testInput(
      [testTxn("buy", "2026-01-10", -1_000 * rupee, 10 * unit, null, "a")],
      [testPriceValuation("2026-02-15", perUnit(120), "a")],
      "stock",
      "a",
    );
    const late = testInput([testTxn("buy", "2026-02-05", -500 * rupee, 0, null, "b")], [], "fd", "b");
    expect(show(portfolioValueSeries([early, late], civilOf("2026-03-03"), engine))).toEqual([
      "2026-01-31=100000",
      "2026-02-28=170000",
      "2026-03-03=170000",
    ]);
  });

  // Both paths to an empty series: no date found at all, and an earliest date that lies after
  // today.
  it("is empty with nothing held, or when everything is dated after today", () => {
    expect(portfolioValueSeries([], civilOf("2026-03-03"), engine)).toEqual([]);
    expect(portfolioValueSeries([testInput([])], civilOf("2026-03-03"), engine)).toEqual([]);
    const future = testInput([testTxn("buy", "2026-04-01", -100, unit)]);
    expect(portfolioValueSeries([future], civilOf("2026-03-03"), engine)).toEqual([]);
  });

  // The start date is the minimum over transactions and valuations, so January appears although
  // the buy is in March. That later buy of 100 does not raise the value: a total valuation stands
  // until a newer one replaces it.
  it("starts from a valuation older than any transaction", () => {
    const input = testInput(
      [testTxn("buy", "2026-03-01", -100, 0)],
      [testTotalValuation("2026-01-20", 900)],
      "ppf",
    );
    expect(show(portfolioValueSeries([input], civilOf("2026-03-03"), engine))).toEqual([
      "2026-01-31=900",
      "2026-02-28=900",
      "2026-03-03=900",
    ]);
  });
});

describe("holdingValueAt", () => {
  const transactions = [testTxn("buy", "2026-01-10", -1_000 * rupee, 10 * unit)];
  const history = [
    testPriceValuation("2026-02-01", perUnit(110)),
    testPriceValuation("2026-02-01", perUnit(120)),
    testPriceValuation("2026-03-01", perUnit(90)),
  ];

  // The cases sit on the boundaries: 0 the day before the buy, cost on the day itself, and a
  // valuation counting from its own date. Two prices share 1 February, and the later in the list,
  // 120, wins; this depends on the date sort keeping list order for ties.
  it.each<[string, number]>([
    ["2026-01-09", 0],
    ["2026-01-10", 1_000 * rupee],
    ["2026-02-01", 1_200 * rupee],
    ["2026-02-28", 1_200 * rupee],
    ["2026-03-05", 900 * rupee],
  ])("on %s is %s", (date, expected) => {
    expect(holdingValueAt(testInput(transactions, history), civilOf(date), engine).minor).toBe(expected);
  });

  // The fallback valuation obeys the same date limit as history: on 20 January the one of 1
  // February is not yet known, so the cost of 1,000 rupees is used.
  it("falls back on the latest valuation when the history is empty", () => {
    const input = { ...testInput(transactions), latest: testPriceValuation("2026-02-01", perUnit(130)) };
    expect(holdingValueAt(input, civilOf("2026-02-10"), engine).minor).toBe(1_300 * rupee);
    expect(holdingValueAt(input, civilOf("2026-01-20"), engine).minor).toBe(1_000 * rupee);
  });
});

describe("the value on a date, walked once for many dates", () => {
  const types = ["buy", "sell", "sip", "dividend", "switchIn", "switchOut", "fee"] as const;
  // Offsets 0 to 120 run from 1 January to 1 May 2026, so everything generated is dated before the
  // 10 May used as today below. The narrow span also makes shared dates likely.
  const day = fc
    .integer({ min: 0, max: 120 })
    .map((offset) => civilOf("2026-01-01").addDays(offset).toString());
  const txn = fc
    .record({
      type: fc.constantFrom(...types),
      date: day,
      amount: fc.integer({ min: 1, max: 1_000_000 }),
      units: fc.integer({ min: 0, max: 50 * unit }),
    })
    .map(({ type, date, amount, units }) => {
      // Sales, switches out and dividends bring money in, so their amounts are positive, while
      // buys and fees are negative. Units leave as negative numbers, and dividends and fees move
      // none. Nothing limits a sale to the units held, so overselling is covered too.
      const out = type === "sell" || type === "switchOut" || type === "dividend";
      const unitsMicro = type === "dividend" || type === "fee" ? 0 : out ? -units : units;
      return testTxn(type, date, out ? amount : -amount, unitsMicro);
    });
  // One history can mix prices and totals, and either may be 0.
  const valuation = fc.oneof(
    fc
      .record({ date: day, price: fc.integer({ min: 0, max: perUnit(2_000) }) })
      .map(({ date, price }) => testPriceValuation(date, price)),
    fc
      .record({ date: day, total: fc.integer({ min: 0, max: 5_000_000 }) })
      .map(({ date, total }) => testTotalValuation(date, total)),
  );

  it("agrees with the engine's current value for what was known by each date", () => {
    fc.assert(
      fc.property(
        fc.array(txn, { maxLength: 25 }),
        fc.array(valuation, { maxLength: 6 }),
        fc.array(day, { minLength: 1, maxLength: 5 }),
        (transactions, history, days) => {
          const input = testInput(transactions, history);
          for (const text of days) {
            const date = civilOf(text);
            const known = transactions.filter((transaction) => !transaction.date.isAfter(date));
            const before = history.filter((valuation) => !valuation.date.isAfter(date));
            let latest = before[0] ?? null;
            // Using "not before" lets a later entry of the same date replace an earlier one,
            // matching the list-order rule of holdingValueAt. The loop body does not run when
            // `latest` is null, because `before` is then empty.
            for (const candidate of before) if (!candidate.date.isBefore(latest!.date)) latest = candidate;
            // The history is passed empty so that the engine values from `latest`, already cut to
            // the date. With neither a transaction nor a valuation known, the expected value is 0
            // by definition.
            const expected =
              known.length === 0 && latest === null
                ? 0
                : engine.holding({ holding: input.holding, transactions: known, latest, history: [] }, date)
                    .current.minor;
            expect(holdingValueAt(input, date, engine).minor).toBe(expected);
          }
          const today = civilOf("2026-05-10");
          // The same input is given twice, so each total must be double the single value. This
          // also compares one walk across ascending dates with a fresh walk for each date.
          for (const point of portfolioValueSeries([input, input], today, engine)) {
            expect(point.value.minor).toBe(2 * holdingValueAt(input, point.date, engine).minor);
          }
        },
      ),
    );
  });
});

describe("latestValuationChange", () => {
  // The 10 units are worth 1,100 rupees at the last price and 1,000 at the previous one: a change
  // of 100, or 1,000 basis points.
  it("values the units held on the last date at both prices", () => {
    const input = testInput(
      [testTxn("buy", "2026-01-01", -1_000 * rupee, 10 * unit)],
      [testPriceValuation("2026-01-15", perUnit(100)), testPriceValuation("2026-02-15", perUnit(110))],
    );
    const change = latestValuationChange([input], engine);
    expect([change?.change.minor, change?.changeBps]).toEqual([100 * rupee, 1000]);
  });

  // The 2,000 rupees bought between the two totals join the earlier value, making 12,000. The
  // change is then 500 rather than 2,500, and 500 / 12,000 rounds to 417 basis points.
  it("does not count money put in after a total valuation as change", () => {
    const input = testInput(
      [testTxn("buy", "2025-01-01", -10_000 * rupee), testTxn("buy", "2026-01-20", -2_000 * rupee)],
      [testTotalValuation("2026-01-01", 10_000 * rupee), testTotalValuation("2026-02-01", 12_500 * rupee)],
      "fd",
    );
    const change = latestValuationChange([input], engine);
    expect([change?.change.minor, change?.changeBps]).toEqual([500 * rupee, 417]);
  });

  // The history is listed newest first; taken in that order, the change would come out negative.
  // The holding with one valuation is skipped in both the change and the base, and null is
  // returned when no holding has two.
  it("sorts the history by date and sums over the holdings that have two valuations", () => {
    const priced = testInput(
      [testTxn("buy", "2026-01-01", -1_000 * rupee, 10 * unit, null, "a")],
      [
        testPriceValuation("2026-02-15", perUnit(110), "a"),
        testPriceValuation("2026-01-15", perUnit(100), "a"),
      ],
      "stock",
      "a",
    );
    const single = testInput(
      [testTxn("buy", "2026-01-01", -100, 0, null, "b")],
      [testTotalValuation("2026-01-02", 50, "b")],
      "fd",
      "b",
    );
    const change = latestValuationChange([priced, single], engine);
    expect([change?.change.minor, change?.changeBps]).toEqual([100 * rupee, 1000]);
    expect(latestValuationChange([single], engine)).toBeNull();
    expect(latestValuationChange([], engine)).toBeNull();
  });

  it("has no rate against a value of 0 before", () => {
    const input = testInput(
      [testTxn("buy", "2026-01-01", -100, 0)],
      [testTotalValuation("2026-01-02", 0), testTotalValuation("2026-01-03", 0)],
      "fd",
    );
    // The buy predates the first valuation, so it is not added back: the change is 0 against 0.
    expect(latestValuationChange([input], engine)).toEqual({ change: inrOf(0), changeBps: null });
  });
});

describe("seriesInRange", () => {
  const point = (date: string, value = 1): ValuePoint => ({
    date: civilOf(date),
    value: inrOf(value),
    estimated: false,
  });
  const points = [point("2025-01-31"), point("2026-02-27"), point("2026-02-28"), point("2026-03-15")];
  const dates = (kept: ReadonlyArray<ValuePoint>) => kept.map((kept) => kept.date.toString());

  // The start is the same day some months back, clamped to the month's length and inclusive: one
  // month before 31 March is 28 February. There is no upper limit, so in the one-year case points
  // after its today are kept.
  it.each<[string, "oneMonth" | "sixMonths" | "oneYear" | "all", string, string[]]>([
    ["one month back from 31 March", "oneMonth", "2026-03-31", ["2026-02-28", "2026-03-15"]],
    ["six months back", "sixMonths", "2026-03-31", ["2026-02-27", "2026-02-28", "2026-03-15"]],
    ["a year back across the year", "oneYear", "2026-02-01", ["2026-02-27", "2026-02-28", "2026-03-15"]],
    ["everything", "all", "2026-03-31", ["2025-01-31", "2026-02-27", "2026-02-28", "2026-03-15"]],
    ["a range every point is older than: the last alone", "oneMonth", "2027-01-01", ["2026-03-15"]],
  ])("%s", (_, range, today, expected) => {
    expect(dates(seriesInRange(points, range, civilOf(today)))).toEqual(expected);
  });

  // The empty list has to return early, since the fallback to the last point would have no point
  // to take.
  it("returns no points as they are", () => {
    expect(seriesInRange([], "oneMonth", civilOf("2026-03-31"))).toEqual([]);
  });
});

describe("holdingInsight", () => {
  // Two units at 600 minor units each are worth 1,200 against 1,000 invested: a gain of 200, or
  // 2,000 basis points. The transactions are listed newest first, so `since` must be searched for,
  // not read from the first entry. A today before that date gives 0 days, not a negative count.
  it("gives the gain since the first transaction", () => {
    const transactions = [testTxn("buy", "2026-02-01", -500, unit), testTxn("buy", "2026-01-01", -500, unit)];
    const performance = engine.holding(
      testInput(transactions, [testPriceValuation("2026-03-01", 600_000_000)]),
      civilOf("2026-03-01"),
    );
    expect(holdingInsight(performance, transactions, civilOf("2026-03-01"))).toEqual({
      gainBps: 2000,
      gain: inrOf(200),
      since: civilOf("2026-01-01"),
      daysHeld: 59,
    });
    expect(holdingInsight(performance, transactions, civilOf("2025-12-01"))?.daysHeld).toBe(0);
  });

  // Selling everything leaves nothing invested, which yields null even though transactions exist.
  it("is null without transactions or without money invested", () => {
    const sold = [testTxn("buy", "2026-01-01", -500, unit), testTxn("sell", "2026-02-01", 700, -unit)];
    const performance = engine.holding(testInput(sold), civilOf("2026-03-01"));
    expect(holdingInsight(performance, sold, civilOf("2026-03-01"))).toBeNull();
    expect(
      holdingInsight(engine.holding(testInput([]), civilOf("2026-03-01")), [], civilOf("2026-03-01")),
    ).toBeNull();
  });
});

describe("valueSeries and withValuationHistory", () => {
  // The second buy on 1 January overwrites the first one's point: 20 units at 110 make 220,000.
  // The dividend has no price and adds no point. Selling 30 of 20 units stops at 0, so the next
  // buy counts its full 10 units. A valuation on 10 February replaces that day's estimate with the
  // current value passed in.
  it("puts an estimated point after each priced trade, one per date, and the valuation's value on its date", () => {
    const transactions = [
      testTxn("buy", "2026-01-01", -1_000 * rupee, 10 * unit, perUnit(100)),
      testTxn("buy", "2026-01-01", -1_100 * rupee, 10 * unit, perUnit(110)),
      testTxn("dividend", "2026-01-10", 50 * rupee),
      testTxn("sell", "2026-02-01", 3_600 * rupee, -30 * unit, perUnit(120)),
      testTxn("buy", "2026-02-10", -1_300 * rupee, 10 * unit, perUnit(130)),
    ];
    expect(show(valueSeries(inrOf(1_400 * rupee), null, transactions))).toEqual([
      "2026-01-01=220000~",
      "2026-02-01=0~",
      "2026-02-10=130000~",
    ]);
    const latest = testPriceValuation("2026-02-10", perUnit(140));
    expect(show(valueSeries(inrOf(1_400 * rupee), latest, transactions))).toEqual([
      "2026-01-01=220000~",
      "2026-02-01=0~",
      "2026-02-10=140000",
    ]);
    expect(show(valueSeries(inrOf(0), null, []))).toEqual([]);
  });

  // On 1 January the valuation's 105,000 beats the estimate of 100,000. A given point that is not
  // estimated does replace the one computed from history, hence 7 on 1 February, and an estimate
  // survives on a date without a valuation.
  it("adds a valuation point on every valuation date, never replaced by an estimate", () => {
    const transactions = [testTxn("buy", "2026-01-01", -1_000 * rupee, 10 * unit, perUnit(100))];
    const history = [
      testPriceValuation("2026-01-01", perUnit(105)),
      testPriceValuation("2026-02-01", perUnit(120)),
    ];
    const input = testInput(transactions, history);
    const estimated = valueSeries(inrOf(1_200 * rupee), null, transactions);
    expect(show(withValuationHistory(estimated, input, engine))).toEqual([
      "2026-01-01=105000",
      "2026-02-01=120000",
    ]);
    const given: ValuePoint[] = [
      { date: civilOf("2026-02-01"), value: inrOf(7), estimated: false },
      { date: civilOf("2026-03-01"), value: inrOf(8), estimated: true },
    ];
    expect(show(withValuationHistory(given, input, engine))).toEqual([
      "2026-01-01=105000",
      "2026-02-01=7",
      "2026-03-01=8~",
    ]);
  });
});

describe("holdingShareBps", () => {
  // The shares 3,333 and 6,667 add up to exactly 10,000. A value above the total is held at
  // 10,000, and a value or total of 0 or less gives 0.
  it.each<[number, number, number]>([
    [1, 3, 3333],
    [2, 3, 6667],
    [5, 4, 10000],
    [0, 4, 0],
    [-1, 4, 0],
    [4, 0, 0],
    [4, -4, 0],
  ])("%s of %s is %s", (value, total, expected) => {
    expect(holdingShareBps(inrOf(value), inrOf(total))).toBe(expected);
  });
});
