/*
 * Drives the net worth engine with small in-memory inputs and checks it from the inside out. The
 * line tests call `_linesAt` directly to see how one account, loan or holding is classed and
 * valued at a date; the compute tests then follow those lines through sorting, group totals, the
 * twelve monthly points and the change. The last blocks pin the rounding and valuation helpers on
 * their own. Amounts are minor units, and most cases share one rupee engine and one fixed day, so
 * month ends and valuation ages stay predictable.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { civilOf } from "../../test_support/investment_fixtures";
import { roundLoan } from "../../test_support/loan_fixtures";
import type { AccountType } from "../accounts/account_type";
import { emiEngine } from "../loans/emi_engine";
import type { Loan } from "../loans/loan";
import type { NetWorthInputs, NetWorthLine, NwAccountInput, NwHoldingInput } from "./net_worth";
import { NetWorthEngine } from "./net_worth_engine";

/**
 * A line counts when its currency is the very object given here, compared with `===`, so rupee
 * fixtures must be built from this same `Currency.inr`.
 */
const engine = new NetWorthEngine(emiEngine, Currency.inr);
const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);
const today = civilOf("2025-03-15");

/**
 * A bare number is taken as rupee minor units; a `Money` passes through unchanged, which is how
 * the mixed-currency cases get a dollar balance.
 */
function account(id: string, type: AccountType, balance: Money | number, name = id): NwAccountInput {
  return { id, name, type, balance: typeof balance === "number" ? inr(balance) : balance };
}

/**
 * Left at its defaults, a holding has no valuation and no first buy, so it is worth its cost of
 * 10,000 and is stale. Overrides are spread last and therefore win.
 */
function holding(id: string, fields: Partial<NwHoldingInput> = {}): NwHoldingInput {
  return {
    id,
    name: id,
    invested: inr(10_000),
    points: [],
    firstBuyDate: null,
    linkedAccountId: null,
    ...fields,
  };
}

const point = (date: string, minor: number) => ({ date: civilOf(date), value: inr(minor) });

function inputs(parts: Partial<NetWorthInputs> = {}): NetWorthInputs {
  return { accounts: [], loans: [], holdings: [], hasInvestments: true, ...parts };
}

/**
 * Drops currency and the counted flag, so it suits only cases where every line is in rupees.
 */
const brief = (line: NetWorthLine) => [line.key, line.group, line.amount.minor];

describe("NetWorthEngine.monthEnds", () => {
  it.each([
    [
      "2025-03-15",
      "2024-04-30 2024-05-31 2024-06-30 2024-07-31 2024-08-31 2024-09-30 2024-10-31 2024-11-30 2024-12-31 2025-01-31 2025-02-28 2025-03-15",
    ],
    [
      "2025-03-31",
      "2024-04-30 2024-05-31 2024-06-30 2024-07-31 2024-08-31 2024-09-30 2024-10-31 2024-11-30 2024-12-31 2025-01-31 2025-02-28 2025-03-31",
    ],
    [
      "2024-03-10",
      "2023-04-30 2023-05-31 2023-06-30 2023-07-31 2023-08-31 2023-09-30 2023-10-31 2023-11-30 2023-12-31 2024-01-31 2024-02-29 2024-03-10",
    ],
    [
      "2025-01-01",
      "2024-02-29 2024-03-31 2024-04-30 2024-05-31 2024-06-30 2024-07-31 2024-08-31 2024-09-30 2024-10-31 2024-11-30 2024-12-31 2025-01-01",
    ],
    [
      "2025-12-31",
      "2025-01-31 2025-02-28 2025-03-31 2025-04-30 2025-05-31 2025-06-30 2025-07-31 2025-08-31 2025-09-30 2025-10-31 2025-11-30 2025-12-31",
    ],
  ])("%s gives the eleven month ends before it, then itself", (day, expected) => {
    // Months are counted as year × 12 + month − 1, which carries the step back across a year. For
    // 2025-01-01 the index is 24300; eleven less is 24289, which is February 2024 and ends on the
    // 29th. When today is itself a month end it still appears once, as the last point.
    expect(NetWorthEngine.monthEnds(civilOf(day)).map(String).join(" ")).toBe(expected);
  });
});

