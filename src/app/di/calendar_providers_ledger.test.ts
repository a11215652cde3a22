/*
 * Runs the calendar month and upcoming providers against a real test ledger, with the clock and
 * time zone fixed so that today is 10 March 2027 in India. Bills and series are stored through
 * fixtures and transactions posted through the repository, then the first value of the calendar
 * stream is read. The cases cover stored against projected bills, the seven-day window, grouping
 * by local day, and amounts in a currency other than the household's.
 */
import { describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs, WallDateTime } from "../../core/utils/wall_date_time";
import { CalendarMonthQuery } from "../../domain/calendar/calendar_event";
import type { NewTransaction, TransactionPosting } from "../../domain/transactions/new_transaction";
import { day, storeBill, storeSeries } from "../../test_support/bills_ledger_fixtures";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, accountB, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { calendarMonthProvider, calendarUpcomingProvider } from "./calendar_providers";
import { householdCurrencyProvider } from "./household_providers";
import { deviceLocalTimeProvider, transactionsRepositoryProvider } from "./transactions_providers";

const ledger = ledgerPerTest({ withHousehold: true });

// 20:00 UTC on 9 March is already 10 March in India.
const nowMs = utcEpochMs(2027, 3, 9, 20, 0);

/**
 * Builds a container over the current test's ledger and hands it to the ledger helper to keep. The
 * extra overrides let a test replace one more provider, such as the household currency.
 */
function container(extra: ReadonlyArray<Override> = []) {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        ...extra,
      ]),
    }),
  );
}

function posting(
  type: "income" | "expense",
  amount: Money,
  occurredAt: number,
  accountId = accountA,
): TransactionPosting {
  const input: NewTransaction = {
    householdId: testHouseholdId,
    type,
    amount,
    occurredAt,
    localTz: "Asia/Kolkata",
    accountId,
    scope: "private",
  };
  // The input amount stays positive and the leg carries the sign: an expense of 120 gives a leg of
  // -120, an income of 120 a leg of 120.
  return {
    input,
    status: "cleared",
    legs: [{ accountId, amount: type === "expense" ? amount.negate() : amount }],
  };
}

/**
 * A moment in the middle of the month is enough to ask for all of March: bills on the 3rd and the
 * 12th both come back.
 */
const march = new CalendarMonthQuery(testHouseholdId, new WallDateTime(2027, 3, 15, 10, 0));

