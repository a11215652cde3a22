/*
 * Drives the review inbox page over a test ledger: drafts are saved, the page is opened, controls
 * are pressed by key, and the outcome is read from snackbars, navigator calls, pending drafts and
 * the transactions table. The inbox helper builds one world per test, which its save, pending,
 * open and posted share. Cases that press a given draft's controls read its id from pending before
 * opening the page, since those keys contain the id.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  captureDraftRepositoryProvider,
  captureSettingsStoreProvider,
  smsCaptureSupportedProvider,
} from "../../../app/di/capture_providers";
import { smsPermissionGatewayProvider } from "../../../app/di/sms_capture_providers";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import type { CapturedTransactionDraft } from "../../../domain/capture/capture_draft_repository";
import type { ParsedCapture, ParsedCaptureFields } from "../../../domain/capture/parsed_capture";
import {
  addSeededAccounts,
  billsWorld,
  istNoon,
  renderScreen,
} from "../../../test_support/bills_screen_world";
import { numberedCapture } from "../../../test_support/captured_draft_fixtures";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { InMemoryCaptureSettingsStore } from "../../../test_support/in_memory_capture_settings_store";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId, testNewCategory } from "../../../test_support/ledger_test_database";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { ScriptedSmsPermissionGateway } from "../../../test_support/scripted_sms_permission_gateway";
import { ReviewInboxPage } from "./review_inbox_page";
import { capturedDraftsProvider } from "./review_inbox_providers";

const ledger = ledgerPerTest({ withStorage: true });
// 10 March 2025, noon in India.
const now = istNoon(3, 10);

const capture = numberedCapture;

/** A card's message about a payment into it: its source account is for the user to name. */
const cardPayment = (fields: Partial<ParsedCaptureFields> = {}) =>
  capture({
    templateId: "hdfc.cc_payment.v1",
    instrument: "creditCard",
    direction: "credit",
    accountLast4: "4321",
    counterparty: "Card payment",
    ...fields,
  });

/** The real inbox over the case's ledger: an HDFC account ending 9087 and a card ending 4321. */
async function inbox(extra: ReadonlyArray<Override> = []) {
  const timers = new FakeTimerScheduler();
  const world = await billsWorld(ledger, {
    now,
    extra: [
      timerSchedulerProvider.overrideWithValue(timers),
      captureSettingsStoreProvider.overrideWithValue(new InMemoryCaptureSettingsStore()),
      ...extra,
    ],
  });
  const bank = await world.addAccount("HDFC Savings 9087", "bank", "9087");
  // Ends in 4321, the same digits cardPayment puts in accountLast4, so that message names this
  // card.
  await addSeededAccounts(ledger, world.container, [["HDFC Card 4321", "creditCard"]], "4321");
  const { container } = world;
  let saved = 0;
  return {
    ...world,
    bank,
    async save(...captures: ParsedCapture[]): Promise<void> {
      const store = container.read(captureDraftRepositoryProvider);
      for (const one of captures) {
        saved++;
        // The first argument is the running number in hex, padded to 64 characters and different
        // for each save. The time steps back one second per draft, so the second one is dated two
        // seconds before noon.
        await store.save(
          saved.toString(16).padStart(64, "0"),
          testHouseholdId,
          one,
          now - saved * 1000,
          "sms",
        );
      }
    },
    async pending(): Promise<ReadonlyArray<CapturedTransactionDraft>> {
      // Subscribes before reading the future, with an empty callback whose only use is to keep the
      // provider listened to; the subscription is not closed here.
      container.listen(capturedDraftsProvider(testHouseholdId), () => {});
      return container.read(capturedDraftsProvider(testHouseholdId).future);
    },
    async open() {
      const shown = renderScreen(container, <ReviewInboxPage />, ["/transactions", "/transactions/inbox"]);
      // Two passes, as in tap: work that finishes in the first can start more, which the second
      // waits for.
      await settle();
      await settle();
      return shown;
    },
    async posted(): Promise<ReadonlyArray<string>> {
      // Reads the table directly, past the page and its providers, so assertions see what was
      // stored; rows with deleted_at set are left out.
      const rows = await ledger.db.db
        .selectFrom("transactions")
        .select("payee")
        .where("household_id", "=", testHouseholdId)
        .where("deleted_at", "is", null)
        .execute();
      // A row with no payee becomes an empty string and so still counts, which lets the exact
      // comparisons expose an unexpected transaction.
      return rows.map((row) => row.payee ?? "");
    },
  };
}

