/*
 * Exercises the net worth providers against a test ledger database, with a fake clock and a fake
 * app lifecycle in place of the platform. Cases write through the real repositories, then read the
 * computed result either once, like a page opened and closed, or through a listener that stays on.
 * They check what is counted, that later writes produce new results, and when the current day
 * moves on. Each case must call open() after any household set-up it wants, because the container
 * is not built in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { loansRepositoryProvider } from "../../../app/di/loans_providers";
import { netWorthHoldingsProvider } from "../../../app/di/net_worth_providers";
import { createTransactionProvider, deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { ProviderContainer } from "../../../core/di/provider_container";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { appLifecycleProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { AccountType } from "../../../domain/accounts/account_type";
import { NewAccount } from "../../../domain/accounts/new_account";
import { Valuation } from "../../../domain/investments/valuation";
import { emiEngine } from "../../../domain/loans/emi_engine";
import type { NetWorthResult } from "../../../domain/net_worth/net_worth";
import { FakeAppLifecycle } from "../../../test_support/fake_app_lifecycle";
import { FakeWallClock } from "../../../test_support/fake_time";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { newTestLoan } from "../../../test_support/loan_fixtures";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { formatBps, netWorthProvider, netWorthTodayProvider } from "./net_worth_controller";

/**
 * Amounts are in minor units, and the literals group the last two digits as paise: 1_500_00 is
 * 1,500.00 rupees.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);
/** An instant given as India's wall-clock time. */
const ist = (day: number, hour: number, minute = 0) => Date.UTC(2025, 2, day, hour, minute) - 19_800_000;

/**
 * Replaced before each case, so no rows, clock time or lifecycle state leak from one to the next.
 */
let ledger: LedgerTestDatabase;
let clock: FakeWallClock;
let lifecycle: FakeAppLifecycle;
let container: ProviderContainer;

/**
 * Builds the container on the current ledger, clock and lifecycle, so it must run after beforeEach
 * has set them. The zone is pinned to India, which keeps local dates independent of the machine
 * running the tests. Extra overrides let a case swap out one more provider.
 */
function open(extra: Parameters<typeof testPlatformOverrides>[0] = []) {
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(ledger.db),
      appLifecycleProvider.overrideWithValue(lifecycle),
      wallClockProvider.overrideWithValue(clock),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ...extra,
    ]),
  });
}

beforeEach(() => {
  ledger = openLedgerTestDatabase();
  // 14:00 on 20 March in India, well away from midnight; cases that need a date change move the
  // clock themselves.
  clock = new FakeWallClock(ist(20, 14));
  lifecycle = new FakeAppLifecycle("resumed");
});

afterEach(async () => {
  // The container goes first, since its providers still watch the database that is closed next.
  container.dispose();
  await ledger.dispose();
});

/** The provider's value as a page that opens, reads it and closes would see it. */
async function openPage(): Promise<NetWorthResult | null> {
  const stop = container.listen(netWorthProvider, () => {});
  try {
    return await container.read(netWorthProvider.future);
  } finally {
    stop();
  }
}

/**
 * Goes through the repository of the current container, so open() must have run. The returned id
 * is what the cases expect in line keys such as "acct:<id>".
 */
async function addAccount(name: string, type: AccountType, opening: Money): Promise<string> {
  const account = await container
    .read(accountsRepositoryProvider)
    .create(
      new NewAccount({ householdId: testHouseholdId, name, type, openingBalance: opening, scope: "shared" }),
    );
  return account.id;
}

