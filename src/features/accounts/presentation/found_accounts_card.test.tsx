/*
 * Tests the card of accounts found in bank messages, rendered over a real provider container and a
 * test ledger. renderCard replaces detection with a given list filtered against the ledger, so an
 * added account drops out of the list when that list is read again. Its return value gives each
 * test the navigator, the snack bar messages, the stored accounts and counters for reads and
 * onAdded calls. Work started by a tap is asynchronous, so tests call settle before they look at
 * the outcome.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { DetectedAccount } from "../../../domain/capture/account_detection";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { insertTestHousehold, testHouseholdId } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { detectedAccountsProvider } from "../../setup/application/detected_accounts";
import { FoundAccountsCard, seenInLabel } from "./found_accounts_card";

/**
 * The card case: its key has a "card" part ("sbi.card.9876"), and five messages give the plural
 * label.
 */
const sbiCard = new DetectedAccount({
  alreadyKnown: false,
  bankId: "sbi",
  name: "SBI",
  last4: "9876",
  isCard: true,
  count: 5,
  balanceMinor: null,
});
/**
 * The bank account case: its key is "hdfc.1234", one message gives the singular label, and the
 * balance is expected to become the opening balance of the stored account.
 */
const hdfc = new DetectedAccount({
  alreadyKnown: false,
  bankId: "hdfc",
  name: "HDFC Bank",
  last4: "1234",
  isCard: false,
  count: 1,
  balanceMinor: 1_250_000,
});

/** A navigator whose pushed page closes only when the test says so. */
class HeldNavigator extends FakeAppNavigator {
  /**
   * Resolves the promise of the latest push; undefined until something was pushed.
   */
  private close: (() => void) | undefined;

  /**
   * The base class still records the call, but its own promise is dropped in favour of one that
   * stays pending. That lets a test look at the card while the form is open, which a push that
   * resolved at once would not allow.
   */
  override push(location: string, extra?: unknown): Promise<unknown> {
    void super.push(location, extra);
    return new Promise((resolve) => {
      this.close = () => resolve(undefined);
    });
  }

  /**
   * Closes the page with undefined, as when the form is left without saving. Does nothing if no
   * page was pushed.
   */
  closePage() {
    this.close?.();
  }
}

const ledger = ledgerPerTest();

/**
 * Lets 30 timer turns pass inside act, so chains of database reads, provider updates and redraws
 * can finish. One turn would cover only the first links of such a chain.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Gives null for a missing element, which is how tests assert that a row is gone.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** The card over a found list that, like detection, leaves out what the ledger holds by its digits. */
async function renderCard(
  found: ReadonlyArray<DetectedAccount> | "fails",
  options: { readonly household?: "none" | "unreadable" } = {},
) {
  // Both household options skip the insert; "unreadable" also makes the household provider throw
  // below.
  if (options.household === undefined) await insertTestHousehold(ledger.db);
  // Counts every run of the list provider, the first one and failing ones included.
  let reads = 0;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(ledger.db),
      ...(options.household === "unreadable"
        ? [
            activeHouseholdIdProvider.overrideWith(async () => {
              throw new StorageError("Unreadable", StorageFailure.unreadable);
            }),
          ]
        : []),
      detectedAccountsProvider.overrideWith(async (ref) => {
        reads += 1;
        if (found === "fails") throw new Error("drafts unreadable");
        const held = await ref.read(accountsRepositoryProvider).listAll(testHouseholdId);
        // Compares the last four digits alone: a ledger account ending in 1234 hides any found
        // account ending in 1234, whatever its bank.
        return found.filter((account) => !held.some((known) => known.last4 === account.last4));
      }),
    ]),
  });
  ledger.keep(container);
  const navigator = new HeldNavigator(["/accounts"], "/accounts");
  const snackBars: string[] = [];
  let added = 0;
  const view = renderInDesign(
    <ProviderScope container={container}>
      <FoundAccountsCard keyPrefix="accounts.found" onAdded={() => (added += 1)} />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  await settle();
  const stored = () => container.read(accountsRepositoryProvider).listAll(testHouseholdId);
  // The counters go out as functions because they change after this return; plain values would
  // stay at what they were here.
  return { navigator, snackBars, view, stored, added: () => added, reads: () => reads };
}

