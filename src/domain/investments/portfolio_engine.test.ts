/*
 * Pins down the figures derived from transactions and valuations, going from one holding through
 * the rate solver and the share split to whole portfolios. The cases share one frozen engine that
 * keeps nothing between calls, so their order does not matter. Table and example cases expect
 * worked results, while the property tests compare generated input with a value computed
 * separately in the test. Amounts are in minor units, negative when paid in and positive when
 * received, and the sign matters to both the cost walk and the rate.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import {
  civilOf,
  testInput,
  testPriceValuation,
  testTotalValuation,
  testTxn,
} from "../../test_support/investment_fixtures";
import { allocateBps, type CashFlow, PortfolioEngine, xirrBps } from "./portfolio_engine";

const engine = new PortfolioEngine(Currency.inr);
/**
 * The valuation dates below are chosen against this date: moving it can flip the stale flags and
 * changes the rates that have a closing flow.
 */
const asOf = civilOf("2026-03-01");
const flow = (date: string, amount: number): CashFlow => ({ date: civilOf(date), amount });

describe("holding: the average-cost walk", () => {
  it("takes the average cost out on a sale", () => {
    const input = testInput([
      testTxn("sell", "2025-03-01", 80_000, -5_000_000),
      testTxn("buy", "2025-01-01", -100_000, 10_000_000),
      testTxn("buy", "2025-02-01", -150_000, 10_000_000),
    ]);
    // The sale is listed first but the walk sorts by date, so both buys count before it. They pool
    // 250,000 of cost over 20,000,000 units; selling a quarter takes out 62,500, leaving 187,500
    // and realising 80,000 − 62,500 = 17,500.
    const figures = engine.holding(input, asOf);
    expect(figures.invested.minor).toBe(187_500);
    expect(figures.unitsMicro).toBe(15_000_000);
    expect(figures.realised.minor).toBe(17_500);
    // A sale at average cost leaves the average alone: 187,500 over 15,000,000 is the same ratio
    // as 250,000 over 20,000,000.
    expect(figures.avgPriceMicro).toBe(12_500_000_000);
    // With no valuation the holding is worth its remaining cost, hence a zero gain and a stale
    // flag.
    expect(figures.current.minor).toBe(187_500);
    expect([figures.gain.minor, figures.gainBps, figures.stale]).toEqual([0, 0, true]);
    expect(figures.invested.currency).toBe(Currency.inr);
  });

  it("keeps same-day transactions in their given order", () => {
    // Sold before bought on the same day: nothing held to sell, so the sale only lowers the cost.
    const figures = engine.holding(
      testInput([
        testTxn("sell", "2025-01-01", 10_000, -1_000_000),
        testTxn("buy", "2025-01-01", -100_000, 10_000_000),
      ]),
      asOf,
    );
    // Sorting the buy first would give 9,000,000 units and 90,000 invested, so these figures show
    // that the stable sort kept the given order.
    expect([figures.unitsMicro, figures.invested.minor, figures.realised.minor]).toEqual([
      10_000_000, 100_000, 0,
    ]);
  });

  it("takes all the cost out when more is sold than held, then lowers the cost by later amounts, not below 0", () => {
    const figures = engine.holding(
      testInput([
        testTxn("buy", "2025-01-01", -100_000, 10_000_000),
        testTxn("sell", "2025-02-01", 120_000, -15_000_000),
        testTxn("fee", "2025-02-02", -500),
        testTxn("sell", "2025-02-03", 300),
        testTxn("sell", "2025-02-04", 1_000),
      ]),
      asOf,
    );
    // The oversized sale is capped at the 10,000,000 units held: it takes out all 100,000 of cost
    // and realises 20,000. With no units left, the fee lifts the cost to 500, the 300 sale lowers
    // it to 200, and the 1,000 sale stops at 0.
    expect([figures.unitsMicro, figures.realised.minor, figures.invested.minor]).toEqual([0, 20_000, 0]);
    expect(figures.avgPriceMicro).toBeNull();
  });

  it("adds fees to the cost and dividends to the realised gain; ignores a sale of no units while units are held", () => {
    const figures = engine.holding(
      testInput([
        testTxn("sip", "2025-01-05", -50_000, 4_000_000),
        testTxn("switchIn", "2025-01-06", -50_000, 4_000_000),
        testTxn("fee", "2025-01-07", -100),
        testTxn("dividend", "2025-01-08", 2_500),
        testTxn("switchOut", "2025-01-09", 1_000, 0),
      ]),
      asOf,
    );
    // Invested is 50,000 + 50,000 + 100. The switch out has no units to match against cost, so its
    // 1,000 reaches neither the cost nor the realised gain.
    expect([figures.invested.minor, figures.realised.minor, figures.unitsMicro]).toEqual([
      100_100, 2_500, 8_000_000,
    ]);
  });

  it("values a deposit by its total, less what was withdrawn after the valuation", () => {
    const transactions = [testTxn("buy", "2025-01-01", -5_000_000), testTxn("sell", "2025-06-01", 2_000_000)];
    const figures = engine.holding(
      testInput(transactions, [testTotalValuation("2025-05-01", 3_200_000)], "fd"),
      asOf,
    );
    // No units are tracked here, so the withdrawal comes straight off the cost: 5,000,000 −
    // 2,000,000. The value drops by the same withdrawal because June is after the May valuation,
    // giving 3,200,000 − 2,000,000 = 1,200,000.
    expect(figures.invested.minor).toBe(3_000_000);
    expect(figures.current.minor).toBe(1_200_000);
    expect(figures.gain.minor).toBe(-1_800_000);
    expect(figures.gainBps).toBe(-6000);
    // A total smaller than what was taken out since leaves nothing, never a negative value.
    const emptied = engine.holding(
      testInput(transactions, [testTotalValuation("2025-05-01", 1_500_000)], "fd"),
      asOf,
    );
    expect(emptied.current.minor).toBe(0);
  });

  it("values units at the latest price, exactly, and reads staleness from the valuation", () => {
    const transactions = [testTxn("buy", "2026-01-01", -10_000_000, 100_000_000, 100_000_000_000)];
    const fresh = engine.holding(
      testInput(transactions, [testPriceValuation("2026-02-01", 110_000_000_000)]),
      asOf,
    );
    expect(fresh.current.minor).toBe(11_000_000);
    expect([fresh.gain.minor, fresh.gainBps, fresh.stale]).toEqual([1_000_000, 1000, false]);
    // The 10 % gain was made in 59 days, so the yearly rate must be well above 1000.
    expect(fresh.xirrBps).toBeGreaterThan(1000);
    // Same price, older date: 1 February is 28 days before the as-of date and counts as fresh, 29
    // January is 31 days before and does not.
    const stale = engine.holding(
      testInput(transactions, [testPriceValuation("2026-01-29", 110_000_000_000)]),
      asOf,
    );
    expect(stale.stale).toBe(true);
  });

  it("gives cash flows to XIRR with the value as of the date", () => {
    const transactions = [testTxn("buy", "2025-01-01", -10_000, 1_000_000)];
    const figures = engine.holding(
      testInput(transactions, [testPriceValuation("2026-01-01", 11_000_000_000)]),
      civilOf("2026-01-01"),
    );
    expect(figures.xirrBps).toBe(1000);
    // The later as-of date leaves the value at 11,000, since it affects staleness and the closing
    // flow but not the price times units.
    expect(
      engine.currentValue(testInput(transactions, [testPriceValuation("2026-01-01", 11_000_000_000)]), asOf)
        .minor,
    ).toBe(11_000);
    // Nothing left in the holding: no closing flow, and a single flow has no rate.
    expect(
      engine.holding(testInput(transactions, [testPriceValuation("2026-01-01", 0)]), asOf).xirrBps,
    ).toBeNull();
  });
});

