/*
 * Exercises the home page's summary, recent list and upcoming bills against a real ledger
 * database, with the clock and the time zone held fixed. Each test seeds accounts or bills, builds
 * a container over that database and waits for a provider value that meets a condition. Two of the
 * tests then write to the ledger again and expect the already listened provider to move by itself.
 * For that, the wait has to be registered before the write.
 */
import { describe, expect, it } from "vitest";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { ProviderContainer } from "../../../core/di/provider_container";
import type { ProviderListenable } from "../../../core/di/provider_listenable";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../../core/utils/wall_date_time";
import type { TransactionPosting } from "../../../domain/transactions/new_transaction";
import { day, storeBill } from "../../../test_support/bills_ledger_fixtures";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { accountA, accountB, accountC, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { localTimeProvider } from "../../transactions/application/transactions_list_providers";
import { homeRecentProvider, homeSummaryProvider, homeUpcomingProvider } from "./home_providers";

const ledger = ledgerPerTest({ withHousehold: true });

// 20:00:30 UTC on 9 March is already 10 March, 01:30, in India.
const nowMs = utcEpochMs(2027, 3, 9, 20, 0) + 30_000;
/**
 * Takes whole rupees and stores minor units: inr(250) holds 25,000.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

/**
 * Replaces the clock and the local time together, because the summary derives its month and its
 * present instant from both. Call it inside a test, as it reads that test's database.
 */
function container() {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
        localTimeProvider.overrideWithValue(indiaStandardTime),
      ]),
    }),
  );
}

/**
 * The input carries the amount unsigned and the leg carries the sign: an expense of 250 has a leg
 * of -250, an income of 30 a leg of +30.
 */
function posting(type: "income" | "expense", amount: Money, occurredAt: number, accountId = accountA) {
  return {
    input: {
      householdId: testHouseholdId,
      type,
      amount,
      occurredAt,
      localTz: "Asia/Kolkata",
      accountId,
      scope: "private",
    },
    status: "cleared",
    legs: [{ accountId, amount: type === "expense" ? amount.negate() : amount }],
  } satisfies TransactionPosting;
}

/** The first value of a listened provider that `accept` takes; the listener stays for later waits. */
function nextValue<T>(
  built: ProviderContainer,
  listenable: ProviderListenable<T>,
  accept: (value: T) => boolean,
): Promise<T> {
  // If no value is ever accepted the promise stays pending, so a wrong condition shows up as a
  // test timeout.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    const check = (_: unknown, value: T) => {
      if (done || !accept(value)) return;
      done = true;
      resolve(value);
      // With fireImmediately, check can run while listen is still executing and stop is unset. The
      // microtask runs after listen has returned; until then the done flag ignores further values.
      queueMicrotask(() => stop?.());
    };
    stop = built.listen(listenable, check, { fireImmediately: true, onError: reject });
  });
}

/**
 * True for an error as well as for data, so a failed summary ends the wait and the status
 * expectation reports it.
 */
const settled = <T>(value: AsyncValue<T>) => value.status !== "loading";