describe("FoundAccountsCard", () => {
  it.each([
    ["nothing is found", []],
    ["the found accounts cannot be read", "fails"],
  ] as const)("takes no room when %s", async (_case, found) => {
    const { view } = await renderCard(found);
    // The card must return null rather than an empty box, so the theme root has no child element
    // at all.
    expect(view.container.querySelector(".kp-theme-root")?.childElementCount).toBe(0);
  });

  it("lists each found account with its digits, messages and add button", async () => {
    await renderCard([sbiCard, hdfc]);
    expect(byKey("accounts.found")?.textContent).toContain("We found these accounts");
    expect(byKey("accounts.found")?.textContent).toContain(
      "From your bank messages on this phone. Add them with one tap.",
    );
    const card = byKey("accounts.found.sbi.card.9876")!;
    // The leading "credit_card" is the icon: its glyph name is part of the element's text.
    expect(card.textContent).toBe("credit_cardSBI Credit Card •9876Seen in 5 messagesAdd card");
    expect(byKey("accounts.found.hdfc.1234")?.textContent).toContain("HDFC Bank •1234Seen in 1 message");
    // The spoken label leaves out the bullet that the visible row puts before the digits.
    expect(byKey("accounts.found.add.sbi.card.9876")?.getAttribute("aria-label")).toBe(
      "Add SBI Credit Card 9876",
    );
    expect(byKey("accounts.found.add.hdfc.1234")?.textContent).toBe("Add");
    expect([seenInLabel(1), seenInLabel(3)]).toEqual(["Seen in 1 message", "Seen in 3 messages"]);
  });

  it("adds a bank account once for two quick taps, at its last seen balance, and drops its row", async () => {
    const { snackBars, stored, added } = await renderCard([sbiCard, hdfc]);
    const button = byKey("accounts.found.add.hdfc.1234")!;
    // Both clicks come before any settling, so the first add is still running when the second
    // arrives.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button.hasAttribute("disabled")).toBe(true);
    await settle();
    const accounts = await stored();
    // A single entry proves that the second tap stored nothing.
    expect(accounts.map((account) => [account.name, account.type, account.openingBalance.minor])).toEqual([
      ["HDFC Bank", "bank", 1_250_000],
    ]);
    expect(snackBars).toEqual(["HDFC Bank added"]);
    expect(added()).toBe(1);
    expect(byKey("accounts.found.hdfc.1234")).toBeNull();
    expect(byKey("accounts.found.sbi.card.9876")).not.toBeNull();
  });

  it("opens the card form with the name and digits, and reads the list again when it closes unsaved", async () => {
    const { navigator, stored, added, reads } = await renderCard([sbiCard]);
    fireEvent.click(byKey("accounts.found.add.sbi.card.9876")!);
    await settle();
    // The name in the location is the suggested "SBI Credit Card", not the plain "SBI", with its
    // spaces encoded as %20.
    expect(navigator.calls).toEqual([
      "push /accounts/new?kind=creditCard&name=SBI%20Credit%20Card&last4=9876",
    ]);
    // The form is still open here, so onAdded must not have run yet.
    expect(added()).toBe(0);
    // Taken just before closing, so the difference of one belongs to the close and not to the
    // first load.
    const before = reads();
    navigator.closePage();
    await settle();
    expect(reads()).toBe(before + 1);
    // onAdded runs on any close of the form, although the ledger is still empty as the next line
    // shows.
    expect(added()).toBe(1);
    expect(await stored()).toEqual([]);
    expect(byKey("accounts.found.sbi.card.9876")).not.toBeNull();
  });

  it.each([
    ["there is no household", "none"],
    ["the household cannot be read", "unreadable"],
  ] as const)(
    "keeps the row with its button enabled and says so when the add fails: %s",
    async (_case, household) => {
      // Uses the bank account because only that path adds directly and reports through a snack
      // bar; a card would open the form instead.
      const { snackBars, added } = await renderCard([hdfc], { household });
      fireEvent.click(byKey("accounts.found.add.hdfc.1234")!);
      await settle();
      expect(snackBars).toEqual(["Couldn't add it. Try again."]);
      expect(added()).toBe(0);
      expect(byKey("accounts.found.add.hdfc.1234")?.hasAttribute("disabled")).toBe(false);
    },
  );

  it("still creates the account when the screen is left during the add, without a snack bar", async () => {
    const { snackBars, stored, view } = await renderCard([hdfc]);
    fireEvent.click(byKey("accounts.found.add.hdfc.1234")!);
    // Leaves before the add has finished. The container was made by renderCard and not by the
    // card, so the add can run on without the component.
    view.unmount();
    await settle();
    expect((await stored()).map((account) => account.name)).toEqual(["HDFC Bank"]);
    expect(snackBars).toEqual([]);
  });
});
