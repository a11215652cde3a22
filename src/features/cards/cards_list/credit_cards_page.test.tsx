/*
 * Drives the credit cards page against a test ledger, with the seeded cards and their charges
 * going through the app's own providers. Each test calls world, which fills the ledger in a fixed
 * order, renders the page on the same container and waits for it to settle; the test then clicks
 * and reads elements by their data-key. The clock stands at 20 March 2025, so a seed's statement
 * and due days decide which charges are billed and how near the due date is. The last tests swap a
 * single provider to reach the waiting and failing states.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { currentUserIdProvider } from "../../../app/di/family_roster_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { saveProfileProvider, UserProfile, userProfileProvider } from "../../../app/di/profile_providers";
import {
  createTransactionProvider,
  deviceLocalTimeProvider,
  localTimezoneProvider,
} from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { Account } from "../../../domain/accounts/account";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { NewAccount } from "../../../domain/accounts/new_account";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { insertTestHousehold, testHouseholdId } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { createAccountProvider } from "../../accounts/application/accounts_providers";
import { CreditCardsPage } from "./credit_cards_page";

// 20 March 2025, 12:00 in India.
const now = Date.UTC(2025, 2, 20, 6, 30);
/**
 * Months are given from 1, while Date.UTC counts them from 0, hence the subtraction. India is 5:30
 * ahead of UTC, so 06:30 UTC is noon there: istNoon(3, 10) is 10 March, 12:00. Noon keeps a charge
 * well away from a day boundary in either zone.
 */
const istNoon = (month: number, day: number) => Date.UTC(2025, month - 1, day, 6, 30);
/**
 * Takes paise, so 1_00_000_00 is ₹1,00,000.00; the last separator in such literals marks off the
 * two decimals.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const noTermsCard = "01HZX3V6J6T8Q2M4N5P7R9NOTM";

const ledger = ledgerPerTest({ withStorage: true });

/**
 * Gives pending promises and the renders they cause 40 timer turns to finish, inside act so that
 * React applies the updates. It waits for a fixed number of turns, not for a condition, so a
 * longer chain of async work would need a higher count.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * What sets one seeded card apart from another. Left out, the currency is rupees, the interest
 * rate and expiry are stored as null, and no charge is posted.
 */
interface CardSeed {
  readonly name: string;
  readonly statementDay: number;
  readonly dueDay: number;
  readonly currency?: Currency;
  readonly aprBps?: number;
  readonly expiry?: readonly [number, number];
  /** Each charge: minor units and when. */
  readonly charges?: ReadonlyArray<readonly [number, number]>;
}

/**
 * Shared by the tests of this file and not reset, so the clock only moves forward. The drift is a
 * few milliseconds per test, which leaves the date at 20 March.
 */
let tick = 0;
/**
 * Builds the state a test starts from. The order matters: the profile and household come first,
 * then accounts, then the charges that refer to them, and the page is rendered last so that its
 * first reads already find the data.
 */