describe("NetWorthEngine lines of accounts", () => {
  // Liability balances are stored negative and shown as positive amounts owed. A liability balance
  // above zero moves to other assets with its sign kept, whereas exactly zero stays in its own
  // group. An overdrawn bank account is not a liability type, so it remains a negative asset line.
  it.each<[AccountType, number, string, number]>([
    ["bank", 150_000, "bank", 150_000],
    ["bank", -20_000, "bank", -20_000],
    ["cash", 5_000, "cash", 5_000],
    ["investment", 70_000, "investments", 70_000],
    ["otherAsset", 1_000, "otherAssets", 1_000],
    ["property", 9_000_000, "otherAssets", 9_000_000],
    ["creditCard", -250_000, "creditCards", 250_000],
    ["creditCard", 30_000, "otherAssets", 30_000],
    ["creditCard", 0, "creditCards", 0],
    ["loan", -400_000, "loans", 400_000],
    ["otherLiability", -12_000, "otherLiabilities", 12_000],
    ["otherLiability", 12_000, "otherAssets", 12_000],
  ])("a %s account of %d is a %s line of %d", (type, balance, group, amount) => {
    const [line] = engine._linesAt(inputs({ accounts: [account("A", type, balance)] }), today);
    expect(line).toEqual({
      key: "acct:A",
      name: "A",
      group,
      amount: inr(amount),
      target: "accounts",
      stale: false,
      counted: true,
    });
  });

  it("skips a loan account a loan is linked to and an investment account a holding is linked to, and nothing else", () => {
    // Skipping depends on the account's type as well as the link: `emiBank` is linked to a loan
    // but is a bank account, so its money must still be listed. A closed loan also replaces its
    // linked account, since the link is checked without looking at status.
    const lines = engine._linesAt(
      inputs({
        accounts: [
          account("linkedLoan", "loan", -100),
          account("looseLoan", "loan", -200),
          account("emiBank", "bank", 300),
          account("linkedDemat", "investment", 400),
          account("looseDemat", "investment", 500),
        ],
        loans: [
          roundLoan({ id: "L1", linkedAccountId: "linkedLoan", status: "closed" }),
          roundLoan({ id: "L2", linkedAccountId: "emiBank", status: "closed" }),
        ],
        holdings: [holding("H1", { linkedAccountId: "linkedDemat", points: [point("2025-03-01", 1)] })],
      }),
      today,
    );
    // `_linesAt` does not sort: accounts come first, then loans, then holdings, each in input
    // order. Ordering by amount happens later, in `compute`.
    expect(lines.map((line) => line.key)).toEqual([
      "acct:looseLoan",
      "acct:emiBank",
      "acct:looseDemat",
      "loan:L1",
      "loan:L2",
      "hold:H1",
    ]);
  });
});

describe("NetWorthEngine lines of loans", () => {
  const loan = roundLoan({ id: "L", startDate: civilOf("2024-01-10") });

  // The start date is inclusive, so the full principal is owed on that day and nothing the day
  // before. A closed loan is zero at every date, past ones included, because only its current
  // status is consulted.
  it.each<[string, Loan, string, number | "snapshot"]>([
    ["before its start", loan, "2024-01-09", 0],
    ["on its start, before the first instalment", loan, "2024-01-10", 10_000_000],
    ["after some instalments", loan, "2024-06-30", "snapshot"],
    ["closed", roundLoan({ id: "L", status: "closed" }), "2024-06-30", 0],
  ])("a loan %s", (_case, subject, date, expected) => {
    const at = civilOf(date);
    const [line] = engine._linesAt(inputs({ loans: [subject] }), at);
    // The expected figure comes from the same `emiEngine`, so this row checks that the outstanding
    // amount is passed on for the right date, not the instalment arithmetic itself.
    const amount = expected === "snapshot" ? emiEngine.snapshot(subject, at).outstanding.minor : expected;
    expect(line).toMatchObject({
      key: "loan:L",
      name: "Loan",
      group: "loans",
      target: "loans",
      stale: false,
    });
    expect(line!.amount).toEqual(inr(amount));
  });

  it("lists a closed loan at zero, so the loans group exists", () => {
    const result = engine.compute(inputs({ loans: [roundLoan({ id: "L", status: "closed" })] }), today);
    expect(result.liabilityLines.map(brief)).toEqual([["loan:L", "loans", 0]]);
    // A group enters the map when it has a counted line, whatever the sum, so a zero total is kept
    // rather than dropped.
    expect([...result.byGroup]).toEqual([["loans", inr(0)]]);
  });
});

