/*
 * Drives the card details page end to end: each test builds a ledger, creates a credit card
 * through the app's own account provider, posts charges through the transaction provider, then
 * renders the page and reads its text by data-key. The clock is fixed at 20 March 2025 in Indian
 * time, so cycle figures and day counts come out the same on every run. A test has to fill the
 * world before it renders, and wait for settle after a render or a save before it reads loaded
 * figures. The cases cover the figures, live updates, editing, dismissal, and cards that are
 * absent or have no terms.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createTransactionProvider, deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { NewAccount } from "../../../domain/accounts/new_account";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { accountA, accountC, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { insertTestHousehold, testHouseholdId } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { createAccountProvider } from "../../accounts/application/accounts_providers";
import { transactionFilterProvider } from "../../transactions/application/transactions_list_providers";
import { CardDetailsPage } from "./card_details_page";

// 20 March 2025, 12:00 in India; the card's statement day is the 15th and its bill due on the 5th.
const now = Date.UTC(2025, 2, 20, 6, 30);
/**
 * Amounts are in minor units, a hundredth of a rupee, so the literals are grouped to show it:
 * 30_000_00 is ₹30,000.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Takes a calendar month from 1 to 12, while Date.UTC counts from 0, hence the subtraction. India
 * is 5:30 ahead of UTC, so 06:30 UTC is noon there and the charge stays well inside the intended
 * local day.
 */
const istNoon = (month: number, day: number) => Date.UTC(2025, month - 1, day, 6, 30);

const ledger = ledgerPerTest({ withStorage: true });

/**
 * Gives pending promises and timers 40 turns of the event loop, inside act so that React applies
 * the state updates they cause. It waits for a number of turns, not for a condition, so a longer
 * chain of async work than this would leave the assertions reading a half-loaded page.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * One ledger entry to post. The amount is positive for spending and payments alike; the direction
 * comes from `payment`, and `payee` is used for expenses only.
 */
interface Charge {
  readonly minor: number;
  readonly at: number;
  readonly payee?: string;
  /** Money into the card from the bank. */
  readonly payment?: boolean;
}

/**
 * Builds the ledger in dependency order: the household first, then the bank account that payments
 * come from, then the card, then the charges that refer to both accounts. The given terms are
 * spread after the defaults, so a test names just what differs, such as an expiry or a rate.
 */
async function world(charges: ReadonlyArray<Charge>, terms: Partial<CreditCardTerms> = {}) {
  const overrides: Override[] = [
    ...signedInLedgerOverrides(ledger.db),
    ...ledger.storageOverrides,
    wallClockProvider.overrideWithValue({ nowMs: () => now }),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
  ];
  // The same container is used to post the charges and to render the page, which is what lets a
  // later write show up on screen.
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  ledger.keep(container);
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [{ id: accountA, name: "HDFC Savings", openingMinor: 100_000_00 }]);
  const created = await container.read(createAccountProvider).call(
    new NewAccount({
      householdId: testHouseholdId,
      name: "Shopping",
      type: "creditCard",
      openingBalance: inr(0),
      scope: "private",
      institutionLabel: "HDFC Bank",
      last4: "1234",
      creditCard: new CreditCardTerms({
        limit: inr(1_00_000_00),
        statementDay: 15,
        dueDay: 5,
        minDuePctBps: 500,
        network: "visa",
        ...terms,
      }),
    }),
  );
  // The card's id is produced by the create call, so it is read from the result. A refused card
  // throws here, and the test stops at its setup rather than at a puzzling assertion later.
  const cardId = created.fold(
    (account) => account.id,
    (error) => {
      throw new Error(error.message);
    },
  );
  // Posted one at a time, each awaited before the next, so the entries are created in the order
  // the test lists them.
  for (const charge of charges) {
    // A payment is a transfer from the bank account into the card, while a charge is an expense on
    // the card itself. That is why the card is `toAccountId` in one and `accountId` in the other.
    const input: NewTransaction = charge.payment
      ? {
          householdId: testHouseholdId,
          type: "transfer",
          amount: inr(charge.minor),
          occurredAt: charge.at,
          localTz: "Asia/Kolkata",
          accountId: accountA,
          toAccountId: cardId,
          scope: "private",
        }
      : {
          householdId: testHouseholdId,
          type: "expense",
          amount: inr(charge.minor),
          occurredAt: charge.at,
          localTz: "Asia/Kolkata",
          accountId: cardId,
          payee: charge.payee ?? null,
          scope: "private",
        };
    // The call reports failure in its result, so an unchecked refusal would pass silently and
    // leave the totals short.
    const result = await container.read(createTransactionProvider).call(input);
    if (!result.isOk) throw new Error(result.error.message);
  }
  return { container, cardId };
}

