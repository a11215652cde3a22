import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { createTransactionProvider, deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { Bill } from "../../../domain/bills/bill";
import type { HomeUpcoming } from "../../../domain/home/home_dashboard";
import { storeBill } from "../../../test_support/bills_ledger_fixtures";
import { accountA, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { inMemoryReceiptStorageOverrides } from "../../../test_support/receipt_storage_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { homeUpcomingProvider } from "../../home/application/home_providers";
import { transactionFilterProvider } from "../../transactions/application/transactions_list_providers";
import { SearchPage } from "./search_page";

// 20 March 2025, 12:00 in India.
const now = Date.UTC(2025, 2, 20, 6, 30);
const day = 86_400_000;
let ledger: LedgerTestDatabase;
let container: ProviderContainer;
const upcomingKeys: string[] = [];

const openBill = {
  householdId: "h1",
  status: "upcoming",
  accountId: null,
  categoryId: null,
  recurringPaymentId: null,
  cardId: null,
  paidTransactionId: null,
  payee: null,
  note: null,
} as const;

/**
 * Seen from 20 March, the first bill is due tomorrow and the second is two days overdue. Amounts
 * are in hundredths, as in the expense helper below, so 99_900 is 999 rupees.
 */
const bills: Bill[] = [
  {
    ...openBill,
    id: "b1",
    name: "Airtel Broadband",
    amount: new Money(99_900, Currency.inr),
    dueDate: new CivilDate(2025, 3, 21),
  },
  {
    ...openBill,
    id: "b2",
    name: "Électricité",
    amount: new Money(150_000, Currency.inr),
    dueDate: new CivilDate(2025, 3, 18),
  },
];

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  // The household comes before its account, and both come before the expenses that refer to them.
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [{ id: accountA, name: "HDFC" }]);
  // Emptied in place, because the array is a constant that the stream override below keeps writing
  // to.
  upcomingKeys.length = 0;
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...signedInLedgerOverrides(ledger.db),
      ...inMemoryReceiptStorageOverrides(),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      wallClockProvider.overrideWithValue({ nowMs: () => now }),
      activeHouseholdIdProvider.overrideWithValue(testHouseholdId),
      activeHouseholdNameProvider.overrideWithValue("Rao family"),
      homeUpcomingProvider.overrideWith((key) =>
        streamProvider<HomeUpcoming>(() => ({
          // Answers within the subscribe call itself, so the bills are there as soon as the page
          // starts listening.
          subscribe(observer) {
            upcomingKeys.push(`${key.day} ${key.householdId}`);
            observer.next({ count: bills.length, bills });
            return { unsubscribe() {} };
          },
        })),
      ),
    ]),
  });
  // Going through the real create call stores the expenses as the app would, so the search runs on
  // genuine ledger rows.
  const create = container.read(createTransactionProvider);
  const expense = (payee: string, rupees: number, occurredAt: number) =>
    create.call({
      householdId: testHouseholdId,
      type: "expense",
      amount: new Money(rupees * 100, Currency.inr),
      occurredAt,
      localTz: "Asia/Kolkata",
      accountId: accountA,
      scope: "private",
      payee,
    });
  // The calls are awaited one after another, and checking each result makes a failed set-up stop
  // here and not surface later as a missing row. The times are two hours ago, which is 10:00
  // today, then 40 days ago, which is 8 February and so in another month, and then yesterday.
  for (const result of [
    await expense("airtel recharge", 299, now - 2 * 60 * 60_000),
    await expense("Airtel postpaid", 499, now - 40 * day),
    await expense("Swiggy", 350, now - day),
  ])
    expect(result.isOk).toBe(true);
});

afterEach(async () => {
  // The container goes first, so that its providers are shut down before the database under them
  // is closed.
  container.dispose();
  await ledger.dispose();
});