describe("NetWorthEngine lines of holdings", () => {
  // From 13 February to 15 March 2025 is 30 days, which is still fresh; staleness starts at 31.
  // Points after the date are ignored, and the value then falls back to cost, or to zero if the
  // first buy is still ahead. Without a first buy date nothing says the holding came later, so
  // cost applies even in 2000.
  it.each<[string, Partial<NwHoldingInput>, string, number, boolean]>([
    ["valued 30 days ago", { points: [point("2025-02-13", 50_000)] }, "2025-03-15", 50_000, false],
    ["valued 31 days ago", { points: [point("2025-02-12", 50_000)] }, "2025-03-15", 50_000, true],
    [
      "valued later than the date only",
      { points: [point("2025-03-16", 50_000)], firstBuyDate: civilOf("2025-01-01") },
      "2025-03-15",
      10_000,
      true,
    ],
    [
      "valued twice on one date (the first listed wins)",
      {
        points: [
          point("2025-03-01", 1),
          point("2025-03-01", 2),
          point("2025-03-10", 3),
          point("2025-03-20", 4),
        ],
      },
      "2025-03-05",
      1,
      false,
    ],
    ["never valued, bought later", { firstBuyDate: civilOf("2025-03-16") }, "2025-03-15", 0, true],
    ["never valued, bought that day", { firstBuyDate: civilOf("2025-03-15") }, "2025-03-15", 10_000, true],
    ["never valued, never bought", {}, "2000-01-01", 10_000, true],
  ])("a holding %s", (_case, fields, date, amount, stale) => {
    const [line] = engine._linesAt(inputs({ holdings: [holding("H", fields)] }), civilOf(date));
    expect(line).toEqual({
      key: "hold:H",
      name: "H",
      group: "investments",
      amount: inr(amount),
      target: "investments",
      stale,
      counted: true,
    });
  });

  it("counts a holding bought mid-series as zero before its first buy and its cost after", () => {
    const result = engine.compute(
      inputs({ holdings: [holding("H", { firstBuyDate: civilOf("2024-12-10") })] }),
      today,
    );
    // The first eight points run from April to November 2024, before the buy on 10 December. The
    // ninth is 31 December, where cost takes over.
    expect(result.months.map((month) => month.assets.minor)).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0, 10_000, 10_000, 10_000, 10_000,
    ]);
  });

  it("lists every stale holding's name, sorted, a shared name once per holding", () => {
    const result = engine.compute(
      inputs({
        holdings: [
          holding("1", { name: "beta" }),
          holding("2", { name: "Alpha", points: [point("2025-01-01", 5)] }),
          holding("3", { name: "beta", points: [point("2025-02-01", 5)] }),
          holding("4", { name: "gamma", points: [point("2025-03-14", 5)] }),
          holding("5", { name: "alpha" }),
        ],
      }),
      today,
    );
    // Names sort by code unit, which puts capital "A" before lowercase "a". The valuations of 1
    // January and 1 February are 73 and 42 days old, so both are stale; gamma's is one day old and
    // is left out.
    expect(result.staleHoldings).toEqual(["Alpha", "alpha", "beta", "beta"]);
  });
});