describe("netWorthProvider", () => {
  // No household is inserted here, and the result is null rather than a net worth of zero.
  it("is none before a household exists", async () => {
    open();
    expect(await openPage()).toBeNull();
  });

  it("reads the ledger's accounts, loans and holdings and counts the household currency only", async () => {
    await insertTestHousehold(ledger.db);
    open();
    const bank = await addAccount("Savings", "bank", inr(1_500_00));
    const dollars = await addAccount("Dollar account", "bank", usd(1_000_00));
    const card = await addAccount("Card", "creditCard", inr(-2_500_00));
    // Linked to the loan created next. The expected liabilities list holds the loan's own line but
    // none for this account, so the same debt is not counted twice.
    const loanAccount = await addAccount("Loan account", "loan", inr(-5_000_000_00));
    const loanId = await container
      .read(loansRepositoryProvider)
      .create(newTestLoan({ name: "Home loan", linkedAccountId: loanAccount }));
    const holdings = container.read(holdingsRepositoryProvider);
    const fundId = await holdings.create({
      householdId: testHouseholdId,
      name: "Index fund",
      kind: "mutualFund",
      symbol: null,
      schemeCode: null,
      folio: null,
      sip: null,
    });
    // A purchase carries a negative amount because money leaves: 10,000 rupees for 100 units,
    // written as 100,000,000 millionths.
    await holdings.addTransaction({
      holdingId: fundId,
      type: "buy",
      date: new CivilDate(2025, 1, 10),
      amount: inr(-10_000_00),
      unitsMicro: 100_000_000,
      priceMicro: null,
      note: null,
    });
    // Worth 12,000 rupees against a cost of 10,000, so the expected line shows that the valuation
    // is used and not the purchase price.
    await holdings.recordValuation(
      new Valuation({
        holdingId: fundId,
        date: new CivilDate(2025, 3, 1),
        priceMicro: null,
        total: inr(12_000_00),
        source: "manual",
      }),
    );

    const result = (await openPage())!;
    const today = new CivilDate(2025, 3, 20);
    expect(result.date).toEqual(today);
    // Worked out with the loan engine for the same date, so the case checks that the loan is wired
    // in correctly without fixing an instalment figure by hand.
    const owed = emiEngine.snapshot(
      (await container.read(loansRepositoryProvider).get(loanId))!,
      today,
    ).outstanding;
    // Order matters in this comparison: the investment comes before the bank accounts. The dollar
    // account is still listed, but with counted false.
    expect(result.assetLines.map((line) => [line.key, line.group, line.amount, line.counted])).toEqual([
      [`hold:${fundId}`, "investments", inr(12_000_00), true],
      [`acct:${bank}`, "bank", inr(1_500_00), true],
      [`acct:${dollars}`, "bank", usd(1_000_00), false],
    ]);
    // The card's balance of -2,500 turns into a positive 2,500 owed.
    expect(result.liabilityLines.map((line) => [line.key, line.amount])).toEqual([
      [`loan:${loanId}`, owed],
      [`acct:${card}`, inr(2_500_00)],
    ]);
    // 12,000 for the fund plus 1,500 in the bank; the 1,000 dollars are neither added nor
    // converted.
    expect(result.assets).toEqual(inr(13_500_00));
    expect(result.liabilities).toEqual(owed.plus(inr(2_500_00)));
    expect(result.uncountedLines.map((line) => line.name)).toEqual(["Dollar account"]);
    expect(result.hasInvestments).toBe(true);
    // The valuation is 19 days old on 20 March, which does not yet make the holding stale.
    expect(result.staleHoldings).toEqual([]);
  });

  it("leaves out an archived account", async () => {
    await insertTestHousehold(ledger.db);
    open();
    const kept = await addAccount("Savings", "bank", inr(100));
    const archived = await addAccount("Old wallet", "cash", inr(40));
    // Archived with 40 rupees still in it, so the total of 100 proves that the balance is left out
    // along with the line.
    await container.read(accountsRepositoryProvider).archive(archived);
    const result = (await openPage())!;
    expect(result.assetLines.map((line) => line.key)).toEqual([`acct:${kept}`]);
    expect(result.assets).toEqual(inr(100));
  });

  it("loads without investments when no holdings store is wired", async () => {
    await insertTestHousehold(ledger.db);
    open([netWorthHoldingsProvider.overrideWithValue(null)]);
    await addAccount("Savings", "bank", inr(100));
    const result = (await openPage())!;
    // A missing store is reported through this flag, while the accounts are still added up.
    expect(result.hasInvestments).toBe(false);
    expect(result.assets).toEqual(inr(100));
  });
});

