/*
 * Runs the accounts list page against a test ledger and checks what it draws and where its
 * controls lead. `renderPage` creates the seeded accounts through the real create-account
 * provider, mounts the page with a fake navigator and settles; a test then reads the DOM by
 * `data-key`, clicks, and settles again before the next look. The ledger is shared at module
 * level, so the household has to be inserted before the accounts that refer to it. Two provider
 * overrides can replace the balances or the credit limits with a stream that fails.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  accountBalancesProvider,
  accountsRepositoryProvider,
  createAccountProvider,
} from "../../../app/di/accounts_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import type { AccountType } from "../../../domain/accounts/account_type";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { NewAccount } from "../../../domain/accounts/new_account";
import { DetectedAccount } from "../../../domain/capture/account_detection";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { insertTestHousehold, testHouseholdId } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { detectedAccountsProvider } from "../../setup/application/detected_accounts";
import { creditLimitsProvider } from "../application/accounts_providers";
import { AccountsListPage } from "./accounts_list_page";

const hour = 3_600_000;
/**
 * `Date.UTC` counts months from zero, so the 2 is March: 5 March 2025, 06:30 UTC. A fixed start
 * keeps relative texts such as "2 hours ago" the same on every run.
 */
const start = Date.UTC(2025, 2, 5, 6, 30);
/**
 * Converts rupees to the whole hundredths that `Money` is built from: 20_000.5 becomes 2_000_050.
 * The rounding drops the floating-point residue that multiplying by 100 can leave.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);

/**
 * One account to create. `name` doubles as the lookup key for the new account's id, so names must
 * be unique within a test.
 */
interface Seed {
  readonly name: string;
  readonly type: AccountType;
  /**
   * For a card or a loan this is the amount owed, written as a positive number; the sign turns
   * only when the page adds it into a section's total.
   */
  readonly rupees: number;
  readonly institution?: string;
  readonly last4?: string;
  /**
   * The credit limit in rupees. Without it the account is created with no card terms at all,
   * whatever its type.
   */
  readonly limit?: number;
}

const ledger = ledgerPerTest();

/**
 * Lets pending work finish before the DOM is read. Thirty zero-delay timers run one after another,
 * each giving queued promises and stream events a turn, and `act` has React apply the resulting
 * updates. The number of turns is fixed, not tied to a condition, so a longer asynchronous chain
 * may need more of them.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Gives null when nothing matches, which is how the tests assert that a part is absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/** What a money text draws (its spoken copy aside). */
const shown = (key: string) =>
  byKey(key)?.querySelector('[aria-hidden="true"]:not([data-icon])')?.textContent ?? null;
/**
 * Joins the text of all descendants, including icon names and spoken copies, so expected strings
 * can look doubled up: "shieldPrivate ledger…" is the footer's icon name followed by its sentence.
 */
const text = (key: string) => byKey(key)?.textContent ?? null;
/**
 * Settles after the click so that the caller can query the result straight away. A key that is not
 * on the page makes the click throw, which fails the test at that step.
 */
const click = async (key: string) => {
  fireEvent.click(byKey(key)!);
  await settle();
};

/**
 * Prepares the ledger, mounts the page and returns handles for driving it. The order matters:
 * overrides go into the container first, then the household is written, then its accounts, and the
 * page is rendered last, so it opens on finished data.
 */