describe("xirrBps", () => {
  // Time is counted in days over 365, so 366 days is slightly more than a year and 10 % earned
  // over it comes to 997.
  it.each<[string, CashFlow[], number | null]>([
    ["one year at 10 %", [flow("2025-01-01", -10_000), flow("2026-01-01", 11_000)], 1000],
    ["a leap year of 366 days", [flow("2024-01-01", -10_000), flow("2025-01-01", 11_000)], 997],
    ["flows in any order", [flow("2026-01-01", 11_000), flow("2025-01-01", -10_000)], 1000],
    ["a loss", [flow("2025-01-01", -10_000), flow("2026-01-01", 5_000)], -5000],
    ["a single flow", [flow("2025-01-01", -10_000)], null],
    ["one date", [flow("2025-01-01", -10_000), flow("2025-01-01", 11_000)], null],
    ["only money in", [flow("2025-01-01", -10_000), flow("2026-01-01", -11_000)], null],
    ["only money out", [flow("2025-01-01", 10_000), flow("2026-01-01", 11_000)], null],
    ["no flows", [], null],
    // Doubling in a day is beyond the highest rate searched.
    ["a rate beyond the bracket", [flow("2025-01-01", -10_000), flow("2025-01-02", 20_000)], null],
  ])("%s", (_, flows, expected) => {
    expect(xirrBps(flows)).toBe(expected);
    expect(engine.xirrBps(flows)).toBe(expected);
  });

  it("finds the yearly rate of a single year's gain", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1_000, max: 100_000_000 }),
        fc.integer({ min: -9_000, max: 90_000 }),
        (paid, bps) => {
          // Keeping at least a tenth of 1,000 or more means this is never 0, so the flows have
          // both signs and a rate must exist.
          const received = Math.round((paid * (10_000 + bps)) / 10_000);
          const rate = xirrBps([flow("2025-01-01", -paid), flow("2026-01-01", received)]);
          const exact = (received / paid - 1) * 10_000;
          expect(rate).not.toBeNull();
          // Rounding to a whole basis point moves the rate by at most half; the small extra covers
          // floating-point error in the solver.
          expect(Math.abs(rate! - exact)).toBeLessThanOrEqual(0.5 + 1e-6);
        },
      ),
    );
  });

  it("solves flows over several years with money in and out", () => {
    const flows = [
      flow("2021-04-05", -500_000),
      flow("2022-04-05", -500_000),
      flow("2023-04-05", 200_000),
      flow("2024-04-05", -500_000),
      flow("2026-03-01", 1_600_000),
    ];
    const rate = xirrBps(flows)! / 10_000;
    const first = flows[0]!.date;
    // Times are measured from the first flow, which works here because the list is already in date
    // order.
    const npv = flows.reduce((sum, f) => sum + f.amount / (1 + rate) ** (first.daysUntil(f.date) / 365), 0);
    // Rounded to a basis point, the rate leaves an npv within that step's reach.
    expect(Math.abs(npv)).toBeLessThan(1_600_000 * 0.0002);
  });
});