async function world(
  seeds: ReadonlyArray<CardSeed>,
  options: { readonly extra?: ReadonlyArray<Override>; readonly withNoTermsCard?: boolean } = {},
) {
  const overrides: Override[] = [
    ...signedInLedgerOverrides(ledger.db),
    ...ledger.storageOverrides,
    // A millisecond further on every read, so the accounts keep the order they were made in.
    wallClockProvider.overrideWithValue({ nowMs: () => now + tick++ }),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    localTimezoneProvider.overrideWith(async () => "Asia/Kolkata"),
    currentUserIdProvider.overrideWith(async () => "u1"),
    ...(options.extra ?? []),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  ledger.keep(container);
  // The holder's name comes from the profile the account keeps on the phone (saved once the scope is known).
  await container.read(userProfileProvider.future);
  // The profile provider has already resolved by now, so a name saved here reaches the page only
  // because the provider is invalidated afterwards.
  const saved = await container
    .read(saveProfileProvider)
    .call({ profile: new UserProfile({ name: "Asha Rao" }), today: new CivilDate(2026, 3, 1) });
  // Failed setup steps throw here and below, so a test stops at the cause and not later at a
  // missing element.
  if (!saved.isOk) throw new Error(saved.error.message);
  container.invalidate(userProfileProvider);
  await insertTestHousehold(ledger.db);
  // Unwraps the result of the app's own account creation, so callers get the stored account with
  // its id.
  const create = async (account: NewAccount): Promise<Account> => {
    const result = await container.read(createAccountProvider).call(account);
    if (!result.isOk) throw new Error(result.error.message);
    return result.value;
  };
  // The account the payments are made from in the Mark all paid test; its ₹1,00,000 is more than
  // the ₹17,345 due there.
  const bank = await create(
    new NewAccount({
      householdId: testHouseholdId,
      name: "HDFC Savings",
      type: "bank",
      openingBalance: inr(1_00_000_00),
      scope: "private",
    }),
  );
  const cards: Account[] = [];
  // Cards are created one after another, so the returned array follows the seeds and tests can
  // destructure it by position.
  for (const seed of seeds) {
    // One currency serves the opening balance, the limit and the charges. The first seed's
    // currency also becomes the page currency, because the figures take it from the first card's
    // opening balance.
    const currency = seed.currency ?? Currency.inr;
    // With a zero opening balance, what a card owes is exactly the sum of its charges.
    const card = await create(
      new NewAccount({
        householdId: testHouseholdId,
        name: seed.name,
        type: "creditCard",
        openingBalance: Money.zero(currency),
        scope: "private",
        institutionLabel: "HDFC Bank",
        last4: "4321",
        creditCard: new CreditCardTerms({
          limit: new Money(2_00_000_00, currency),
          statementDay: seed.statementDay,
          dueDay: seed.dueDay,
          minDuePctBps: 500,
          aprBps: seed.aprBps ?? null,
          expiryMonth: seed.expiry?.[0] ?? null,
          expiryYear: seed.expiry?.[1] ?? null,
        }),
      }),
    );
    cards.push(card);
    // An expense on the card pushes its balance below zero, and the page shows that magnitude as
    // owed: 12,345.00 and 999.50 make ₹13,344.50.
    for (const [minor, at] of seed.charges ?? []) {
      const posted = await container.read(createTransactionProvider).call({
        householdId: testHouseholdId,
        type: "expense",
        amount: new Money(minor, currency),
        occurredAt: at,
        localTz: "Asia/Kolkata",
        accountId: card.id,
        payee: "Shop",
        scope: "private",
      });
      if (!posted.isOk) throw new Error(posted.error.message);
    }
  }
  // This card is put in as a bare account row with no terms, after the seeded ones, so it is not
  // in the returned cards and tests find it by its fixed id.
  if (options.withNoTermsCard === true) {
    await insertAccounts(ledger.db, [{ id: noTermsCard, name: "Old card", type: "creditCard" }]);
  }
  const navigator = new FakeAppNavigator(["/accounts", "/credit-cards"], "/credit-cards");
  // Collects snack bar messages in the order they are shown, so a test can compare the whole list.
  const snacks: string[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <CreditCardsPage />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message) => snacks.push(message) } },
  );
  await settle();
  return { container, navigator, bank, cards, snacks };
}

/**
 * Searches the whole document, which also covers the sheet. The key sits in a quoted attribute
 * selector, so an id holding a slash or question mark still matches.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Gives null for a missing element, so an absent part fails the comparison instead of throwing.
 */
const text = (key: string) => byKey(key)?.textContent ?? null;
/** What an amount shows on screen, without the words read aloud for it. */
const shown = (key: string) => byKey(key)?.querySelector('[aria-hidden="true"]')?.textContent ?? null;

/**
 * On 20 March the latest statement is that of 15 March. It bills the charge of the 10th, ₹12,345,
 * due on 5 April; the ₹999.50 of the 18th is owed but not yet billed.
 */
const regalia: CardSeed = {
  name: "Regalia",
  statementDay: 15,
  dueDay: 5,
  aprBps: 4200,
  expiry: [11, 2028],
  // Billed on the 15 March statement, then one charge since.
  charges: [
    [12_345_00, istNoon(3, 10)],
    [999_50, istNoon(3, 18)],
  ],
};
// Statement on 1 March, due on the 22nd: two days from now.
const millennia: CardSeed = {
  name: "Millennia",
  statementDay: 1,
  dueDay: 22,
  charges: [[5_000_00, istNoon(2, 25)]],
};
/**
 * Has terms but no charges, so it has nothing left to pay.
 */
const unused: CardSeed = { name: "Unused", statementDay: 10, dueDay: 30 };

