/*
 * Tests the account page end to end: accounts and transactions are written through the real create
 * use cases into a test database, the page is rendered over the same provider container, and the
 * resulting DOM and navigation calls are checked. A fresh database is opened for each test, and
 * the test must build its container before it adds data or renders, because the helpers read that
 * shared variable. Time is pinned to one evening in March 2025 in India, so month totals and day
 * labels stay fixed. Rendering and later writes are followed by a wait that lets the streams reach
 * the page.
 */
import { act, fireEvent, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAccountProvider } from "../../../app/di/accounts_providers";
import {
  createTransactionProvider,
  deviceLocalTimeProvider,
  transactionsRepositoryProvider,
} from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { eventStream } from "../../../core/utils/event_stream";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { AccountType } from "../../../domain/accounts/account_type";
import { NewAccount } from "../../../domain/accounts/new_account";
import { StorageError } from "../../../domain/errors/storage_error";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import type { TransactionsRepository } from "../../../domain/transactions/transactions_repository";
import type { TxnType } from "../../../domain/transactions/txn_type";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { transactionFilterProvider } from "../../transactions/application/transactions_list_providers";
import { AccountDetailPage } from "./account_detail_page";

/**
 * Turns an Indian wall time in 2025 into a UTC instant. Months count from 1, so ist(3, 5, 18) is 5
 * March at 18:00 in India, which is 12:30 UTC. Without an hour the entry falls at noon, well away
 * from a day boundary.
 */
const ist = (month: number, day: number, hour = 12, minute = 0) =>
  indiaStandardTime.toUtc(new WallDateTime(2025, month, day, hour, minute));
/**
 * Money holds minor units, so whole rupees are multiplied by 100: inr(500) is 50,000 paise.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

let ledger: LedgerTestDatabase;
let container: ProviderContainer;
/**
 * The page's "now". March entries dated up to this evening count towards the month, while February
 * ones reach just the balance and the list.
 */
const nowMs = ist(3, 5, 18);

// The household row goes in before any account or transaction, since both are created under
// testHouseholdId.
beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
});
// The container goes first because its providers still use the database that is closed next. The
// optional call covers a setup that failed before a container was built.
afterEach(async () => {
  container?.dispose();
  await ledger.dispose();
});

/**
 * Yields thirty timer turns so that chained database reads and stream events can finish one after
 * another. Running them inside act makes React apply the state updates they cause before the test
 * goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Stores the container in the shared variable as well as returning it, so addAccount, post and
 * renderPage work on the one built last. Extra overrides follow the common ones; the failed load
 * test uses them to bring in its own repository.
 */
function makeContainer(extra: ReadonlyArray<Override> = []) {
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(ledger.db),
      wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ...extra,
    ]),
  });
  return container;
}

async function addAccount(
  name: string,
  type: AccountType,
  openingRupees: number,
  labels: { readonly institution?: string; readonly last4?: string } = {},
): Promise<string> {
  const result = await container.read(createAccountProvider).call(
    new NewAccount({
      householdId: testHouseholdId,
      name,
      type,
      openingBalance: inr(openingRupees),
      scope: "private",
      institutionLabel: labels.institution ?? null,
      last4: labels.last4 ?? null,
    }),
  );
  // Throwing here stops a test at the rejected setup step, instead of letting it fail later on a
  // missing element.
  if (!result.isOk) throw new Error(result.error.message);
  return result.value.id;
}

/**
 * Posts one transaction and returns its id, which is also the last part of the row's data key. The
 * amount is passed as positive even for an expense; the sign on the page follows from the type and
 * from which side of a transfer the account is on.
 */
async function post(
  from: string,
  type: TxnType,
  rupees: number,
  at: number,
  options: { readonly to?: string; readonly payee?: string } = {},
): Promise<string> {
  const input: NewTransaction = {
    householdId: testHouseholdId,
    type,
    amount: inr(rupees),
    occurredAt: at,
    localTz: "Asia/Kolkata",
    accountId: from,
    toAccountId: options.to ?? null,
    payee: options.payee ?? null,
    scope: "private",
  };
  const result = await container.read(createTransactionProvider).call(input);
  if (!result.isOk) throw new Error(result.error.message);
  return result.value;
}

/**
 * Needs makeContainer and the account to be in place already. It returns after the first load has
 * settled, so callers can check the loaded page straight away.
 */
