/*
 * Checks how net worth inputs are gathered from the accounts, loans and holdings repositories. The
 * fakes answer through one shared log, so the order of reads, their overlap and the stopping of
 * watches can be read back from its entries. A real portfolio engine does the valuing, in one test
 * behind a wrapper that notes its calls. The later cases leave a repository out, make a read fail
 * halfway and use an account in another currency.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { AccountsRepository } from "../../domain/accounts/accounts_repository";
import type { Holding } from "../../domain/investments/holding";
import type { HoldingsRepository } from "../../domain/investments/holdings_repository";
import type { InvestmentTransaction } from "../../domain/investments/investment_transaction";
import {
  type HoldingInput,
  type HoldingPerformance,
  PortfolioEngine,
} from "../../domain/investments/portfolio_engine";
import type { Valuation } from "../../domain/investments/valuation";
import type { Loan } from "../../domain/loans/loan";
import type { LoansRepository } from "../../domain/loans/loans_repository";
import { inrOf, testHolding, testTotalValuation, testTxn } from "../../test_support/investment_fixtures";
import { testAccount } from "../../test_support/ledger_entity_builders";
import { roundLoan } from "../../test_support/loan_fixtures";
import { RepositoryNetWorthSources } from "./repository_net_worth_sources";

/** Every read logs when it starts and when its answer arrives, a turn of the event loop later. */
class ReadLog {
  /**
   * Entries stand in the order things happened, across all fakes built on the same log.
   */
  readonly entries: string[] = [];

  /**
   * The start entry is pushed as soon as the call is made and the end entry after an await. Two
   * reads begun together would therefore log both starts before either end, which is how an
   * overlap shows up.
   */
  async answer<T>(name: string, value: T): Promise<T> {
    this.entries.push(`start ${name}`);
    await Promise.resolve();
    this.entries.push(`end ${name}`);
    return value;
  }

  /**
   * The value reaches the listener after the end entry has been logged. The function handed back
   * logs the stop, so a watch that is left running can be told from one that was cancelled.
   */
  stream<T>(name: string, value: T): EventStream<T> {
    return eventStream((listener) => {
      void this.answer(name, value).then((answered) => listener.next(answered));
      return () => this.entries.push(`stop ${name}`);
    });
  }
}

interface HoldingData {
  readonly holding: Holding;
  readonly transactions: ReadonlyArray<InvestmentTransaction>;
  readonly history: ReadonlyArray<Valuation>;
}

/**
 * Builds the three repositories over one log. The casts hide that each fake has just the methods
 * written here, so a loader that calls another one fails with a TypeError.
 */
function fakes(log: ReadLog, data: { holdings?: ReadonlyArray<HoldingData>; loans?: ReadonlyArray<Loan> }) {
  const accounts = {
    listAll: (householdId: string) =>
      log.answer(`accounts ${householdId}`, [
        testAccount({ id: "withSnapshot", name: "Bank", openingBalance: inrOf(100) }),
        testAccount({ id: "withoutSnapshot", name: "Wallet", type: "cash", openingBalance: inrOf(70) }),
      ]),
    // The snapshot leaves out the second account on purpose: its balance has to come from the
    // opening balance of 70, while the first takes 5,000 over its opening 100.
    watchBalances: (householdId: string) =>
      log.stream(`balances ${householdId}`, new Map([["withSnapshot", inrOf(5_000)]])),
  } as unknown as AccountsRepository;
  const loans = {
    watchAll: (householdId: string) => log.stream(`loans ${householdId}`, data.loans ?? []),
  } as unknown as LoansRepository;
  const byId = new Map((data.holdings ?? []).map((entry) => [entry.holding.id, entry]));
  const holdings = {
    watchAll: (householdId: string) =>
      log.stream(
        `holdings ${householdId}`,
        (data.holdings ?? []).map((entry) => entry.holding),
      ),
    // The last entry of the history counts as the latest, and an empty history gives null. An id
    // that was not passed in throws here, because the lookup is asserted to succeed.
    latestValuation: (id: string) => log.answer(`latest ${id}`, byId.get(id)!.history.at(-1) ?? null),
    watchTransactions: (id: string) => log.stream(`transactions ${id}`, byId.get(id)!.transactions),
    valuationHistory: (id: string) => log.answer(`history ${id}`, byId.get(id)!.history),
  } as unknown as HoldingsRepository;
  return { accounts, loans, holdings };
}

/** The portfolio engine, noting each call's as-of date, valuation and number of transactions. */
function notingPortfolioEngine(calls: string[]): PortfolioEngine {
  // Calls are passed on to a real engine, so the noted results are genuine figures and a test can
  // check both the calls and the values that come out of them.
  const engine = new PortfolioEngine(Currency.inr);
  return {
    holding(input: HoldingInput, asOf: CivilDate): HoldingPerformance {
      const valued = input.latest === null ? "none" : String(input.latest.date);
      calls.push(`${input.holding.id} as of ${asOf}, valued ${valued}, ${input.transactions.length} txns`);
      return engine.holding(input, asOf);
    },
  } as PortfolioEngine;
}