describe("CreditCardsPage", () => {
  it("shows each card's face, what it owes and its due; the hero totals them and names the next due", async () => {
    const { cards } = await world([regalia, millennia, unused], { withNoTermsCard: true });
    const [r, m, u] = cards.map((card) => card.id);

    expect(text("cards.count")).toContain("4 Active Cards");
    // 13,344.50 + 5,000 + 0 + 0 is 18,344.50, which the hero shows as a whole amount, ₹18,345.
    expect(shown("cards.total")).toBe("₹18,345");
    // Millennia is due in 2 days and Regalia in 16, so the hero names Millennia although it comes
    // second.
    expect(text("cards.nextDue")).toContain("Due in 2 days");
    expect(shown(`card-owed-${r}`)).toBe("₹13,344.50");
    expect(shown(`card-owed-${m}`)).toBe("₹5,000");
    expect(shown(`card-owed-${u}`)).toBe("₹0");
    expect(text(`card-due-${r}`)).toBe("Due 5 Apr");
    // 16 days is beyond the limit of 5 for an urgent due, while Millennia's 2 days are within it.
    expect(byKey(`card-due-${r}`)?.hasAttribute("data-urgent")).toBe(false);
    expect(text(`card-due-${m}`)).toBe("Due 22 Mar");
    expect(byKey(`card-due-${m}`)?.hasAttribute("data-urgent")).toBe(true);
    expect(text(`card-due-${u}`)).toBe("Statement paid");
    expect(byKey(`card-markpaid-${u}`)).toBeNull();

    expect(text(`card-holder-${r}`)).toBe("Asha Rao");
    expect(byKey(`card-face-${r}`)?.textContent).toContain("PRIMARY HOLDER");
    expect(byKey(`card-face-${r}`)?.textContent).toContain("HDFC Bank ··4321");
    expect(byKey(`card-expiry-${r}`)?.getAttribute("aria-label")).toBe("Valid thru 11/28");
    expect(byKey(`card-expiry-${m}`)).toBeNull();
    // 500 basis points of the billed ₹12,345 are ₹617.25; the pattern fixes only the start,
    // leaving the decimals and the rest of the footer open.
    expect(text(`card-footer-${r}`)).toMatch(/^Min\. due ₹617/);
    expect(text(`card-apr-${r}`)).toBe("42% interest a year");
    expect(byKey(`card-apr-${m}`)).toBeNull();
    // ₹13,344.50 of a ₹2,00,000 limit is 6.67%, so the expected 6.6% is cut off after one decimal
    // and not rounded.
    expect(byKey(`card-${r}`)?.parentElement?.textContent).toContain("6.6% utilized");

    // A card without terms shows its outstanding and the hint, and nothing of a bill.
    expect(shown(`card-owed-${noTermsCard}`)).toBe("₹0");
    expect(byKey(`card-due-${noTermsCard}`)).toBeNull();
    expect(byKey(`card-${noTermsCard}`)?.parentElement?.textContent).toContain(
      "Add the limit and due date to see the bill here.",
    );

    expect(byKey("cards.summary")?.textContent).toContain("HOME TOTAL DUE");
    expect(shown("cards.summary.amount")).toBe("₹18,345");
    expect(text("cards.summary.next")).toBe("Next statement: Due in 2 days");
    // The button counts only what is billed: 12,345 + 5,000. Regalia's later ₹999.50 is the reason
    // it is lower than the outstanding total.
    expect(text("cards.markAll")).toBe("Mark all paid (₹17,345)");
    expect(text("cards.footer")).toBe("Home private ledger • 100% on-device");
  });

  it("opens a card, its payment form and the add-card form", async () => {
    const { navigator, cards } = await world([regalia]);
    const id = cards[0]?.id ?? "";
    fireEvent.click(byKey(`card-${id}`) as HTMLElement);
    fireEvent.click(byKey(`card-markpaid-${id}`) as HTMLElement);
    fireEvent.click(byKey("cards.add") as HTMLElement);
    // The fake navigator only records, so the page stays up for all three clicks. The amount is in
    // paise and is the billed 12,345.00, not the full 13,344.50 owed.
    expect(navigator.calls).toEqual([
      `push /accounts/${id}/card`,
      `push /transactions/new?type=transfer&to=${id}&amount=1234500`,
      "push /accounts/new?kind=creditCard",
    ]);
  });

  it("opens a card synced with an odd id as one path segment", async () => {
    const { container, navigator } = await world([]);
    const odd = "01HZX3V6J6T8Q2M4N5P7R9/A?B";
    // The row is written after the page has rendered, so the accounts list has to be invalidated
    // before the card can appear.
    await insertAccounts(ledger.db, [{ id: odd, name: "Synced card", type: "creditCard" }]);
    container.invalidate(accountsListProvider(testHouseholdId));
    await settle();
    fireEvent.click(byKey(`card-${odd}`) as HTMLElement);
    // Encoding turns the slash into %2F and the question mark into %3F; left as they are, they
    // would split the path and start a query.
    expect(navigator.calls).toEqual([`push /accounts/${encodeURIComponent(odd)}/card`]);
  });

  it("pays every statement through Mark all paid, and each card once", async () => {
    const { cards, snacks } = await world([regalia, millennia]);
    const [r, m] = cards.map((card) => card.id);
    fireEvent.click(byKey("cards.markAll") as HTMLElement);
    await settle();
    expect(text("cards.markAll.total")).toBe("₹17,345");
    const from = byKey("cards.markAll.from") as HTMLSelectElement;
    // The option is matched by the start of its text, so the test does not depend on what may
    // follow the account name.
    const bank = [...from.options].find((option) => option.textContent?.startsWith("HDFC Savings"));
    fireEvent.change(from, { target: { value: bank?.value } });
    fireEvent.click(byKey("cards.markAll.confirm") as HTMLElement);
    await settle();

    expect(byKey("cards.markAll.sheet")).toBeNull();
    expect(snacks).toEqual(["2 card payments recorded"]);
    // What was charged after the statement stays owed; the statements read paid.
    expect(shown(`card-owed-${r}`)).toBe("₹999.50");
    expect(shown(`card-owed-${m}`)).toBe("₹0");
    expect(text(`card-due-${r}`)).toBe("Statement paid");
    expect(text(`card-due-${m}`)).toBe("Statement paid");
    expect(text("cards.nextDue")).toContain("Nothing due");
    expect(text("cards.summary.next")).toBe("No statement is waiting to be paid.");
    expect(byKey("cards.markAll")).toBeNull();
  });

  // The rupee card comes first and so sets the page currency; the dollar card is then the one left
  // out.
  it("leaves a card in another currency out of the sums and keeps it shown", async () => {
    const { cards } = await world([
      millennia,
      {
        name: "Travel",
        statementDay: 1,
        dueDay: 22,
        currency: Currency.usd,
        charges: [[300_00, istNoon(2, 25)]],
      },
    ]);
    const travel = cards[1]?.id ?? "";
    expect(shown(`card-owed-${travel}`)).toBe("$300");
    expect(shown("cards.total")).toBe("₹5,000");
    expect(text("cards.markAll")).toBe("Mark all paid (₹5,000)");
    // The same card is left out of both the outstanding and the due sums, yet the note counts it
    // once.
    expect(byKey("cards.list")?.textContent).toContain("Excludes 1 item in another currency");
    expect(text("cards.count")).toContain("2 Active Cards");
  });

  it("without a card shows the empty state, whose action adds one", async () => {
    const { navigator } = await world([]);
    expect(screen.getByText("No credit cards yet")).toBeTruthy();
    // The header has a button with the same label, so the search is limited to the empty state.
    fireEvent.click(
      within(byKey("cards.empty") as HTMLElement).getByRole("button", { name: "Add a credit card" }),
    );
    expect(navigator.calls).toContain("push /accounts/new?kind=creditCard");
  });

  // The household id resolves to null here, which the page treats like one that is still loading.
  it("while there is no household shows three placeholder rows", async () => {
    await world([], { extra: [activeHouseholdIdProvider.overrideWith(async () => null)] });
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    expect(byKey("cards.list")).toBeNull();
  });

  it("when the accounts fail shows the error, and Try again loads them again", async () => {
    // Counts subscriptions: the first one fails and later ones deliver an empty list. Reaching the
    // empty state therefore shows that the retry subscribed again.
    let attempts = 0;
    const failingOnce = accountsListProvider.overrideWith((householdId) =>
      streamProvider<ReadonlyArray<Account>>(
        () => ({
          subscribe(observer) {
            attempts += 1;
            if (attempts === 1) observer.error(new Error("ledger unreadable"));
            else observer.next([]);
            return { unsubscribe() {} };
          },
        }),
        { name: `failing-${householdId}`, autoDispose: true },
      ),
    );
    await world([], { extra: [failingOnce] });
    expect(screen.getByText("Couldn't load your cards. Nothing was lost.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(screen.getByText("No credit cards yet")).toBeTruthy();
  });
});