async function renderPage(
  seeds: ReadonlyArray<Seed>,
  options: {
    readonly bankCashOnly?: boolean;
    readonly hidden?: boolean;
    /**
     * Counts as true when left out; false leaves the ledger without a household, so such a test
     * passes no seeds.
     */
    readonly household?: boolean;
    readonly failBalances?: boolean;
    readonly failLimits?: boolean;
  } = {},
) {
  // An object and not a plain number, because the clock override reads `clock.now` at each call; a
  // test can therefore move time after the page is mounted.
  const clock = { now: start };
  const overrides = [
    ...signedInLedgerOverrides(ledger.db),
    wallClockProvider.overrideWithValue({ nowMs: () => clock.now }),
    ...(options.failBalances ? [accountBalancesProvider.overrideWith(() => failingStream())] : []),
  ];
  if (options.failLimits) overrides.push(creditLimitsProvider.overrideWith(() => failingStream()));
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  ledger.keep(container);
  if (options.household ?? true) await insertTestHousehold(ledger.db);
  const ids = new Map<string, string>();
  // Awaited one by one, so the accounts are created in the order of the seeds.
  for (const seed of seeds) {
    const result = await container.read(createAccountProvider).call(
      new NewAccount({
        householdId: testHouseholdId,
        name: seed.name,
        type: seed.type,
        openingBalance: inr(seed.rupees),
        scope: "private",
        institutionLabel: seed.institution ?? null,
        last4: seed.last4 ?? null,
        creditCard:
          seed.limit === undefined
            ? null
            : new CreditCardTerms({
                limit: inr(seed.limit),
                statementDay: 10,
                dueDay: 28,
                minDuePctBps: 500,
              }),
      }),
    );
    // Stops at a refused seed with its own message; otherwise the test would fail later on a
    // missing row, with the cause hidden.
    if (!result.isOk) throw new Error(result.error.message);
    ids.set(seed.name, result.value.id);
  }
  // "/home" lies beneath "/accounts", so the back button has a page to return to.
  const navigator = new FakeAppNavigator(["/home", "/accounts"], "/accounts");
  const view = renderInDesign(
    <ProviderScope container={container}>
      <AccountsListPage bankCashOnly={options.bankCashOnly ?? false} />
    </ProviderScope>,
    { navigator, hidden: options.hidden },
  );
  await settle();
  const id = (name: string) => ids.get(name)!;
  return { container, navigator, view, clock, id };
}

/**
 * Reports an error as soon as it is subscribed to and never emits a value. Balances and limits are
 * both maps from an id to `Money`, so one helper serves either override.
 */
function failingStream() {
  return streamProvider<ReadonlyMap<string, Money>>(() => ({
    subscribe(observer) {
      observer.error(new StorageError("Unreadable", StorageFailure.unreadable));
      return { unsubscribe() {} };
    },
  }));
}

/**
 * Tests slice this list by position: the first two seeds are the bank accounts and index 2 is the
 * card, so reordering it changes what those tests cover. Available money is 50,000 + 20,000.50 +
 * 1,500 = 71,501.50; the card and the loan do not enter it.
 */
const household: ReadonlyArray<Seed> = [
  { name: "Salary account", type: "bank", rupees: 50_000, institution: "HDFC Bank", last4: "1234" },
  { name: "Joint savings", type: "bank", rupees: 20_000.5 },
  {
    name: "Regalia",
    type: "creditCard",
    rupees: 2_500,
    institution: "HDFC Bank",
    last4: "9876",
    limit: 10_000,
  },
  { name: "Cash", type: "cash", rupees: 1_500 },
  { name: "Home loan", type: "loan", rupees: 1_50_000 },
];