describe("calendar providers over the ledger", () => {
  it("shows a stored bill of a series once, projects the rest, and keeps a paid bill paid", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    // The series also falls on 12 March, the due date of the bill stored next. That bill carries
    // the series id, so it takes the place of the projection instead of appearing beside it.
    const series = await storeSeries(ledger.db, { startDate: "2027-01-12" });
    const stored = await storeBill(ledger.db, { dueDate: "2027-03-12", seriesId: series });
    const paid = await storeBill(ledger.db, { dueDate: "2027-03-03", status: "paid" });
    const month = await container().read(calendarMonthProvider(march).future);
    const events = [...month.byDay.values()].flat();
    // Events come out in date order, not in the order stored: the paid bill was stored last but is
    // due first.
    expect(events.map((event) => [event.id, event.kind, event.status, String(event.date)])).toEqual([
      [paid, "bill", "paid", "2027-03-03"],
      [stored, "bill", "upcoming", "2027-03-12"],
    ]);
    // Amounts are in minor units, so this is 100 rupees: the open bill of the 12th alone, as the
    // paid one adds nothing.
    expect(month.dueTotal).toEqual(new Money(100_00, Currency.inr));

    const april = await container().read(
      calendarMonthProvider(new CalendarMonthQuery(testHouseholdId, day("2027-04-01"))).future,
    );
    // No bill is stored for April, so the series supplies a projected event, whose id joins the
    // series id and the date.
    expect([...april.byDay.values()].flat().map((event) => [event.id, event.kind])).toEqual([
      [`${series}|2027-04-12`, "projected"],
    ]);
  });

  it("lists the next seven days' open bills without the paid or overdue ones", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    // This series falls on 16 March, the last day of the window: 10 to 16 March is seven days with
    // today counted.
    const series = await storeSeries(ledger.db, { startDate: "2027-01-16" });
    // The 9th is still the current day in UTC but already yesterday in India, so this bill counts
    // as overdue and is left out.
    await storeBill(ledger.db, { dueDate: "2027-03-09" });
    await storeBill(ledger.db, { dueDate: "2027-03-11", status: "paid" });
    // Due today itself, the first day of the window, so it is listed.
    const due = await storeBill(ledger.db, { dueDate: "2027-03-10" });
    const upcoming = await container().read(
      calendarUpcomingProvider({ day: day("2027-03-10"), householdId: testHouseholdId }).future,
    );
    expect(upcoming.map((event) => event.id)).toEqual([due, `${series}|2027-03-16`]);
  });

  it("totals each local day's income and spending, leaving a dollar expense out and counting it", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }, { id: accountB, currency: "USD" }]);
    const built = container();
    const repository = built.read(transactionsRepositoryProvider);
    const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
    // 06:00 and 07:00 UTC are 11:30 and 12:30 in India, so both incomes land on 4 March and add up
    // to 1,500 with a count of 2.
    await repository.post(posting("income", inr(1_000), utcEpochMs(2027, 3, 4, 6, 0)));
    await repository.post(posting("income", inr(500), utcEpochMs(2027, 3, 4, 7, 0)));
    // 20:00 UTC on the 4th is the 5th in India.
    await repository.post(posting("expense", inr(120), utcEpochMs(2027, 3, 4, 20, 0)));
    // This is 11:30 on 5 March in India, the same local day as the rupee expense above, so the two
    // meet in one daily event.
    await repository.post(
      posting("expense", new Money(40_00, Currency.usd), utcEpochMs(2027, 3, 5, 6, 0), accountB),
    );
    const month = await built.read(calendarMonthProvider(march).future);
    // The dollar expense adds nothing to the 120 rupees or to the count of 1; it shows up in the
    // other-currency count alone.
    expect(
      [...month.byDay.values()]
        .flat()
        .map((event) => [event.id, event.amount, event.count, event.otherCurrencyCount]),
    ).toEqual([
      ["txn:income:2027-03-04", inr(1_500), 2, 0],
      ["txn:expense:2027-03-05", inr(120), 1, 1],
    ]);
    expect(month.otherCurrencyCount).toBe(1);
    // With no bills stored the total due is a zero amount in rupees, not a missing value.
    expect(month.dueTotal).toEqual(inr(0));
  });

  it("sums the days and the dues in the household's currency, counting the rupees apart", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }, { id: accountB, currency: "USD" }]);
    await storeBill(ledger.db, { dueDate: "2027-03-20", currency: "USD" });
    await storeBill(ledger.db, { dueDate: "2027-03-21" });
    // With dollars as the household currency the roles turn round: the rupee entries are now the
    // ones counted apart.
    const built = container([householdCurrencyProvider.overrideWithValue(Currency.usd)]);
    const repository = built.read(transactionsRepositoryProvider);
    await repository.post(posting("expense", new Money(300, Currency.inr), utcEpochMs(2027, 3, 4, 6, 0)));
    await repository.post(
      posting("expense", new Money(40_00, Currency.usd), utcEpochMs(2027, 3, 4, 7, 0), accountB),
    );
    const month = await built.read(calendarMonthProvider(march).future);
    const spending = month.byDay.get("2027-03-04") ?? [];
    expect(spending.map((event) => [event.amount, event.count, event.otherCurrencyCount])).toEqual([
      [new Money(40_00, Currency.usd), 1, 1],
    ]);
    // The dollar bill of the 20th alone makes up the total; the rupee bill of the 21st is not
    // converted or added.
    expect(month.dueTotal).toEqual(new Money(100_00, Currency.usd));
    // One rupee expense and one rupee bill make 2, so the month's figure covers bills as well as
    // transactions.
    expect(month.otherCurrencyCount).toBe(2);
  });
});