describe("NetWorthEngine.compute", () => {
  it("gives twelve zero points and nothing else for an empty household", () => {
    const result = engine.compute(inputs({ hasInvestments: false }), today);
    expect(result.months.map((month) => [String(month.date), month.assets, month.liabilities])).toEqual(
      NetWorthEngine.monthEnds(today).map((date) => [String(date), inr(0), inr(0)]),
    );
    expect(result.assetLines).toEqual([]);
    expect(result.liabilityLines).toEqual([]);
    expect(result.byGroup.size).toBe(0);
    expect(result.change).toEqual(inr(0));
    // The previous net worth is zero, so there is no base for a share; null avoids a division by
    // zero.
    expect(result.changeBps).toBeNull();
    expect(result.hasInvestments).toBe(false);
    expect(result.date).toEqual(today);
  });

  it("sorts each side by amount, then by key, and totals by group in group order", () => {
    const result = engine.compute(
      inputs({
        accounts: [
          account("z-cash", "cash", 500),
          account("b-bank", "bank", 500),
          account("a-card", "creditCard", -700),
          account("c-card", "creditCard", 900),
          account("bank2", "bank", 2_000),
        ],
        loans: [roundLoan({ id: "0", status: "closed" })],
        holdings: [holding("a", { points: [point("2025-03-10", 500)] })],
      }),
      today,
    );
    // Three lines tie at 500, and their keys decide: "acct:b-bank", "acct:z-cash", then "hold:a".
    // The card in credit sorts among the assets.
    expect(result.assetLines.map(brief)).toEqual([
      ["acct:bank2", "bank", 2_000],
      ["acct:c-card", "otherAssets", 900],
      ["acct:b-bank", "bank", 500],
      ["acct:z-cash", "cash", 500],
      ["hold:a", "investments", 500],
    ]);
    expect(result.liabilityLines.map(brief)).toEqual([
      ["acct:a-card", "creditCards", 700],
      ["loan:0", "loans", 0],
    ]);
    // Map order follows `NET_WORTH_GROUPS`, not size, so loans at zero precede credit cards at
    // 700.
    expect([...result.byGroup].map(([group, amount]) => [group, amount.minor])).toEqual([
      ["bank", 2_500],
      ["cash", 500],
      ["investments", 500],
      ["otherAssets", 900],
      ["loans", 0],
      ["creditCards", 700],
    ]);
    expect([result.assets.minor, result.liabilities.minor, result.netWorth.minor]).toEqual([
      4_400, 700, 3_700,
    ]);
  });

  it("changes only with loans and holdings, since balances are today's at every point", () => {
    // −1,000.00 at the end of February, −500.00 today: the share is taken of the magnitude.
    const result = engine.compute(
      inputs({
        accounts: [account("card", "creditCard", -200_000)],
        holdings: [holding("fund", { points: [point("2025-02-01", 100_000), point("2025-03-10", 150_000)] })],
      }),
      today,
    );
    // February ends at 100,000 − 200,000 and today stands at 150,000 − 200,000. The rise of 50,000
    // over a base of 100,000 gives 5,000 basis points, positive because the base's sign is
    // dropped.
    expect(result.months.at(-2)!.netWorth).toEqual(inr(-100_000));
    expect(result.netWorth).toEqual(inr(-50_000));
    expect(result.change).toEqual(inr(50_000));
    expect(result.changeBps).toBe(5_000);
    expect(result.months[0]!.liabilities).toEqual(inr(200_000));
  });

  // The first valuation falls on the previous month end and the second on the day after, so they
  // become the two points compared. The loss is −1 over 800, or −12.5 basis points, which rounds
  // away from zero to −13.
  it.each<[string, number, number, number | null]>([
    ["a gain", 300, 301, 33],
    ["a loss", 800, 799, -13],
    ["from zero", 0, 500, null],
    ["to zero", 500, 0, -10_000],
  ])("gives the change in basis points for %s", (_case, before, now, bps) => {
    const fund = holding("fund", { points: [point("2025-02-28", before), point("2025-03-01", now)] });
    const result = engine.compute(inputs({ holdings: [fund] }), today);
    expect(result.change).toEqual(inr(now - before));
    expect(result.changeBps).toBe(bps);
  });

  it("fails with Money overflow when a net worth leaves the Money range", () => {
    const max = Number.MAX_SAFE_INTEGER;
    const overdrawn = inputs({
      accounts: [account("bank", "bank", -max), account("card", "creditCard", -max)],
    });
    // Each side fits alone, but assets of −max less liabilities of max do not. `compute` reads
    // every month's net worth, so the error surfaces there instead of when a caller later reads
    // the getter.
    expect(() => engine.compute(overdrawn, today)).toThrow("Money overflow");
  });

  it("keeps the top five asset lines of at least one minor unit", () => {
    const accounts = [7, 0, -3, 6, 5, 4, 3, 2].map((minor, index) => account(`a${index}`, "bank", minor));
    const result = engine.compute(inputs({ accounts }), today);
    // Filtering comes before the cut to five, so the zero and negative lines could not take a
    // place even in a shorter list.
    expect(result.topAssets.map((line) => line.amount.minor)).toEqual([7, 6, 5, 4, 3]);
  });
});