describe("allocateBps", () => {
  // Shares are floored first, then spare points go to the largest remainders. For 1, 1, 1 the
  // floors sum to 9999 and the tie goes to the first. For 2, 1 the floors are 6666 and 3333, and
  // the first has the larger remainder.
  it.each<[number[], number[]]>([
    [
      [1, 1, 1],
      [3334, 3333, 3333],
    ],
    [
      [2, 1],
      [6667, 3333],
    ],
    [
      [-5, 10],
      [0, 10000],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [[], []],
    [[7], [10000]],
    [
      [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 1],
      [5000, 5000, 0],
    ],
  ])("%j gives %j", (values, expected) => {
    expect(allocateBps(values)).toEqual(expected);
    expect(engine.allocateBps(values)).toEqual(expected);
  });

  it("always sums to 10000 for positive values, each share within one of its exact share", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), { minLength: 1, maxLength: 40 }),
        (values) => {
          const shares = allocateBps(values);
          expect(shares.reduce((sum, share) => sum + share, 0)).toBe(10000);
          const total = values.reduce((sum, value) => sum + BigInt(value), 0n);
          shares.forEach((share, index) => {
            // BigInt keeps this floor exact, as a value times 10000 can pass the safe integer
            // range. Fewer points are left over than there are nonzero remainders, so no share
            // gains more than one.
            const floor = Number((BigInt(values[index]!) * 10000n) / total);
            expect(share === floor || share === floor + 1).toBe(true);
          });
        },
      ),
    );
  });
});

describe("portfolio", () => {
  it("sums the holdings, allocates by kind in kind order, and lists only kinds with value", () => {
    const summary = engine.portfolio(
      [
        testInput(
          [testTxn("buy", "2025-01-01", -100, 0, null, "b")],
          [testTotalValuation("2026-02-20", 100, "b")],
          "fd",
          "b",
        ),
        testInput(
          [testTxn("buy", "2025-01-01", -100, 1_000_000, null, "a")],
          [testPriceValuation("2026-02-20", 100_000_000, "a")],
          "stock",
          "a",
        ),
        testInput(
          [testTxn("buy", "2025-01-01", -100, 1_000_000, null, "c")],
          [testPriceValuation("2026-02-20", 0, "c")],
          "gold",
          "c",
        ),
      ],
      asOf,
    );
    // Stock comes before fd although the fd holding was passed first, and gold is absent because
    // its value is 0.
    expect(
      summary.allocations.map((allocation) => [allocation.kind, allocation.value.minor, allocation.bps]),
    ).toEqual([
      ["stock", 100, 5000],
      ["fd", 100, 5000],
    ]);
    // Gold still counts in the totals: its cost of 100 is the whole loss, and −100 over 300 rounds
    // to −3333.
    expect([summary.invested.minor, summary.current.minor, summary.gain.minor, summary.gainBps]).toEqual([
      300, 200, -100, -3333,
    ]);
    // Holdings keep the input order, unlike the allocations, and include the worthless one.
    expect(summary.holdings.map((performance) => performance.current.minor)).toEqual([100, 100, 0]);
  });

  it("takes one XIRR over every holding's flows", () => {
    const summary = engine.portfolio(
      [
        testInput(
          [testTxn("buy", "2025-01-01", -6_000, 1_000_000, null, "a")],
          [testPriceValuation("2026-01-01", 6_600_000_000, "a")],
          "stock",
          "a",
        ),
        testInput(
          [testTxn("buy", "2025-01-01", -4_000, 0, null, "b")],
          [testTotalValuation("2026-01-01", 4_400, "b")],
          "fd",
          "b",
        ),
      ],
      civilOf("2026-01-01"),
    );
    // Both buys and one closing flow of 6,600 + 4,400 go to the solver together: 10,000 becomes
    // 11,000 in 365 days, so the rate equals the plain gain.
    expect([summary.current.minor, summary.xirrBps, summary.gainBps]).toEqual([11_000, 1000, 1000]);
  });

  it("gives an empty portfolio zeros and no rate", () => {
    const summary = engine.portfolio([], asOf);
    // A zero cost gives a gain of 0 basis points instead of a division by zero, while the rate is
    // null for want of flows.
    expect([summary.invested.minor, summary.current.minor, summary.gainBps, summary.xirrBps]).toEqual([
      0,
      0,
      0,
      null,
    ]);
    expect(summary.allocations).toEqual([]);
  });
});