async function tap(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(need(key));
  });
  await settle();
  await settle();
}

/**
 * The payee must be among the drafts, or reading id throws. With repeated payees the first match
 * wins, so the cases that use this give each draft its own payee.
 */
const idOf = (drafts: ReadonlyArray<CapturedTransactionDraft>, payee: string) =>
  drafts.find((draft) => draft.capture.counterparty === payee)!.id;

describe("ReviewInboxPage", () => {
  it("confirms one draft into the ledger and says so", async () => {
    const w = await inbox();
    await w.save(capture({ counterparty: "Fresh Mart" }));
    const id = idOf(await w.pending(), "Fresh Mart");
    const { snacks } = await w.open();
    // The number and the words are separate pieces of text, so textContent joins them with no
    // space between.
    expect(need("reviewInbox.heroCount").textContent).toContain("1transaction pending");
    expect(need("reviewInbox.toReview").textContent).toBe("1 TO REVIEW");
    await tap(`inbox.confirm.${id}`);
    expect(snacks).toEqual(["Transaction added"]);
    expect(await w.posted()).toContain("Fresh Mart");
    expect(await w.pending()).toEqual([]);
  });
});

describe("ReviewInboxPage with a card payment among the drafts", () => {
  it("cannot tick it, leaves it out of Confirm all, and opens the full form from its Confirm", async () => {
    const w = await inbox();
    await w.save(
      capture({ counterparty: "Fresh Mart" }),
      capture({ counterparty: "Book Nook" }),
      cardPayment(),
    );
    const drafts = await w.pending();
    const card = idOf(drafts, "Card payment");
    const { navigator, snacks } = await w.open();
    expect((need(`inbox.select.${card}`) as HTMLInputElement).disabled).toBe(true);
    expect((need(`inbox.select.${idOf(drafts, "Fresh Mart")}`) as HTMLInputElement).disabled).toBe(false);

    // Three drafts wait but only two can post from here, so the message counts 2 and the card
    // payment stays as the sole pending draft.
    await tap("reviewInbox.confirmAll");
    expect(snacks).toEqual(["2 transactions added"]);
    // Sorted because the query sets no order, so the rows may come back either way round.
    expect([...(await w.posted())].sort()).toEqual(["Book Nook", "Fresh Mart"]);
    expect((await w.pending()).map((draft) => draft.id)).toEqual([card]);
    expect(byKey("bulk-approve")).toBeNull();
    // Only the card payment is left, and it cannot post from here.
    expect(byKey("reviewInbox.confirmAll")).toBeNull();

    await tap(`inbox.confirm.${card}`);
    expect(navigator.calls).toEqual(["push /transactions/new"]);
    const item = navigator.extras.get("/transactions/new") as {
      draftId: string;
      transaction: { type: string };
    };
    expect(item.draftId).toBe(card);
    // The message was captured as a credit to the card, yet the form opens with a transfer, since
    // the payment moves money from another account that the user still has to name.
    expect(item.transaction.type).toBe("transfer");
    expect(snacks).toHaveLength(1);
  });

  it("approves only the ticked drafts it can post, with the count on the button", async () => {
    const w = await inbox();
    await w.save(
      capture({ counterparty: "Fresh Mart" }),
      capture({ counterparty: "Book Nook" }),
      cardPayment(),
    );
    const drafts = await w.pending();
    const { snacks } = await w.open();
    await tap(`inbox.select.${idOf(drafts, "Fresh Mart")}`);
    await tap(`inbox.select.${idOf(drafts, "Book Nook")}`);
    // The count follows the selection: two ticks read (2), and unticking Book Nook brings it to
    // (1), so the approval after that posts Fresh Mart alone.
    expect(need("bulk-approve").textContent).toContain("Bulk approve (2)");
    await tap(`inbox.select.${idOf(drafts, "Book Nook")}`);
    expect(need("bulk-approve").textContent).toContain("Bulk approve (1)");
    await tap("bulk-approve");
    expect(snacks).toEqual(["1 transaction added"]);
    expect(await w.posted()).toEqual(["Fresh Mart"]);
    expect(byKey("bulk-approve")).toBeNull();
  });
});