describe("netWorthProvider following the ledger", () => {
  const today = new CivilDate(2025, 3, 20);

  /** A bank account and a valued fund, the page open on them. */
  async function openOnLedger() {
    await insertTestHousehold(ledger.db);
    open();
    const bank = await addAccount("Savings", "bank", inr(1_500_00));
    const holdings = container.read(holdingsRepositoryProvider);
    const fundId = await holdings.create({
      householdId: testHouseholdId,
      name: "Index fund",
      kind: "mutualFund",
      symbol: null,
      schemeCode: null,
      folio: null,
      sip: null,
    });
    await holdings.recordValuation(
      new Valuation({
        holdingId: fundId,
        date: new CivilDate(2025, 3, 1),
        priceMicro: null,
        total: inr(12_000_00),
        source: "manual",
      }),
    );
    const states: Array<AsyncValue<NetWorthResult | null>> = [];
    // Holds one expectation at a time; a further call to next replaces it.
    let waiting: {
      test: (result: NetWorthResult) => boolean;
      found: (result: NetWorthResult) => void;
    } | null = null;
    container.listen(netWorthProvider, (_, next) => {
      states.push(next);
      const value = next.status === "data" ? next.value : null;
      // Only settled data is tested, so a value carried along by a loading state cannot satisfy
      // the expectation.
      if (value != null && waiting?.test(value)) waiting.found(value);
    });
    await container.read(netWorthProvider.future);
    // The set-up's writes reach the watches a turn later; their rebuilds end before the case writes.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    // Read again after the pause, so it reflects the state once the set-up's rebuilds are over.
    const first = (await container.read(netWorthProvider.future))!;
    /** The next result that passes `test`, with no refresh asked for. */
    const next = (test: (result: NetWorthResult) => boolean) =>
      new Promise<NetWorthResult>((found) => {
        waiting = { test, found };
      });
    return { bank, fundId, holdings, first, states, next };
  }

  // Each row gives a name, a write and a test for the result it should lead to. From 13,500, a
  // payment of 1,200 leaves 12,300; archiving the bank account leaves the fund's 12,000; a fund
  // revalued at 13,000 plus 1,500 in the bank makes 14,500. The loan row looks for its name, as
  // assets do not tell whether it arrived.
  it.each<
    [
      string,
      (world: Awaited<ReturnType<typeof openOnLedger>>) => Promise<unknown>,
      (result: NetWorthResult) => boolean,
    ]
  >([
    [
      "a payment from the bank",
      ({ bank }) =>
        container.read(createTransactionProvider).call({
          householdId: testHouseholdId,
          type: "expense",
          amount: inr(1_200_00),
          occurredAt: ist(20, 13),
          localTz: "Asia/Kolkata",
          accountId: bank,
          scope: "shared",
        }),
      (result) => result.assets.equals(inr(12_300_00)),
    ],
    [
      "an account archived",
      ({ bank }) => container.read(accountsRepositoryProvider).archive(bank),
      (result) => result.assets.equals(inr(12_000_00)),
    ],
    [
      "a new loan",
      () => container.read(loansRepositoryProvider).create(newTestLoan({ name: "Car loan" })),
      (result) => result.liabilityLines.some((line) => line.name === "Car loan"),
    ],
    [
      "a new valuation of a holding",
      ({ fundId, holdings }) =>
        holdings.recordValuation(
          new Valuation({
            holdingId: fundId,
            date: new CivilDate(2025, 3, 15),
            priceMicro: null,
            total: inr(13_000_00),
            source: "manual",
          }),
        ),
      (result) => result.assets.equals(inr(14_500_00)),
    ],
  ])("gives a new result after %s, keeping the last one while it computes", async (_case, change, moved) => {
    const world = await openOnLedger();
    expect(world.first.assets).toEqual(inr(13_500_00));
    // Marks where the set-up's states end, so only those caused by the change are examined.
    const seenBefore = world.states.length;
    // Registered before the write; a result arriving earlier than the registration would be missed
    // and the case would hang.
    const following = world.next(moved);
    await change(world);
    const result = await following;
    expect(result.date).toEqual(today);
    // A page showing the figure never drops back to a bare spinner.
    const since = world.states.slice(seenBefore);
    // Needed because every() is true for an empty list, which would let the next check pass
    // without any state seen.
    expect(since.length).toBeGreaterThan(0);
    expect(since.every((state) => state.hasValue)).toBe(true);
  });

  it("loads and follows the accounts without a holdings store", async () => {
    await insertTestHousehold(ledger.db);
    open([netWorthHoldingsProvider.overrideWithValue(null)]);
    // The listener is attached before the account is added, so the update cannot slip by. If the
    // write were not followed, this promise would stay pending and the case would time out.
    const followed = new Promise<void>((resolve) => {
      container.listen(netWorthProvider, (_, next) => {
        if (next.status === "data" && next.value?.assets.equals(inr(100))) resolve();
      });
    });
    // With a household but no accounts the result exists and its assets are zero.
    expect((await container.read(netWorthProvider.future))!.assets).toEqual(inr(0));
    await addAccount("Savings", "bank", inr(100));
    await followed;
  });
});