/**
 * There is no single promise to wait for, so this yields to the event loop 30 times, giving
 * queries and the renders they cause a chance to finish. Being inside act, the state updates are
 * applied before the assertions. It needs real timers; with fake ones it would hang.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function renderSearch() {
  // The history holds a page below the search, which gives the back button something to pop to.
  const navigator = new FakeAppNavigator(["/home", "/search"]);
  renderInDesign(
    <ProviderScope container={container}>
      <SearchPage />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return navigator;
}

/**
 * Searches the whole document, so it also finds overlays such as the pay sheet. It gives null when
 * nothing matches, which the tests use to check that something is absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const type = async (text: string) => {
  // Replaces the whole text in one change, so the page sees a single new query and not one for
  // each letter.
  fireEvent.change(byKey("search.field")!, { target: { value: text } });
  await settle();
};

describe("SearchPage", () => {
  it("shows the hint until a non-blank query, then finds transactions across months and bills in any case", async () => {
    await renderSearch();
    expect(byKey("search.hint")).not.toBeNull();
    // Blanks trim to no query at all, so the idle line stays and the pills do not appear.
    await type("   ");
    expect(byKey("search.count")?.textContent).toBe("SEARCH THIS PHONE");
    expect(byKey("search.pill.all")).toBeNull();
    await type("AIRTEL");
    expect(container.read(transactionFilterProvider).search).toBe("AIRTEL");
    // Two expenses and one bill match in spite of the different case; the third expense and the
    // other bill do not.
    expect(byKey("search.count")?.textContent).toBe("3 RESULTS FOUND");
    // The prefix matches transaction rows alone, in document order, so the checks below also
    // establish that the newest comes first.
    const rows = [...document.querySelectorAll("[data-key^='search.txn.']")].map((row) => row.textContent);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain("airtel recharge");
    expect(rows[0]).toContain("Today, 10:00 AM");
    expect(rows[1]).toContain("Airtel postpaid");
    expect(byKey("search.bill.b1")?.textContent).toContain("Airtel Broadband");
    expect(byKey("search.bill.b2")).toBeNull();
    expect(screen.getByText("Due tomorrow")).toBeTruthy();
    expect(screen.getByText("1 upcoming")).toBeTruthy();
    // The key must be today's date in India together with the active household.
    expect(upcomingKeys).toContain(`2025-03-20 ${testHouseholdId}`);
    expect(screen.getByText("Rao family")).toBeTruthy();
  });

  it("finds the ledger's own overdue and due-soon bills when the home figures are not stood in for", async () => {
    // With today at 20 March, these bills are 3 days overdue, 4 days ahead and 13 days ahead. The
    // last is expected to be missing from the results.
    const overdue = await storeBill(ledger.db, { dueDate: "2025-03-17" });
    const soon = await storeBill(ledger.db, { dueDate: "2025-03-24" });
    const later = await storeBill(ledger.db, { dueDate: "2025-04-02" });
    container.dispose();
    container = new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        ...inMemoryReceiptStorageOverrides(),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        activeHouseholdIdProvider.overrideWithValue(testHouseholdId),
        activeHouseholdNameProvider.overrideWithValue("Rao family"),
      ]),
    });
    await renderSearch();
    await type("stored");
    expect(byKey(`search.bill.${overdue}`)?.textContent).toContain("Stored");
    expect(byKey(`search.bill.${soon}`)?.textContent).toContain("Stored");
    expect(byKey(`search.bill.${later}`)).toBeNull();
  });

  it("opens a found bill's detail page and its pay sheet", async () => {
    const navigator = await renderSearch();
    await type("airtel");
    fireEvent.click(byKey("search.bill.b1")!);
    expect(navigator.calls).toContain("push /payments/bill/b1");
    // The bill travels with the push as extra data beside the path, together with the active
    // household's id.
    expect(navigator.extras.get("/payments/bill/b1")).toEqual({
      bill: bills[0],
      householdId: testHouseholdId,
    });
    // The fake navigator only notes the push, so the search page is still mounted and its pay
    // button can be clicked.
    fireEvent.click(byKey("search.bill.pay.b1")!);
    await settle();
    expect(byKey("bills.pay.sheet")?.textContent).toContain("Pay Airtel Broadband");
    const account = byKey("bills.pay.account") as HTMLSelectElement;
    // The account from the set-up is already selected when the sheet opens.
    expect(account.selectedOptions[0]?.textContent).toBe("HDFC");
  });

  it("keeps the chosen kind across queries, so bills alone can show an empty list under the counts", async () => {
    await renderSearch();
    await type("élec");
    expect(byKey("search.count")?.textContent).toBe("1 RESULT FOUND");
    fireEvent.click(byKey("search.pill.bills")!);
    // This query matches one expense and no bill. The count still covers both kinds and reads 1,
    // but with bills chosen the expense is not listed.
    await type("swiggy");
    expect(byKey("search.count")?.textContent).toBe("1 RESULT FOUND");
    expect(byKey("search.pill.transactions")).not.toBeNull();
    expect(document.querySelector("[data-key^='search.txn.']")).toBeNull();
    await type("zzz");
    // With no result of either kind, the empty message appears and the pills go away.
    expect(byKey("search.empty")?.textContent).toBe('Nothing found for "zzz".');
    expect(byKey("search.count")?.textContent).toBe("0 RESULTS FOUND");
    expect(byKey("search.pill.all")).toBeNull();
  });

  it("empties the shared search when cleared and when left by the back button", async () => {
    // Set before the page is rendered, to show that the field starts from the shared filter and
    // not from blank.
    container.read(transactionFilterProvider.notifier).setSearch("Swig");
    const navigator = await renderSearch();
    expect((byKey("search.field") as HTMLInputElement).value).toBe("Swig");
    fireEvent.click(byKey("search.clear")!);
    await settle();
    expect(container.read(transactionFilterProvider).search).toBe("");
    await type("swiggy");
    fireEvent.click(byKey("appBar.back")!);
    // Checked without settling first, so the filter has to be emptied during the click itself, and
    // the list comparison below allows nothing but a single pop.
    expect(container.read(transactionFilterProvider).search).toBe("");
    expect(navigator.calls).toEqual(["pop"]);
  });

  it("opens a found transaction's details", async () => {
    const navigator = await renderSearch();
    await type("swiggy");
    // The ledger gives the expense its id, so the test reads it back from the row's key.
    const row = document.querySelector<HTMLElement>("[data-key^='search.txn.']")!;
    fireEvent.click(row);
    // Cutting "search.txn." off the key leaves the id that must end the pushed path.
    expect(navigator.calls).toEqual([`push /transactions/${row.dataset.key!.slice("search.txn.".length)}`]);
  });
});