describe("ReviewInboxPage discarding", () => {
  it("keeps the draft when the dialog is answered Keep or dismissed, and discards it on Discard", async () => {
    const w = await inbox();
    await w.save(capture({ counterparty: "Fresh Mart" }));
    const id = idOf(await w.pending(), "Fresh Mart");
    const { snacks } = await w.open();

    await tap(`inbox.discard.${id}`);
    expect(need("inbox.discardDialog").textContent).toContain("Discard this transaction?");
    expect(need("inbox.discardDialog.keep").textContent).toBe("Keep");
    expect(document.body.textContent).toContain("It won't be added to your ledger and can't be recovered.");
    await act(async () => {
      fireEvent.click(need("inbox.discardDialog.keep"));
    });
    await settle();
    await tap(`inbox.discard.${id}`);
    await act(async () => {
      // Escape is sent to the focused element, where a real key press would land, and bubbles up
      // from there; the body stands in if nothing has focus.
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    });
    await settle();
    expect(snacks).toEqual([]);
    expect(await w.pending()).toHaveLength(1);

    await tap(`inbox.discard.${id}`);
    await act(async () => {
      fireEvent.click(need("inbox.discardDialog.discard"));
    });
    await settle();
    await settle();
    expect(snacks).toEqual(["Discarded"]);
    expect(await w.pending()).toEqual([]);
    expect(await w.posted()).toEqual([]);
  });
});

describe("ReviewInboxPage possible duplicates", () => {
  // The last column is how many drafts stay pending: keeping both leaves 2, merging leaves 1.
  it.each([
    ["keep-both", "Kept both", 2],
    ["merge-duplicate", "Merged — counted once", 1],
  ])("settles a flagged draft with %s", async (key, message, left) => {
    const w = await inbox();
    // Two messages of one amount without references may be one payment told twice.
    await w.save(
      capture({ counterparty: "Fresh Mart", reference: undefined }),
      capture({ counterparty: "Fresh Mart", reference: undefined }),
    );
    // Only one of the pair carries the flag, so the page draws a single notice and its buttons can
    // be found by key without a draft id.
    const flagged = (await w.pending()).filter((draft) => draft.possibleDuplicate);
    expect(flagged).toHaveLength(1);
    const { snacks } = await w.open();
    expect(need(flagged[0]!.id).querySelector("[data-key=possible-duplicate]")).not.toBeNull();

    await tap(key);
    expect(snacks).toEqual([message]);
    const pending = await w.pending();
    expect(pending).toHaveLength(left);
    // Either answer must clear the flag as well. After Keep both the two drafts remain, and a flag
    // left on would bring the notice back.
    expect(pending.some((draft) => draft.possibleDuplicate)).toBe(false);
    expect(byKey("possible-duplicate")).toBeNull();
  });
});