describe("NetWorthEngine in one currency", () => {
  // A US-dollar account of $1,000.00 must not count as ₹1,000.00.
  const mixed = inputs({
    accounts: [
      account("inrBank", "bank", 50_000),
      account("usdBank", "bank", usd(100_000)),
      account("usdCard", "creditCard", usd(-10_000)),
      account("inrCard", "creditCard", -5_000),
    ],
    loans: [roundLoan({ id: "usdLoan", principal: usd(1_000_000), status: "closed" })],
  });
  // Computed once and read by the first two tests below; the third builds its own inputs.
  const result = engine.compute(mixed, today);

  it("adds up the household currency only, at every point and in every group", () => {
    expect(result.assets).toEqual(inr(50_000));
    expect(result.liabilities).toEqual(inr(5_000));
    expect(result.months.every((month) => month.netWorth.equals(inr(45_000)))).toBe(true);
    expect([...result.byGroup]).toEqual([
      ["bank", inr(50_000)],
      ["creditCards", inr(5_000)],
    ]);
    expect(result.change).toEqual(inr(0));
  });

  it("lists the other currencies' lines unconverted and not counted, after the counted ones", () => {
    const shown = (line: NetWorthLine) => [line.key, line.amount, line.counted];
    // The dollar balance is the larger number, yet it comes second: the counted flag is compared
    // before the amount.
    expect(result.assetLines.map(shown)).toEqual([
      ["acct:inrBank", inr(50_000), true],
      ["acct:usdBank", usd(100_000), false],
    ]);
    expect(result.liabilityLines.map(shown)).toEqual([
      ["acct:inrCard", inr(5_000), true],
      ["acct:usdCard", usd(10_000), false],
      ["loan:usdLoan", usd(0), false],
    ]);
    // Uncounted assets come before uncounted liabilities, as the two sorted lists are joined in
    // that order.
    expect(result.uncountedLines.map((line) => line.key)).toEqual([
      "acct:usdBank",
      "acct:usdCard",
      "loan:usdLoan",
    ]);
    expect(result.topAssets.map((line) => line.key)).toEqual(["acct:inrBank"]);
  });

  it("leaves a group out when its only lines are in another currency", () => {
    const only = engine.compute(inputs({ accounts: [account("usdCash", "cash", usd(100))] }), today);
    // A group with no counted line gets no entry at all, unlike the closed loan's group, which is
    // present at zero.
    expect(only.byGroup.size).toBe(0);
    expect(only.assetLines.map((line) => line.counted)).toEqual([false]);
    expect(only.assets).toEqual(inr(0));
  });
});

describe("NetWorthEngine._bpsHalfAway", () => {
  // Half the denominator is added to the scaled magnitude before the truncating division, and the
  // sign is put back last. For 1 over 20,000 that is (10,000 + 10,000) ÷ 20,000 = 1; over 20,001
  // the same sum falls just short and gives 0.
  it.each<[bigint, bigint, number]>([
    [1n, 3n, 3_333],
    [2n, 3n, 6_667],
    [-1n, 8n, -1_250],
    [1n, 20_000n, 1],
    [-1n, 20_000n, -1],
    [1n, 20_001n, 0],
    [0n, 7n, 0],
    [2n ** 62n, 2n ** 62n, 10_000],
    // |a| × 10000 is past 2^63 here; a 64-bit product would wrap.
    [-9_007_199_254_740_991n, 4_503_599_627_370_496n, -20_000],
  ])("%d over %d is %d", (numerator, denominator, expected) => {
    expect(NetWorthEngine._bpsHalfAway(numerator, denominator)).toBe(expected);
  });

  it("refuses a denominator that is not positive", () => {
    // `compute` meets this precondition by returning null for a zero base and negating a negative
    // one before the call.
    expect(() => NetWorthEngine._bpsHalfAway(1n, 0n)).toThrow(/denominator/);
  });
});

describe("NetWorthEngine._latestValuation", () => {
  const fund = holding("H", {
    points: [point("2025-01-01", 1), point("2025-02-01", 2), point("2025-02-01", 3)],
  });
  // Only a strictly later date replaces the point held, so the first of the two February points
  // wins. A valuation never expires here: in 2030 it is still returned, and its age matters only
  // to the stale flag.
  it.each<[string, number | null]>([
    ["2024-12-31", null],
    ["2025-01-01", 1],
    ["2025-01-31", 1],
    ["2025-02-01", 2],
    ["2030-01-01", 2],
  ])("at %s holds the value %s", (date, expected) => {
    const held = NetWorthEngine._latestValuation(fund, civilOf(date));
    expect(held === null ? null : held.value.minor).toBe(expected);
  });
});