describe("netWorthTodayProvider", () => {
  // Runs after the outer beforeEach, which has already opened the ledger that this insert needs.
  beforeEach(async () => {
    await insertTestHousehold(ledger.db);
    open();
  });

  it("keeps its day until the app resumes on another local date", () => {
    expect(container.read(netWorthTodayProvider)).toEqual(new CivilDate(2025, 3, 20));

    // One minute before midnight: a resume by itself must not move the day while the local date is
    // unchanged.
    clock.set(ist(20, 23, 59));
    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
    expect(container.read(netWorthTodayProvider)).toEqual(new CivilDate(2025, 3, 20));

    // 00:05 in India is still the 20th in UTC: the device's zone decides.
    clock.set(ist(21, 0, 5));
    // Going to the background after midnight is not enough; the day changes only with the resume
    // that follows.
    lifecycle.moveTo("hidden");
    expect(container.read(netWorthTodayProvider)).toEqual(new CivilDate(2025, 3, 20));
    lifecycle.moveTo("resumed");
    expect(container.read(netWorthTodayProvider)).toEqual(new CivilDate(2025, 3, 21));
  });

  it("gives the new day to a page opened after midnight while the app stayed in front", async () => {
    expect((await openPage())!.date).toEqual(new CivilDate(2025, 3, 20));
    // No lifecycle event is sent, so opening the page again is the only thing that can bring the
    // new date. The day provider read on its own must then agree with the result.
    clock.set(ist(21, 0, 5));
    expect((await openPage())!.date).toEqual(new CivilDate(2025, 3, 21));
    expect(container.read(netWorthTodayProvider)).toEqual(new CivilDate(2025, 3, 21));
  });

  it("takes the new day on a retry after midnight while the page stays open", async () => {
    container.listen(netWorthProvider, () => {});
    expect((await container.read(netWorthProvider.future))!.date).toEqual(new CivilDate(2025, 3, 20));
    clock.set(ist(21, 0, 5));
    // Stands for the retry: the listener stays attached and the lifecycle does not move. The date
    // is read twice afterwards to show that the new day holds and does not fall back.
    container.invalidate(netWorthProvider);
    expect((await container.read(netWorthProvider.future))!.date).toEqual(new CivilDate(2025, 3, 21));
    expect((await container.read(netWorthProvider.future))!.date).toEqual(new CivilDate(2025, 3, 21));
  });

  it("recomputes a watched result for the new day when the app resumes after midnight", async () => {
    // States without a value add undefined, which is why the list is filtered before it is
    // compared.
    const seen: Array<CivilDate | undefined> = [];
    container.listen(netWorthProvider, (_, next) => seen.push(next.value?.date), { fireImmediately: true });
    await container.read(netWorthProvider.future);
    clock.set(ist(21, 9));
    // Unlike the retry case, nothing invalidates the result by hand; the resume alone has to reach
    // it through the day it depends on.
    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
    expect(String(await container.read(netWorthProvider.future).then((result) => result!.date))).toBe(
      "2025-03-21",
    );
    expect(seen.filter((date) => date !== undefined).map(String)).toContain("2025-03-20");
  });
});

// A basis point is a hundredth of a percent, so 1234 reads 12.34%. Signed output puts a plus on
// gains, the true minus sign U+2212 (not a hyphen) on losses and nothing on zero. Unsigned output
// drops the sign altogether: -10,000 reads 100.00%.
describe("formatBps", () => {
  it.each<[number, boolean, string]>([
    [1234, true, "+12.34%"],
    [-5, true, "\u22120.05%"],
    [0, true, "0.00%"],
    [100, false, "1.00%"],
    [-100_00, false, "100.00%"],
  ])("%d (signed %s) reads %s", (bps, signed, text) => {
    expect(formatBps(bps, { signed })).toBe(text);
  });
});
