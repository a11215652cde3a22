import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  captureDraftRepositoryProvider,
  captureSettingsStoreProvider,
} from "../../../app/di/capture_providers";
import {
  createTransactionProvider,
  transactionsRepositoryProvider,
} from "../../../app/di/transactions_providers";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import type { CapturedTransactionDraft } from "../../../domain/capture/capture_draft_repository";
import { ParsedCapture, type ParsedCaptureFields } from "../../../domain/capture/parsed_capture";
import { draftToNewTransaction } from "../../../domain/capture/review_captured_drafts";
import {
  addSeededAccounts,
  billsWorld,
  istNoon,
  renderScreen,
} from "../../../test_support/bills_screen_world";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { InMemoryCaptureSettingsStore } from "../../../test_support/in_memory_capture_settings_store";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { ReviewInboxPage } from "./review_inbox_page";
import { capturedDraftsProvider } from "./review_inbox_providers";

const ledger = ledgerPerTest({ withStorage: true });
// 10 March 2025, noon in India.
const now = istNoon(3, 10);

let made = 0;

function capture(fields: Partial<ParsedCaptureFields> = {}): ParsedCapture {
  made++;
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: 1_000_00,
    currency: "INR",
    direction: "debit",
    accountLast4: "9087",
    counterparty: `Shop ${made}`,
    txnDate: "2025-03-10",
    reference: `REF${made}`,
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 6000,
    rulePackVersion: 3,
    ...fields,
  });
}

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
async function inbox() {
  const timers = new FakeTimerScheduler();
  const world = await billsWorld(ledger, {
    now,
    extra: [
      timerSchedulerProvider.overrideWithValue(timers),
      captureSettingsStoreProvider.overrideWithValue(new InMemoryCaptureSettingsStore()),
    ],
  });
  const bank = await world.addAccount("HDFC Savings 9087", "bank", "9087");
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
      container.listen(capturedDraftsProvider(testHouseholdId), () => {});
      return container.read(capturedDraftsProvider(testHouseholdId).future);
    },
    async open() {
      const shown = renderScreen(container, <ReviewInboxPage />, ["/transactions", "/transactions/inbox"]);
      await settle();
      await settle();
      return shown;
    },
    async posted(): Promise<ReadonlyArray<string>> {
      const rows = await ledger.db.db
        .selectFrom("transactions")
        .select("payee")
        .where("household_id", "=", testHouseholdId)
        .where("deleted_at", "is", null)
        .execute();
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

const idOf = (drafts: ReadonlyArray<CapturedTransactionDraft>, payee: string) =>
  drafts.find((draft) => draft.capture.counterparty === payee)!.id;

describe("ReviewInboxPage", () => {
  it("confirms one draft into the ledger and says so", async () => {
    const w = await inbox();
    await w.save(capture({ counterparty: "Fresh Mart" }));
    const id = idOf(await w.pending(), "Fresh Mart");
    const { snacks } = await w.open();
    expect(need("reviewInbox.heroCount").textContent).toContain("1transaction pending");
    expect(need("reviewInbox.toReview").textContent).toBe("1 TO REVIEW");
    await tap(`inbox.confirm.${id}`);
    expect(snacks).toEqual(["Transaction added"]);
    expect(await w.posted()).toContain("Fresh Mart");
    expect(await w.pending()).toEqual([]);
  });
});