describe("AccountsListPage", () => {
  it("lists the sections with totals, the available money and kind tiles, and the card's usage", async () => {
    const { id } = await renderPage(household);
    expect(text("accounts.household")).toBe("Home");
    // 71,501.50 is expected without its paise here. The bank tile below shows 70,000.50 as
    // ₹70,001, while the section total keeps the paise, so the three expectations are not
    // interchangeable.
    expect(shown("accounts.available.amount")).toBe("₹71,501");
    expect(text("accounts.tile.bank")).toContain("2 accounts");
    expect(shown("accounts.tile.bank")).toBe("₹70,001");
    expect(text("accounts.tile.bank")).toContain("Bank balance");
    expect(text("accounts.tile.cash")).toContain("Cash & wallet");
    expect(text("accounts.tile.cash")).toContain("1 account");

    expect(text("section-bank")).toContain("BANK ACCOUNTS · 2");
    expect(shown("total-bank")).toBe("₹70,000.50");
    expect(text("total-bank")).toContain("Total in banks");
    expect(text("section-cards")).toContain("CREDIT CARDS · 1");
    expect(text("section-cards")).toContain("Bills, limits and due dates");
    expect(shown("total-cards")).toBe("₹2,500");
    // Cash 1,500 and a loan owing 1,50,000: a negative total, shown as its magnitude in red.
    expect(shown("total-other")).toBe("₹1,48,500");
    expect(byKey("total-other")?.querySelector('[aria-hidden="true"]')?.getAttribute("style")).toContain(
      "var(--kp-danger)",
    );

    expect(text(`account-${id("Salary account")}`)).toContain("HDFC Bank, ending 1234");
    // This seed has no institution, so the kind line falls back to the general label for its type.
    expect(text(`account-${id("Joint savings")}`)).toContain("Bank account");
    expect(shown(`balance-${id("Joint savings")}`)).toBe("₹20,000.50");
    // The row shows the loan as a positive amount, although the same loan pulls the total of its
    // section below zero.
    expect(shown(`balance-${id("Home loan")}`)).toBe("₹1,50,000");

    const card = id("Regalia");
    expect(shown(`balance-${card}`)).toBe("₹2,500");
    // The limit less the amount owed: 10,000 − 2,500 = 7,500. The share used is 2,500 / 10,000,
    // hence 25%.
    expect(shown(`available-${card}`)).toBe("₹7,500");
    expect(text(`used-${card}`)).toBe("25% used");
    expect(byKey(`usage-${card}`)?.getAttribute("aria-label")).toBe("Credit used 25 percent of limit");
    expect(text("accounts.footer")).toBe("shieldPrivate ledger · encrypted on this phone");
    // No balance has been marked as checked yet, so the summary line is left out entirely.
    expect(byKey("accounts.reconciled")).toBeNull();
  });

  // The cases use 25%, 50% and 80% of the limit, one for each colour. Half the limit already
  // counts as a warning; where danger begins between 50% and 80% is not pinned down here.
  it.each([
    [2_500, "var(--kp-primary)"],
    [5_000, "var(--kp-warning)"],
    [8_000, "var(--kp-danger)"],
  ])("colours the bar of a card owing %d of 10,000", async (owed, colour) => {
    const { id } = await renderPage([{ name: "Card", type: "creditCard", rupees: owed, limit: 10_000 }]);
    const fill = byKey(`usage-${id("Card")}`)?.querySelector("[data-fill]");
    expect(fill?.getAttribute("style")).toContain(colour);
  });

  it("shows when balances were checked, and how many bank accounts were", async () => {
    const { container, clock, id } = await renderPage(household.slice(0, 2));
    const repository = container.read(accountsRepositoryProvider);
    // The clock is set back so the check is recorded two hours before `start`, then restored
    // before settling so that the page measures its age from `start`.
    clock.now = start - 2 * hour;
    await repository.markBalanceVerified(id("Salary account"), "manual");
    clock.now = start;
    await settle();
    expect(text(`verified-${id("Salary account")}`)).toBe("verifiedChecked by you · 2 hours ago");
    expect(byKey(`verified-${id("Joint savings")}`)).toBeNull();
    expect(text("accounts.reconciled")).toContain("1 of 2 bank accounts checked against the bank");
  });

  it("filters by kind without moving the available money", async () => {
    // The loan is removed from the seeds so that the loans filter has nothing to list.
    const { id } = await renderPage(household.filter((seed) => seed.type !== "loan"));
    await click("filter-loans");
    expect(text("accounts.noneOfType")).toBe("No accounts of this type.");
    expect(byKey("section-bank")).toBeNull();
    expect(shown("accounts.available.amount")).toBe("₹71,501");
    // The kind tiles are built from the listed rows and vanish with them, whereas the available
    // money covers accounts that the filter hides.
    expect(byKey("accounts.tile.bank")).toBeNull();
    await click("filter-cards");
    expect(byKey(`account-${id("Regalia")}`)).not.toBeNull();
    expect([byKey("section-bank"), byKey("section-other")]).toEqual([null, null]);
    expect(shown("accounts.available.amount")).toBe("₹71,501");
  });

  it("archives from the row menu, and shows the archived account again, marked and left out of the sums", async () => {
    const { id } = await renderPage(household.slice(0, 2));
    const savings = id("Joint savings");
    await click(`rowMenu-${savings}`);
    await click(`archive-${savings}`);
    expect(byKey(`account-${savings}`)).toBeNull();
    // 70,000.50 less the archived 20,000.50.
    expect(shown("accounts.available.amount")).toBe("₹50,000");

    await click("accountsMenu");
    expect(byKey("showArchived")?.getAttribute("aria-checked")).toBe("false");
    await click("showArchived");
    expect(text(`account-${savings}`)).toContain("Archived");
    // Showing the archived row again brings back the row, not its money: the section total stays
    // at 50,000.
    expect(shown("total-bank")).toBe("₹50,000");
    expect(shown("accounts.available.amount")).toBe("₹50,000");
    // The tile counts every listed bank row.
    expect(text("accounts.tile.bank")).toContain("2 accounts");
    await click(`rowMenu-${savings}`);
    expect(byKey(`rowMenu-${savings}`)?.hasAttribute("disabled")).toBe(true);
    await click("accountsMenu");
    expect(byKey("showArchived")?.getAttribute("aria-checked")).toBe("true");
  });

  it("opens what each control names", async () => {
    const { navigator, id } = await renderPage(household.slice(0, 3));
    // The row's first button is the one that opens the account. The fake navigator only records
    // the push and leaves the page mounted, so the clicks can go on from the same render.
    fireEvent.click(byKey(`account-${id("Regalia")}`)!.querySelector("button")!);
    fireEvent.click(byKey(`account-${id("Salary account")}`)!.querySelector("button")!);
    await click(`rowMenu-${id("Salary account")}`);
    await click(`importInto-${id("Salary account")}`);
    await click(`rowMenu-${id("Regalia")}`);
    await click(`cardDetails-${id("Regalia")}`);
    await click("accountsMenu");
    await click("importStatement");
    await click("accounts.cards.open");
    await click("addAccount");
    await click("appBar.back");
    // Compares the calls in click order, after dropping empty entries. The card's location appears
    // twice because its row and its menu item lead to the same place.
    expect(navigator.calls.filter((call) => call !== "")).toEqual([
      `push /accounts/${id("Regalia")}/card`,
      `push /accounts/${id("Salary account")}/detail`,
      `push /accounts/import?account=${id("Salary account")}`,
      `push /accounts/${id("Regalia")}/card`,
      "push /accounts/import",
      "push /credit-cards",
      "push /accounts/new",
      "pop",
    ]);
  });

  it("shows bank and cash alone in the bank & cash view, counted, with the verify card", async () => {
    const { navigator } = await renderPage(
      [...household, { name: "Paytm", type: "otherAsset", rupees: 300, institution: "Wallet" }],
      { bankCashOnly: true },
    );
    expect(byKey("filter-all")).toBeNull();
    expect(byKey("section-cards")).toBeNull();
    expect(text("section-bank")).toContain("BANK ACCOUNTS");
    expect(text("count-bank")).toBe("2 Active");
    expect(text("section-other")).toContain("CASH & WALLETS");
    // Cash and the wallet make two; the loan belongs to the same section but is dropped from this
    // view.
    expect(text("count-other")).toBe("2 Accounts");
    expect(text("section-other")).not.toContain("Home loan");
    expect(byKey("total-bank")).toBeNull();
    expect(text("accounts.available")).toContain("TOTAL LIQUID BALANCE");
    expect(text("accounts.household")).toBe("Home • Liquid funds");
    expect(text("accounts.footer")).toContain("Home private ledger · 100% on-device encrypted");
    await click("accounts.reconcile");
    expect(navigator.calls).toEqual(["push /setup/verify-balances"]);
  });

  // The household does have an account, so the page shows its list with the "none" line and not
  // the first-account state. A card adds nothing to liquid money, hence ₹0.
  it("shows no sections and no verify card in the bank & cash view of cards alone", async () => {
    await renderPage([household[2]!], { bankCashOnly: true });
    expect(text("accounts.noneOfType")).toBe("No accounts of this type.");
    expect(byKey("accounts.reconcile")).toBeNull();
    expect(shown("accounts.available.amount")).toBe("₹0");
  });

  it("masks every amount in privacy mode and says the eye shows them", async () => {
    await renderPage(household, { hidden: true });
    // Collects the drawn copies of the amounts; the ₹ filter leaves out icons, which are hidden
    // from screen readers too.
    const amounts = [...document.querySelectorAll('[data-key="accounts-page"] [aria-hidden="true"]')]
      .map((node) => node.textContent ?? "")
      .filter((drawn) => drawn.includes("₹"));
    // `every` is true for an empty list, so this makes sure there are amounts to check.
    expect(amounts.length).toBeGreaterThan(8);
    expect(amounts.every((drawn) => drawn === "₹ ••••")).toBe(true);
    expect(byKey("accounts.privacy")?.getAttribute("aria-label")).toBe("Show amounts");
    await click("accounts.privacy");
    expect(shown("accounts.available.amount")).toBe("₹71,501");
    expect(byKey("accounts.privacy")?.getAttribute("aria-label")).toBe("Hide amounts");
  });

  it("keeps an account in another currency listed but out of every sum, and says so", async () => {
    const { id } = await renderPage(household.slice(0, 1));
    // Written straight to the database because `renderPage` seeds rupee accounts only. The page is
    // already mounted, so the row has to arrive through its streams; 10,000 minor units are $100.
    await insertAccounts(ledger.db, [
      { id: "01HZX3V6J6T8Q2M4N5P7R9USD1", name: "Chase", currency: "USD", openingMinor: 10_000 },
    ]);
    await settle();
    expect(byKey("account-01HZX3V6J6T8Q2M4N5P7R9USD1")).not.toBeNull();
    expect(shown("balance-01HZX3V6J6T8Q2M4N5P7R9USD1")).toBe("$100");
    expect(shown("total-bank")).toBe("₹50,000");
    expect(shown("accounts.available.amount")).toBe("₹50,000");
    expect(text("section-bank")).toContain("Excludes 1 item in another currency");
    expect(text("accounts.available")).toContain("Excludes 1 item in another currency");
    expect(byKey(`account-${id("Salary account")}`)).not.toBeNull();
  });

  it("offers the first account under the hero when there are none, with the found accounts above", async () => {
    const { navigator } = await renderPage([]);
    expect(byKey("appBar.back")).not.toBeNull();
    expect(byKey("accounts.available")).toBeNull();
    expect(text("accounts.empty")).toContain("No accounts yet");
    expect(text("accounts.empty")).toContain(
      "Add your bank, cash or card accounts to see all balances in one place.",
    );
    // The last button in the empty state is its action.
    fireEvent.click([...byKey("accounts.empty")!.querySelectorAll("button")].at(-1)!);
    expect(navigator.calls).toEqual(["push /accounts/new"]);
  });

  it("lists found accounts on the page under their key", async () => {
    // Builds its own container because `renderPage` has no option for detected accounts. No
    // account is seeded, so the card is found above the empty state; its key joins the prefix, the
    // bank id and the last digits.
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        detectedAccountsProvider.overrideWithValue([
          new DetectedAccount({
            alreadyKnown: false,
            bankId: "icici",
            name: "ICICI Bank",
            last4: "555",
            isCard: false,
            count: 2,
            balanceMinor: null,
          }),
        ]),
      ]),
    });
    ledger.keep(container);
    await insertTestHousehold(ledger.db);
    renderInDesign(
      <ProviderScope container={container}>
        <AccountsListPage bankCashOnly={false} />
      </ProviderScope>,
    );
    await settle();
    expect(text("accounts.found.icici.555")).toContain("ICICI Bank •555");
  });

  it("asks for a household first, with the hero above", async () => {
    await renderPage([], { household: false });
    expect(text("state.noHousehold")).toContain("Set up your household first");
    expect(text("state.noHousehold")).toContain("Accounts belong to a household on this phone.");
    expect(byKey("addAccount")).not.toBeNull();
    expect(byKey("accounts.available")).toBeNull();
  });

  // Limits are optional to the row: when their stream fails, the balance stays and the three parts
  // that need a limit are dropped.
  it("still lists a card without its limits, as outstanding alone", async () => {
    const { id } = await renderPage(household.slice(2, 3), { failLimits: true });
    const card = id("Regalia");
    expect(shown(`balance-${card}`)).toBe("₹2,500");
    expect([byKey(`available-${card}`), byKey(`usage-${card}`), byKey(`used-${card}`)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("shows the error state when the balances cannot be read", async () => {
    await renderPage(household.slice(0, 1), { failBalances: true });
    expect(document.body.textContent).toContain("We couldn't load this. Your data is safe on this phone.");
    expect(document.body.textContent).toContain("Try again");
    // Unlike the loading and empty states, the error state has no hero above it, so the add button
    // is gone as well.
    expect(byKey("addAccount")).toBeNull();
  });
});