const fund = testHolding({ id: "fund", name: "Index fund", linkedAccountId: "demat" });
/**
 * The transactions are out of date order on purpose: the dividend has the earliest date but is no
 * purchase, and the sip of 10 February is listed before the buy of 15 January. A first buy date
 * taken from list order or from the earliest transaction would be wrong.
 */
const fundData: HoldingData = {
  holding: fund,
  transactions: [
    testTxn("dividend", "2024-01-01", 5_00, 0, null, "fund"),
    testTxn("sip", "2024-02-10", -10_000_00, 0, null, "fund"),
    testTxn("buy", "2024-01-15", -20_000_00, 0, null, "fund"),
    testTxn("switchIn", "2024-03-01", -5_000_00, 0, null, "fund"),
  ],
  history: [
    testTotalValuation("2024-01-31", 21_000_00, "fund"),
    testTotalValuation("2024-02-29", 32_000_00, "fund"),
    testTotalValuation("2024-06-30", 40_000_00, "fund"),
    // Two on the latest date: the store hands the later added one over as the latest.
    testTotalValuation("2024-06-30", 41_000_00, "fund"),
  ],
};

describe("RepositoryNetWorthSources.load", () => {
  it("reads accounts, balances, loans, then each holding's latest value, transactions and history, one at a time", async () => {
    const log = new ReadLog();
    const unvalued = testHolding({ id: "new", name: "New fund" });
    // This holding should leave no trace: neither its reads nor its id appear in the expectations
    // below.
    const closed = testHolding({ id: "closed", status: "closed" });
    const repositories = fakes(log, {
      loans: [roundLoan({ id: "L" })],
      holdings: [
        { holding: unvalued, transactions: [], history: [] },
        { holding: closed, transactions: [], history: [] },
        fundData,
      ],
    });
    const inputs = await new RepositoryNetWorthSources(repositories, new PortfolioEngine(Currency.inr)).load(
      "H1",
    );

    // Stops are set aside because they would break the alternation of start and end that the next
    // line relies on. They are counted separately further down: balances, loans, holdings and the
    // transactions of two holdings make five.
    const reads = log.entries.filter((entry) => !entry.startsWith("stop"));
    // With reads that do not overlap, the even positions hold the starts. Overlapping reads would
    // put an end or a wrong name here and fail one of the two comparisons.
    const names = reads.filter((_, index) => index % 2 === 0).map((entry) => entry.replace("start ", ""));
    expect(names).toEqual([
      "accounts H1",
      "balances H1",
      "loans H1",
      "holdings H1",
      "latest new",
      "transactions new",
      "history new",
      "latest fund",
      "transactions fund",
      "history fund",
    ]);
    // Each read ends before the next starts.
    expect(reads).toEqual(names.flatMap((name) => [`start ${name}`, `end ${name}`]));
    // And every watch is stopped after its first value.
    expect(log.entries.filter((entry) => entry.startsWith("stop"))).toHaveLength(5);

    expect(inputs.accounts).toEqual([
      { id: "withSnapshot", name: "Bank", type: "bank", balance: inrOf(5_000) },
      { id: "withoutSnapshot", name: "Wallet", type: "cash", balance: inrOf(70) },
    ]);
    expect(inputs.loans.map((loan) => loan.id)).toEqual(["L"]);
    expect(inputs.holdings.map((holding) => holding.id)).toEqual(["new", "fund"]);
    // The flag tells that a holdings repository is present.
    expect(inputs.hasInvestments).toBe(true);
  });

  it("values each earlier valuation with the transactions up to it, and the latest with all of them", async () => {
    const calls: string[] = [];
    const portfolio = notingPortfolioEngine(calls);
    const log = new ReadLog();
    const unvalued: HoldingData = {
      holding: testHolding({ id: "new" }),
      transactions: [testTxn("buy", "2025-01-05", -1_000_00, 0, null, "new")],
      history: [],
    };
    const inputs = await new RepositoryNetWorthSources(
      fakes(log, { holdings: [fundData, unvalued] }),
      portfolio,
    ).load("H1");

    // The latest valuation is worked out before the history is read, so 30 June comes first. By 31
    // January the dividend and the buy have happened, which makes 2 transactions; the sip of 10
    // February makes 3 by 29 February. The other valuation of 30 June causes no call, and the
    // holding without a valuation uses the far-off date so that its purchase is counted.
    expect(calls).toEqual([
      "fund as of 2024-06-30, valued 2024-06-30, 4 txns",
      "fund as of 2024-01-31, valued 2024-01-31, 2 txns",
      "fund as of 2024-02-29, valued 2024-02-29, 3 txns",
      "new as of 9999-12-31, valued none, 1 txns",
    ]);
    const [valued, bought] = inputs.holdings;
    // One point per date: 30 June shows 41,000.00 from the latest valuation, not the 40,000.00
    // recorded for the same day.
    expect(valued!.points.map((point) => [String(point.date), point.value.minor])).toEqual([
      ["2024-01-31", 21_000_00],
      ["2024-02-29", 32_000_00],
      ["2024-06-30", 41_000_00],
    ]);
    // Invested is 20,000.00 + 10,000.00 + 5,000.00 = 35,000.00; the dividend does not change it.
    expect(valued).toMatchObject({
      name: "Index fund",
      invested: inrOf(35_000_00),
      linkedAccountId: "demat",
    });
    expect(String(valued!.firstBuyDate)).toBe("2024-01-15");
    // Without a valuation there is nothing to plot, yet the money put in is still reported.
    expect(bought).toMatchObject({ points: [], invested: inrOf(1_000_00), linkedAccountId: null });
    expect(String(bought!.firstBuyDate)).toBe("2025-01-05");
  });

  it("has no first buy for a holding with only sells, dividends and fees", async () => {
    // Neither a dividend nor a fee is among the buying types, so the search for a first buy runs
    // through the list and finds nothing.
    const income: HoldingData = {
      holding: testHolding({ id: "gift" }),
      transactions: [
        testTxn("dividend", "2024-01-01", 100, 0, null, "gift"),
        testTxn("fee", "2024-01-02", -10, 0, null, "gift"),
      ],
      history: [],
    };
    const inputs = await new RepositoryNetWorthSources(
      fakes(new ReadLog(), { holdings: [income] }),
      new PortfolioEngine(Currency.inr),
    ).load("H1");
    expect(inputs.holdings[0]!.firstBuyDate).toBeNull();
  });

  it.each(["accounts", "loans", "holdings"] as const)(
    "reads nothing of the %s when that repository is left out",
    async (absent) => {
      const log = new ReadLog();
      // Taking the key out leaves the property undefined rather than null, which covers the case
      // of a caller that does not mention the repository.
      const { [absent]: _left, ...present } = fakes(log, { loans: [roundLoan()], holdings: [fundData] });
      const inputs = await new RepositoryNetWorthSources(present, new PortfolioEngine(Currency.inr)).load(
        "H1",
      );

      // The words with which the reads of each repository begin in the log, needed because one
      // repository is behind several kinds of read.
      const prefix = {
        accounts: ["accounts", "balances"],
        loans: ["loans"],
        holdings: ["holdings", "latest", "transactions", "history"],
      }[absent];
      // The second word of an entry names the read: "start accounts H1" gives "accounts".
      expect(log.entries.some((entry) => prefix.some((word) => entry.split(" ")[1] === word))).toBe(false);
      expect(inputs[absent]).toEqual([]);
      // The flag follows the presence of the repository, not the number of holdings.
      expect(inputs.hasInvestments).toBe(absent !== "holdings");
      const others = (["accounts", "loans", "holdings"] as const).filter((part) => part !== absent);
      // Guards against passing for the wrong reason: the parts whose repositories are present must
      // still be filled.
      for (const part of others) expect(inputs[part].length).toBeGreaterThan(0);
    },
  );

  it("fails the load when a read fails, and reads nothing after it", async () => {
    const log = new ReadLog();
    const repositories = fakes(log, { holdings: [fundData] });
    const failing = {
      ...repositories,
      loans: {
        watchAll: () =>
          eventStream<ReadonlyArray<Loan>>((listener) => {
            // The error is put off by a microtask, so it arrives after the subscribing call has
            // returned, as a failing database read would.
            void Promise.resolve().then(() => listener.error(new Error("database not ready")));
            return () => {};
          }),
      } as unknown as LoansRepository,
    };
    const load = new RepositoryNetWorthSources(failing, new PortfolioEngine(Currency.inr)).load("H1");
    await expect(load).rejects.toThrow("database not ready");
    // Loans are read before holdings, so the failure has to end the load before any holdings entry
    // is logged.
    expect(log.entries.some((entry) => entry.includes("holdings"))).toBe(false);
  });
});

describe("RepositoryNetWorthSources balances", () => {
  it("takes the balance in the snapshot's own currency", async () => {
    const accounts = {
      // The opening balance of one minor unit is there to be told apart from the snapshot's
      // 100,000, so a fallback taken by mistake would show.
      listAll: async () => [testAccount({ id: "usd", openingBalance: new Money(1, Currency.usd) })],
      watchBalances: () =>
        eventStream<ReadonlyMap<string, Money>>((listener) => {
          // The value is sent before the stop function has been returned, unlike in the logged
          // fakes, where it comes later.
          listener.next(new Map([["usd", new Money(100_000, Currency.usd)]]));
          return () => {};
        }),
    } as unknown as AccountsRepository;
    const inputs = await new RepositoryNetWorthSources({ accounts }, new PortfolioEngine(Currency.inr)).load(
      "H1",
    );
    // The dollar amount comes through unconverted although the portfolio engine was made for
    // rupees.
    expect(inputs.accounts[0]!.balance).toEqual(new Money(100_000, Currency.usd));
  });
});