async function renderPage(accountId: string, options: { readonly hidden?: boolean } = {}) {
  const navigator = new FakeAppNavigator([`/accounts/${accountId}/detail`], "/accounts/:id/detail");
  renderInDesign(
    <ProviderScope container={container}>
      <AccountDetailPage accountId={accountId} />
    </ProviderScope>,
    { navigator, hidden: options.hidden },
  );
  await settle();
  return navigator;
}

/**
 * Finds the first match in document order, which matters for keys repeated on several rows, such
 * as account.entry.title.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const text = (key: string) => byKey(key)?.textContent ?? null;
/** The amount as drawn, without its spoken form. */
const drawnAmount = (key: string) => byKey(key)?.querySelector('[aria-hidden="true"]')?.textContent ?? null;
/**
 * The prefix also matches the title and time spans inside a row. Dropping those two leaves one key
 * per row in the order drawn, so a comparison checks both content and order.
 */
const entryKeys = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="account.entry."]')]
    .map((node) => node.dataset.key ?? "")
    .filter((key) => key !== "account.entry.title" && key !== "account.entry.when");

describe("AccountDetailPage", () => {
  it("shows the balance, the month's change, flow and line, and the recent entries", async () => {
    makeContainer();
    const bank = await addAccount("Salary account", "bank", 10_000, {
      institution: "HDFC Bank",
      last4: "1234",
    });
    const wallet = await addAccount("Wallet", "cash", 0);
    // These entries are deliberately not posted in date order: the February one goes in last but
    // has the oldest date, so the list check below tells sorting by occurrence from sorting by
    // insertion.
    const rent = await post(bank, "expense", 500, ist(3, 2, 9, 5), { payee: "Rent" });
    const salary = await post(bank, "income", 2_000, ist(3, 5, 14, 30), { payee: "Employer" });
    const move = await post(bank, "transfer", 1_000, ist(3, 5, 15), { to: wallet });
    const february = await post(bank, "expense", 70_000, ist(2, 10), { payee: "Last month" });
    const navigator = await renderPage(bank);

    expect(document.querySelector("h1")?.textContent).toBe("Salary account");
    expect(document.body.textContent).toContain("Home · On this phone");
    expect(text("account.chip")).toBe("HDFC Bank");
    expect(text("account.digits")).toBe("··1234 · Bank account");
    // 10,000 − 70,000 (February) − 500 + 2,000 − 1,000.
    expect(drawnAmount("account.balance")).toBe("-₹59,500.00");
    // The month's change leaves February out: 2,000 received less 500 rent and 1,000 moved to the
    // wallet gives +500.
    expect(text("account.net")).toContain("+₹500");
    expect(byKey("account.net")?.getAttribute("aria-label")).toBe("Change this month");
    expect(text("account.in")).toContain("₹2,000");
    // A transfer to another own account counts as money out here: 500 + 1,000 = 1,500 over 2
    // entries.
    expect(text("account.out")).toContain("₹1,500");
    expect(text("account.out")).toContain("2 entries");
    expect(text("account.in")).toContain("received");
    // The line starts with February already included, 10,000 − 70,000 = −60,000, and ends 500
    // higher at today's balance.
    expect(byKey("account.trend")?.getAttribute("aria-label")).toBe(
      "Balance this month: from -₹60,000 on the 1st to -₹59,500 today",
    );
    expect(byKey("other-currency-note")).toBeNull();

    expect(entryKeys()).toEqual([move, salary, rent, february].map((id) => `account.entry.${id}`));
    const transfer = within(byKey(`account.entry.${move}`)!);
    expect(transfer.getByText("Transfer")).toBeTruthy();
    expect(transfer.getByText("swap_horiz")).toBeTruthy();
    expect(transfer.getByText("Debit")).toBeTruthy();
    expect(byKey(`account.entry.${move}`)?.textContent).toContain("-₹1,000.00");
    expect(text(`account.entry.${salary}`)).toContain("+₹2,000.00");
    expect(within(byKey(`account.entry.${salary}`)!).getByText("Credit")).toBeTruthy();
    // Title and time sit in neighbouring spans, so their text joins without a space. No category
    // was given, so the time stands alone.
    expect(text(`account.entry.${rent}`)).toContain("Rent2 Mar, 09:05 AM");
    expect(document.body.textContent).toContain("Encrypted on this phone within Home");

    // The fake navigator just records calls, so the page stays mounted and several taps can be
    // made in a row.
    fireEvent.click(byKey(`account.entry.${salary}`)!);
    fireEvent.click(byKey("account.transfer")!);
    fireEvent.click(byKey("account.updateBalance")!);
    expect(navigator.calls).toEqual([
      `push /transactions/${salary}`,
      `push /transactions/new?type=transfer&from=${bank}`,
      "push /setup/verify-balances",
    ]);

    fireEvent.click(byKey("account.seeAll")!);
    // The filter is checked along with the navigation, because the route itself carries no account
    // id.
    expect(container.read(transactionFilterProvider).accountId).toBe(bank);
    expect(navigator.calls.at(-1)).toBe("go /transactions");
  });

  it("follows a transfer posted while it is open", async () => {
    makeContainer();
    const bank = await addAccount("Bank", "bank", 1_000);
    const wallet = await addAccount("Wallet", "otherAsset", 0);
    await renderPage(bank);
    // With no entries the month's change is zero, and the pill is left out rather than showing ₹0.
    expect(byKey("account.net")).toBeNull();
    expect(text("account.out")).toContain("0 entries");
    expect(text("account.empty")).toBe("No entries on this account yet.");

    // The post goes through the container the open page is watching, so nothing is rendered again
    // by hand. The change is −250, taking 1,000 to 750.
    const id = await post(bank, "transfer", 250, ist(3, 4), { to: wallet });
    await settle();
    expect(text("account.out")).toContain("1 entry");
    expect(text("account.net")).toContain("-₹250");
    expect(text("account.balance")).toContain("₹750");
    expect(byKey("account.trend")?.getAttribute("aria-label")).toBe(
      "Balance this month: from ₹1,000 on the 1st to ₹750 today",
    );
    expect(entryKeys()).toEqual([`account.entry.${id}`]);
    expect(byKey("account.empty")).toBeNull();
  });

  it("lists only the five newest and labels a wallet without institution by its kind", async () => {
    makeContainer();
    const wallet = await addAccount("Pocket", "otherAsset", 100);
    const ids: string[] = [];
    // Seven expenses on 1 to 7 February. Dropping the first two and reversing the rest expects 7,
    // 6, 5, 4, 3, which also shows that the list is not limited to the current month.
    for (let day = 1; day <= 7; day += 1) ids.push(await post(wallet, "expense", 1, ist(2, day)));
    await renderPage(wallet);
    expect(entryKeys()).toEqual(
      ids
        .slice(2)
        .reverse()
        .map((id) => `account.entry.${id}`),
    );
    expect(text("account.chip")).toBe("Wallet");
    expect(text("account.digits")).toBe("Wallet");
  });

  it("masks every amount in privacy mode", async () => {
    makeContainer();
    const bank = await addAccount("Bank", "bank", 1_000);
    await post(bank, "expense", 300, ist(3, 3));
    await renderPage(bank, { hidden: true });
    // The mask has to be present and no digit may follow the rupee sign. The check on the whole
    // body below extends this to the entry rows, and the trend's spoken label is checked apart
    // because attributes are not part of textContent.
    for (const key of ["account.balance", "account.net", "account.in", "account.out"]) {
      expect(text(key)).toContain("₹ ••••");
      expect(text(key)).not.toMatch(/₹\s?\d/);
    }
    expect(document.body.textContent).not.toMatch(/[₹]\s?\d/);
    expect(byKey("account.trend")?.getAttribute("aria-label")).toBe(
      "Balance this month: from ₹ •••• on the 1st to ₹ •••• today",
    );
  });

  it("keeps an entry in another currency listed, leaves it out of the month and says so", async () => {
    makeContainer();
    const bank = await addAccount("Bank", "bank", 1_000);
    // The currency update that follows has no condition and hits every entry row in the table, so
    // the order matters: this expense turns into dollars, while the ₹100 one posted afterwards
    // stays in rupees and is the one counted.
    const foreign = await post(bank, "expense", 40, ist(3, 3));
    // As a record from another device would arrive: its entries in dollars.
    await ledger.db.db.updateTable("transaction_entries").set({ currency: "USD" }).execute();
    await post(bank, "expense", 100, ist(3, 4));
    await renderPage(bank);
    expect(text("account.out")).toContain("₹100");
    expect(text("account.out")).toContain("1 entry");
    expect(text("other-currency-note")).toBe("infoExcludes 1 item in another currency");
    expect(text(`account.entry.${foreign}`)).toContain("-$40");
  });

  it("shows an id of no account as not found, with back and the menu still working", async () => {
    makeContainer();
    // The route and the prop hold different ids on purpose of the setup: the page works from its
    // prop, as the import link further down shows.
    const navigator = new FakeAppNavigator(["/accounts/nope/detail"]);
    renderInDesign(
      <ProviderScope container={container}>
        <AccountDetailPage accountId="01HZX3V6J6T8Q2M4N5P7R9NONE" />
      </ProviderScope>,
      { navigator },
    );
    await settle();
    expect(document.querySelector("h1")?.textContent).toBe("Account");
    expect(byKey("account.missing")?.textContent).toContain("Account not found");
    expect(byKey("account.missing")?.textContent).toContain("It may have been removed from this phone.");
    // With nothing under it, back goes to the bank and cash accounts.
    fireEvent.click(byKey("appBar.back")!);
    expect(navigator.calls).toEqual(["go /accounts/bank-cash"]);
    // Empties the recorded calls in place, so the list at the end covers just the menu steps and
    // the last back tap.
    navigator.calls.length = 0;

    fireEvent.click(byKey("account.menu")!);
    // The sheet's own parts share the account.menu. prefix, so they are filtered out to leave the
    // four rows in order.
    expect(
      [...document.querySelectorAll('[data-key^="account.menu."]')]
        .map((node) => node.getAttribute("data-key"))
        .filter((key) => !key?.startsWith("account.menu.sheet")),
    ).toEqual(["account.menu.all", "account.menu.verify", "account.menu.import", "account.menu.manage"]);
    expect(byKey("account.menu.sheet.handle")).not.toBeNull();
    // Escape closes the sheet without navigating, hence the empty call list.
    fireEvent.keyDown(byKey("account.menu.all")!, { key: "Escape" });
    expect(byKey("account.menu.sheet")).toBeNull();
    expect(navigator.calls).toEqual([]);
    fireEvent.click(byKey("account.menu")!);
    fireEvent.click(byKey("account.menu.manage")!);
    expect(byKey("account.menu.sheet")).toBeNull();
    fireEvent.click(byKey("account.menu")!);
    fireEvent.click(byKey("account.menu.all")!);
    expect(container.read(transactionFilterProvider).accountId).toBe("01HZX3V6J6T8Q2M4N5P7R9NONE");
    fireEvent.click(byKey("account.menu")!);
    fireEvent.click(byKey("account.menu.import")!);
    // Back now pops, because earlier taps pushed routes; with the single starting route it used
    // the fallback instead.
    fireEvent.click(byKey("appBar.back")!);
    expect(navigator.calls).toEqual([
      "push /accounts",
      "go /transactions",
      "push /accounts/import?account=01HZX3V6J6T8Q2M4N5P7R9NONE",
      "pop",
    ]);
  });

  it("shows a failed load as an error whose retry opens the account", async () => {
    let watches = 0;
    // Implements just watchList, so the cast goes through unknown. The first subscription reports
    // an error and later ones deliver an empty list, which lets one retry succeed.
    const failingOnce = {
      watchList: () =>
        eventStream((listener) => {
          watches += 1;
          if (watches === 1) listener.error(new StorageError("We couldn't read this.", "unreadable"));
          else listener.next([]);
          return () => {};
        }),
    } as unknown as TransactionsRepository;
    makeContainer([transactionsRepositoryProvider.overrideWithValue(failingOnce)]);
    const bank = await addAccount("Bank", "bank", 1_000);
    await renderPage(bank);
    expect(document.body.textContent).toContain("We couldn't open this account.");
    expect(document.querySelector("h1")?.textContent).toBe("Account");

    fireEvent.click(within(document.body).getByText("Try again"));
    await settle();
    expect(document.querySelector("h1")?.textContent).toBe("Bank");
    expect(text("account.empty")).toBe("No entries on this account yet.");
    // Two subscriptions in total: the failed one, and the one opened by the retry.
    expect(watches).toBe(2);
  });
});