/**
 * Returns the fake navigator so that a test can check the recorded calls and the extra values
 * handed over with them.
 */
function render(container: ProviderContainer, id: string) {
  const navigator = new FakeAppNavigator(["/accounts", `/accounts/${id}/card`], "/accounts/:id/card");
  renderInDesign(
    <ProviderScope container={container}>
      <CardDetailsPage id={id} />
    </ProviderScope>,
    { navigator },
  );
  return navigator;
}

/**
 * Looks the element up afresh in the whole document at each call, so it also finds the sheet and
 * never holds on to a replaced node.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Null means the element is absent, while an empty string means it is there without text.
 */
const text = (key: string) => byKey(key)?.textContent ?? null;

describe("CardDetailsPage", () => {
  // The charge on the 15th falls on the statement day and is billed with the one from 1 March,
  // while the one on the 18th is unbilled. Outstanding is 30,000 + 10,000 + 5,000 − 2,000 =
  // 43,000, which is 43.0% of the 1,00,000 limit and leaves 57,000 available. From 20 March to 5
  // April is 16 days.
  it("shows the statement, minimum due, due date and utilisation from the ledger, and pays the remaining due", async () => {
    const { container, cardId } = await world([
      { minor: 30_000_00, at: istNoon(3, 1), payee: "Croma" },
      { minor: 10_000_00, at: istNoon(3, 15), payee: "Amazon" },
      { minor: 5_000_00, at: istNoon(3, 18), payee: "Swiggy" },
      { minor: 2_000_00, at: istNoon(3, 19), payment: true },
    ]);
    const navigator = render(container, cardId);
    await settle();

    expect(screen.getByRole("img", { name: "Shopping VISA credit card, ending 1234" })).toBeTruthy();
    expect(text("card-outstanding")).toContain("₹43,000");
    expect(text("card-due-pill")).toContain("Due 5 Apr");
    expect(text("card-utilisation")).toBe("43.0% usedHigh use");
    expect(text("card-available")).toContain("₹57,000");
    // Billed 40,000 on the 15th; 2,000 paid since; 5 % of 40,000 is 2,000, all of it paid.
    expect(text("card.statementBalance")).toContain("₹40,000");
    expect(text("card.stillDue")).toContain("₹38,000");
    expect(text("card-due")).toContain("Minimum due ₹0");
    expect(text("card-due-date")).toBe("5 Apr 2025");
    expect(text("card-due-status")).toBe("Due in 16 days");
    expect(text("card.unbilledSpend")).toContain("₹5,000");
    expect(text("card-see-all")).toContain("See all 4 transactions");

    fireEvent.click(byKey("card-pay-bill") as HTMLElement);
    fireEvent.click(byKey("card-set-reminder") as HTMLElement);
    // The prefilled amount is the remaining due of ₹38,000 in minor units, 3800000, and not the
    // outstanding of ₹43,000.
    expect(navigator.calls.slice(-2)).toEqual([
      `push /transactions/new?type=transfer&to=${cardId}&amount=3800000`,
      "push /payments/new",
    ]);
    // The due date travels as the navigation's extra value, not in the path, so it is checked
    // separately from the calls.
    expect(navigator.extras.get("/payments/new")).toEqual(new WallDateTime(2025, 4, 5));

    fireEvent.click(byKey("card-see-all") as HTMLElement);
    // The filter has to name this card as well as the page changing; navigation alone would list
    // every account's transactions.
    expect(container.read(transactionFilterProvider).accountId).toBe(cardId);
    expect(navigator.calls.at(-1)).toBe("go /transactions");

    // The family row stands under "Controls & privacy", above the card's own edit row; this phone
    // has no family, so it offers to set one up.
    const controls = screen.getByText("Controls & privacy");
    const share = byKey("share.section") as HTMLElement;
    // compareDocumentPosition returns a bit mask in which several flags can be set at once, so the
    // one flag is picked out with & instead of compared for equality.
    const follows = (first: Node, second: Node) =>
      (first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows(controls, share) && follows(share, byKey("card-manage") as HTMLElement)).toBe(true);
    fireEvent.click(within(share).getByRole("button", { name: "Set up family sharing" }));
    expect(navigator.calls.at(-1)).toBe("push /family");
  });

  // The second charge is written straight to the ledger after the page has rendered, and the test
  // neither renders again nor invalidates anything. Both charges fall after the 15th, so unbilled
  // spend and outstanding both become 1,000 + 2,500 = 3,500.
  it("follows a new charge without a reload", async () => {
    const { container, cardId } = await world([{ minor: 1_000_00, at: istNoon(3, 17) }]);
    render(container, cardId);
    await settle();
    expect(text("card.unbilledSpend")).toContain("₹1,000");
    await container.read(createTransactionProvider).call({
      householdId: testHouseholdId,
      type: "expense",
      amount: inr(2_500_00),
      occurredAt: istNoon(3, 19),
      localTz: "Asia/Kolkata",
      accountId: cardId,
      scope: "private",
    });
    await settle();
    expect(text("card.unbilledSpend")).toContain("₹3,500");
    expect(text("card-outstanding")).toContain("₹3,500");
  });

  // Walks one open sheet through three saves: two that are refused and one that goes through.
  // Values typed before a refused save stay in the fields, so the expiry and rate cleared for the
  // second attempt are still empty at the third.
  it("edits the limit through the sheet and reads the card again after the save", async () => {
    const { container, cardId } = await world([{ minor: 50_000_00, at: istNoon(3, 10) }], {
      expiryMonth: 11,
      expiryYear: 2028,
      aprBps: 3650,
    });
    render(container, cardId);
    await settle();
    expect(text("card-utilisation")).toBe("50.0% usedHigh use");

    fireEvent.click(byKey("card-edit") as HTMLElement);
    const sheet = screen.getByRole("dialog", { name: "Edit card" });
    // Matches on data-key through a function, because an input has no text of its own. getByText
    // throws unless exactly one element matches, so each use also proves that the field is there.
    const field = (key: string) =>
      within(sheet).getByText((_, node) => node?.getAttribute("data-key") === key) as HTMLInputElement;
    expect([field("edit-card-statementDay").value, field("edit-card-dueDay").value]).toEqual(["15", "5"]);
    // Stored values are shown in the form a user types: month 11 of 2028 as 11/28, and 3650 basis
    // points as 36.5.
    expect([field("edit-card-expiry").value, field("edit-card-apr").value]).toEqual(["11/28", "36.5"]);

    // Local errors first: nothing is sent while they stand.
    fireEvent.change(field("edit-card-expiry"), { target: { value: "13/28" } });
    fireEvent.change(field("edit-card-apr"), { target: { value: "120" } });
    fireEvent.click(byKey("edit-card-save") as HTMLElement);
    await settle();
    expect(text("edit-card-expiry-error")).toBe("Enter the expiry as MM/YY, for example 11/28.");
    expect(text("edit-card-apr-error")).toBe("Enter a yearly rate from 0 to 99.99.");

    // The card's own rule, shown under its field.
    fireEvent.change(field("edit-card-expiry"), { target: { value: "" } });
    fireEvent.change(field("edit-card-apr"), { target: { value: "" } });
    // Expiry and rate may be left empty, so clearing them removes their errors and the blank
    // statement day is the one thing left to refuse.
    fireEvent.change(field("edit-card-statementDay"), { target: { value: "" } });
    fireEvent.click(byKey("edit-card-save") as HTMLElement);
    await settle();
    expect(text("edit-card-statementDay-error")).toBe("Statement day must be between 1 and 31.");
    expect(screen.getByRole("dialog", { name: "Edit card" })).toBeTruthy();

    fireEvent.change(field("edit-card-statementDay"), { target: { value: "15" } });
    const limit = within(sheet).getByLabelText("Limit") as HTMLInputElement;
    // The limit is typed with Indian digit grouping. Doubling it halves the use: 50,000 of
    // 2,00,000 is 25.0%, the "High use" mark goes, and 1,50,000 is available.
    fireEvent.change(limit, { target: { value: "2,00,000" } });
    fireEvent.click(byKey("edit-card-save") as HTMLElement);
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(text("card-utilisation")).toBe("25.0% used");
    expect(text("card-available")).toContain("₹1,50,000");
    // The cleared expiry and rate are gone from the stored terms.
    expect(byKey("card.expiry")).toBeNull();
    expect(byKey("card.apr")).toBeNull();
  });

  // Each row breaks a single field of an otherwise valid card, so the message can come from that
  // field alone.
  it.each([
    ["a name of only blanks", "edit-card-name", "   ", "Give the card a name."],
    ["an emptied limit", "edit-card-limit", "", "Enter the credit limit."],
    ["a due day of 32", "edit-card-dueDay", "32", "Due day must be between 1 and 31."],
  ])(
    "keeps the sheet open on %s with the card's message under the field",
    async (_case, field, value, message) => {
      const { container, cardId } = await world([]);
      render(container, cardId);
      await settle();
      fireEvent.click(byKey("card-manage") as HTMLElement);
      const sheet = screen.getByRole("dialog", { name: "Manage card" });
      const input = sheet.querySelector<HTMLInputElement>(`[data-key="${field}"]`) as HTMLInputElement;
      fireEvent.change(input, { target: { value } });
      fireEvent.click(byKey("edit-card-save") as HTMLElement);
      await settle();
      expect(screen.getByRole("dialog", { name: "Manage card" })).toBeTruthy();
      // aria-describedby can hold several ids separated by spaces, so the message may belong to
      // any one of them. The quoted attribute selector also accepts ids with characters, such as
      // colons, that a # selector would need escaped.
      const describedBy = input.getAttribute("aria-describedby") ?? "";
      expect(
        describedBy.split(" ").some((id) => sheet.querySelector(`[id="${id}"]`)?.textContent === message),
      ).toBe(true);
      // Save must be usable again after a refusal, or the user could not correct the field and
      // retry.
      expect(byKey("edit-card-save")?.hasAttribute("disabled")).toBe(false);
    },
  );

  // The ways to dismiss are functions, so their elements are looked up once the sheet is open and
  // not when the table is built.
  it.each([
    ["Escape", () => fireEvent.keyDown(document.activeElement as Element, { key: "Escape" })],
    ["a tap outside", () => fireEvent.click(byKey("edit-card-sheet-scrim") as HTMLElement)],
    [
      "a drag of the handle",
      () => {
        const handle = byKey("edit-card-sheet.handle") as HTMLElement;
        // All three events carry the same pointer id, which makes them one gesture: a downward
        // drag of 150 pixels, from 300 to 450.
        fireEvent.pointerDown(handle, { pointerId: 3, clientY: 300 });
        fireEvent.pointerMove(handle, { pointerId: 3, clientY: 450 });
        fireEvent.pointerUp(handle, { pointerId: 3, clientY: 450 });
      },
    ],
  ])(
    "closes the sheet on %s without reading the card again, focus back on the opener",
    async (_way, dismiss) => {
      const { container, cardId } = await world([]);
      render(container, cardId);
      await settle();
      const opener = byKey("card-manage") as HTMLElement;
      // fireEvent.click does not move focus as a real click would, so the opener is focused by
      // hand; otherwise there would be nothing to return the focus to.
      opener.focus();
      fireEvent.click(opener);
      screen.getByRole("dialog", { name: "Manage card" });
      expect(document.activeElement).toBe(byKey("edit-card-name"));
      // The spy is set after the sheet has opened, so it records just what the dismissal causes.
      const invalidate = vi.spyOn(container, "invalidate");
      dismiss();
      await settle();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(invalidate).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(opener);
      expect(text("card-due-status")).toBe("Paid");
    },
  );

  // An id that is not in the ledger loads as "no card", which the page shows differently from a
  // failed load, and without an edit button.
  it("says a card is missing", async () => {
    const { container } = await world([]);
    render(container, "01HZX3V6J6T8Q2M4N5P7R9NONE");
    await settle();
    expect(screen.getByText("Card not found")).toBeTruthy();
    expect(byKey("card-edit")).toBeNull();
  });

  it("shows a card without terms with its lists and no way to edit", async () => {
    const { container } = await world([]);
    // Inserting the account directly skips the create call that carries credit card terms, which
    // gives a card with none stored.
    await insertAccounts(ledger.db, [{ id: accountC, name: "Old card", type: "creditCard" }]);
    render(container, accountC);
    await settle();
    expect(screen.getByText("Limit, statement day and due day were not saved for this card.")).toBeTruthy();
    expect(screen.getByText("No transactions on this card yet.")).toBeTruthy();
    expect(byKey("card-edit")).toBeNull();
    // The manage row is shown even without terms, but tapping it must do nothing, since there are
    // no terms for the sheet to edit.
    fireEvent.click(byKey("card-manage") as HTMLElement);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