describe("home figures over the ledger", () => {
  it("follows the ledger: a new transaction moves the month's figures without a refresh", async () => {
    await insertAccounts(ledger.db, [
      { id: accountA, openingMinor: 1_000_00 },
      { id: accountB, type: "creditCard" },
      // A dollar account counts as an account but stays out of the rupee total instead of failing it.
      { id: accountC, type: "cash", currency: "USD", openingMinor: 50_00 },
    ]);
    const built = container();
    const summaryProvider = homeSummaryProvider(testHouseholdId);
    const first = await nextValue(built, summaryProvider, settled);
    expect(first.status).toBe("data");
    const before = first.requireValue();
    // The dollar cash account is counted twice over, among the two bank and cash accounts and as
    // the one in another currency, while its 50 dollars leave the total at 1,000 rupees.
    expect([
      before.available,
      before.bankCashCount,
      before.cardCount,
      before.otherCurrencyAccountCount,
    ]).toEqual([inr(1_000), 2, 1, 1]);
    expect([before.income, before.expense]).toEqual([inr(0), inr(0)]);

    const repository = built.read(transactionsRepositoryProvider);
    // Balances and month rows reach the summary through separate providers, so one may change
    // before the other. The condition asks for both: expense 250 and available 1,000 - 250 = 750.
    const moved = nextValue(
      built,
      summaryProvider,
      (value) =>
        value.value?.expense.minor === inr(250).minor && value.value.available.minor === inr(750).minor,
    );
    // Twenty seconds before now and in now's minute: it counts at once, not a minute later.
    await repository.post(posting("expense", inr(250), nowMs - 20_000));
    const after = (await moved).requireValue();
    expect([after.available, after.income, after.expense]).toEqual([inr(750), inr(0), inr(250)]);

    const recent = await nextValue(built, homeRecentProvider(testHouseholdId), (value) => value.hasValue);
    expect(recent.requireValue().map((item) => item.amount)).toEqual([inr(250)]);
  });

  it("lists the three newest transactions with no date bound, a scheduled one next week first", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const built = container();
    const repository = built.read(transactionsRepositoryProvider);
    const hour = 3_600_000;
    await repository.post(posting("expense", inr(10), nowMs - 3 * hour));
    await repository.post(posting("expense", inr(20), nowMs - 2 * hour));
    await repository.post(posting("income", inr(30), nowMs - hour));
    // Posted last and dated seven days ahead, it takes the first of three places, so the oldest
    // entry, 10, drops out.
    await repository.post(posting("expense", inr(40), nowMs + 7 * 24 * hour));
    const recent = await nextValue(built, homeRecentProvider(testHouseholdId), (value) => value.hasValue);
    expect(recent.requireValue().map((item) => item.amount)).toEqual([inr(40), inr(30), inr(20)]);
  });

  it("lists overdue bills, then bills due soon, the first four of them, without the later ones", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const overdue = [await storeBill(ledger.db, { dueDate: "2027-03-05" })];
    // Stored second but due first; unshift keeps the array in due-date order, so the expectation
    // below cannot pass on insertion order.
    overdue.unshift(await storeBill(ledger.db, { dueDate: "2027-03-04" }));
    const soon: string[] = [];
    for (const dueDate of ["2027-03-10", "2027-03-12", "2027-03-13", "2027-03-14", "2027-03-16"]) {
      soon.push(await storeBill(ledger.db, { dueDate }));
    }
    // The week ends on the 16th: the 17th is a later bill; a paid bill is none of them.
    await storeBill(ledger.db, { dueDate: "2027-03-17" });
    await storeBill(ledger.db, { dueDate: "2027-03-11", status: "paid" });
    const built = container();
    const upcoming = await built.read(
      homeUpcomingProvider({ day: day("2027-03-10"), householdId: testHouseholdId }).future,
    );
    // The count is taken before the list is cut to four: two overdue and five due soon.
    expect(upcoming.count).toBe(7);
    expect(upcoming.bills.map((bill) => [bill.id, bill.status])).toEqual([
      [overdue[0], "overdue"],
      [overdue[1], "overdue"],
      [soon[0], "upcoming"],
      [soon[1], "upcoming"],
    ]);

    // Each new overview is mapped again: a bill stored afterwards shows without a refresh.
    const key = { day: day("2027-03-10"), householdId: testHouseholdId };
    const grown = nextValue(built, homeUpcomingProvider(key), (value) => value.value?.count === 8);
    // Waits for the first overview before storing another bill, so the count of 8 has to come from
    // a later one.
    await nextValue(built, homeUpcomingProvider(key), (value) => value.hasValue);
    const earliest = await storeBill(ledger.db, { dueDate: "2027-03-01" });
    const after = (await grown).requireValue();
    // Three overdue bills now lead, leaving one of the four places for a bill due soon.
    expect(after.bills.map((bill) => bill.id)).toEqual([earliest, overdue[0], overdue[1], soon[0]]);
  });
});