describe("ReviewInboxPage empty and hero", () => {
  it("shows the empty state with the way to connect a source when nothing waits", async () => {
    const w = await inbox();
    const { navigator } = await w.open();
    const empty = need("inbox.empty");
    expect(empty.textContent).toContain("Nothing to review");
    expect(empty.textContent).toContain(
      "Transactions captured from your bank SMS or email will appear here once a source is connected.",
    );
    expect(byKey("reviewInbox.toReview")).toBeNull();
    expect(need("reviewInbox.heroCount").textContent).toContain("transactions pending");
    await act(async () => {
      fireEvent.click(
        [...empty.querySelectorAll("button")].find((b) => b.textContent === "Connect SMS or email")!,
      );
    });
    expect(navigator.calls).toEqual(["push /settings/capture"]);
  });

  it("offers to verify balances instead once the SMS permission is granted", async () => {
    // Reports SMS capture as supported and its permission as granted, the state in which the empty
    // inbox changes both its text and its button.
    const w = await inbox([
      smsCaptureSupportedProvider.overrideWithValue(true),
      smsPermissionGatewayProvider.overrideWithValue(new ScriptedSmsPermissionGateway("granted")),
    ]);
    const { navigator } = await w.open();
    const empty = need("inbox.empty");
    expect(empty.textContent).toContain(
      "New bank SMS and emails land here for a quick check before they reach your ledger.",
    );
    await act(async () => {
      fireEvent.click(
        [...empty.querySelectorAll("button")].find((b) => b.textContent === "Verify your balances")!,
      );
    });
    expect(navigator.calls).toEqual(["push /setup/verify-balances"]);
  });

  it("counts a draft in another currency but leaves it out of the totals", async () => {
    const w = await inbox();
    await w.save(capture({ counterparty: "Abroad", currency: "USD", amountMinor: 20_00 }));
    await w.open();
    expect(need("reviewInbox.heroCount").textContent).toContain("1transaction pending");
    // The draft still counts as pending, but with nothing else to total both amount boxes are
    // missing altogether.
    expect(byKey("reviewInbox.inflow")).toBeNull();
    expect(byKey("reviewInbox.outflow")).toBeNull();
    // Saved while the page is open, so the hero must update by itself. 1_250_00 is 125,000 minor
    // units, shown as 1,250; the dollar draft is part of the 2 pending but not of the debits,
    // which read 1.
    await w.save(capture({ counterparty: "Fresh Mart", amountMinor: 1_250_00 }));
    await settle();
    await settle();
    expect(need("reviewInbox.heroCount").textContent).toContain("2transactions pending");
    expect(need("reviewInbox.outflow").textContent).toContain("1 debit");
    expect(need("reviewInbox.outflow").textContent).toContain("1,250");
    expect(need("reviewInbox.inflow").textContent).toContain("0 credits");
  });
});

describe("ReviewInboxPage category and hero scale", () => {
  it("posts with the category picked from the sheet, and marks the chip chosen", async () => {
    const w = await inbox();
    // Created before the page opens, so that the sheet has it to offer. The returned id is used
    // both in the key of the sheet's row and in the final check on the stored transaction.
    const books = await w.container
      .read(transactionsRepositoryProvider)
      .createCategory(testNewCategory({ name: "Books", kind: "expense" }));
    await w.save(capture({ counterparty: "Book Nook" }));
    const id = idOf(await w.pending(), "Book Nook");
    await w.open();
    await tap(`inbox.pickCategory.${id}`);
    await tap(`pickCategory.${books}`);
    // The pick shows on the card before anything is posted; Confirm then has to carry it into the
    // transaction.
    expect(need(`inbox.suggested.${id}`).textContent).toContain("chosen");
    await tap(`inbox.confirm.${id}`);
    const rows = await ledger.db.db
      .selectFrom("transactions")
      .select("category_id")
      .where("household_id", "=", testHouseholdId)
      .execute();
    expect(rows.map((row) => row.category_id)).toEqual([books]);
  });

  // A scale of 1 passes through unchanged, while 2 is capped, so the variable set on the hero
  // reads 1.3.
  it.each([
    [1, "1"],
    [2, "1.3"],
  ])("keeps the hero's text scale at most 1.3 (system scale %s)", async (textScale, shown) => {
    const w = await inbox();
    renderInDesign(
      <ProviderScope container={w.container}>
        <ReviewInboxPage />
      </ProviderScope>,
      {
        environment: { textScale },
        navigator: new FakeAppNavigator(["/transactions/inbox"], "/transactions/inbox"),
      },
    );
    await settle();
    expect(need("reviewInbox.hero").style.getPropertyValue("--kp-text-scale")).toBe(shown);
  });
});
