import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { Accounts } from "../../data/local_db/tables/households_tables";
import { AutoPostCapturedDrafts } from "../../domain/capture/auto_post_captured_drafts";
import type { CaptureDraftRepository, ConsumeOutcome } from "../../domain/capture/capture_draft_repository";
import { ParsedCapture, type ParsedCaptureFields } from "../../domain/capture/parsed_capture";
import { ConfirmCapturedDrafts } from "../../domain/capture/review_captured_drafts";
import type { LedgerUnitOfWork } from "../../domain/ledger/ledger_unit_of_work";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { InMemoryCaptureSettingsStore } from "../../test_support/in_memory_capture_settings_store";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { overriddenDraftStore } from "../../test_support/overridden_draft_store";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { accountsRepositoryProvider } from "./accounts_providers";
import { captureDraftRepositoryProvider, captureSettingsStoreProvider } from "./capture_providers";
import { autoPostCapturedDraftsProvider, confirmCapturedDraftsProvider } from "./captured_drafts_providers";
import { createTransactionProvider, transactionsRepositoryProvider } from "./transactions_providers";

const ledger = ledgerPerTest({ withHousehold: true });
const nowMs = Date.UTC(2025, 2, 10, 4, 30);
const zone = "Asia/Kolkata";

const bank = "01HZX3V6J6T8Q2M4N5P7R9BANK";
const card = "01HZX3V6J6T8Q2M4N5P7R9CARD";
const twin = "01HZX3V6J6T8Q2M4N5P7R9TWIN";

interface StoredAccount {
  readonly id: string;
  readonly type?: "bank" | "creditCard";
  readonly last4: string;
  readonly archived?: boolean;
}

async function insertAccount(account: StoredAccount): Promise<void> {
  await ledger.db.insert(
    Accounts,
    Accounts.insert({
      id: account.id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      name: `Account ${account.last4}`,
      type: account.type ?? "bank",
      currency: "INR",
      openingBalanceMinor: 0,
      institutionLabel: "HDFC Bank",
      last4: account.last4,
      isArchived: account.archived ?? false,
      scope: "shared",
    }),
  );
}

let made = 0;
let saved = 0;

function capture(fields: Partial<ParsedCaptureFields> = {}): ParsedCapture {
  made++;
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: 10_000 * made,
    currency: "INR",
    direction: "debit",
    accountLast4: "9087",
    counterparty: `Shop ${made}`,
    txnDate: "2025-03-10",
    reference: `REF${made}`,
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 9500,
    rulePackVersion: 3,
    ...fields,
  });
}

async function world(
  autoPost = true,
  accounts: ReadonlyArray<StoredAccount> = [{ id: bank, last4: "9087" }],
) {
  for (const account of accounts) await insertAccount(account);
  const settings = new InMemoryCaptureSettingsStore({ autoPostHighConfidence: autoPost });
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
        captureSettingsStoreProvider.overrideWithValue(settings),
      ]),
    }),
  );
  const store = container.read(captureDraftRepositoryProvider);
  return {
    container,
    store,
    async save(...captures: ParsedCapture[]) {
      for (const one of captures) {
        saved++;
        await store.save(saved.toString(16).padStart(64, "0"), testHouseholdId, one, nowMs - 60_000, "sms");
      }
    },
    run: () => container.read(autoPostCapturedDraftsProvider).call(testHouseholdId, zone),
    async postedPayees() {
      const rows = await ledger.db.db.selectFrom("transactions").select(["payee"]).execute();
      return rows.map((row) => row.payee).sort();
    },
  };
}

/** The real store, counting reads of the pending drafts. */
function countingStore(store: CaptureDraftRepository, reads: string[]): CaptureDraftRepository {
  return overriddenDraftStore(store, {
    pending: (householdId) => {
      reads.push(householdId);
      return store.pending(householdId);
    },
  });
}

/** An auto-post run over the case's ledger whose confirmation goes through `drafts` instead of the store. */
function runConfirmingThrough(
  w: Awaited<ReturnType<typeof world>>,
  drafts: CaptureDraftRepository,
): AutoPostCapturedDrafts {
  return new AutoPostCapturedDrafts(
    w.container.read(captureSettingsStoreProvider),
    w.store,
    w.container.read(accountsRepositoryProvider),
    new ConfirmCapturedDrafts(
      null,
      null,
      drafts,
      w.container.read(transactionsRepositoryProvider),
      w.container.read(createTransactionProvider),
      null,
    ),
  );
}

describe("AutoPostCapturedDrafts over the ledger", () => {
  it("does nothing and reads no draft while the setting is off", async () => {
    const w = await world(false);
    await w.save(capture());
    const reads: string[] = [];
    const run = new AutoPostCapturedDrafts(
      w.container.read(captureSettingsStoreProvider),
      countingStore(w.store, reads),
      w.container.read(accountsRepositoryProvider),
      w.container.read(confirmCapturedDraftsProvider),
    );
    expect(await run.call(testHouseholdId, zone)).toEqual({ leftForReview: 0, posted: 0 });
    expect(reads).toEqual([]);
    expect(await w.postedPayees()).toEqual([]);
  });

  it("gives nothing to do without pending drafts", async () => {
    const w = await world();
    expect(await w.run()).toEqual({ leftForReview: 0, posted: 0 });
  });

  it("posts the eligible draft of three and leaves the rest for review", async () => {
    const w = await world();
    await w.save(
      capture({ counterparty: "Posted" }),
      capture({ confidenceBps: 6999 }),
      capture({ accountLast4: undefined, confidenceBps: 10_000 }),
    );
    expect(await w.run()).toEqual({ leftForReview: 2, posted: 1 });
    expect(await w.postedPayees()).toEqual(["Posted"]);
    expect(await w.store.pending(testHouseholdId)).toHaveLength(2);
  });

  it("posts a draft at exactly 7000 basis points", async () => {
    const w = await world();
    await w.save(capture({ confidenceBps: 7000 }));
    expect(await w.run()).toEqual({ leftForReview: 0, posted: 1 });
  });

  it.each<[string, Partial<ParsedCaptureFields>]>([
    [
      "a card payment",
      { instrument: "creditCard", direction: "credit", templateId: "hdfc.cc_payment", accountLast4: "4321" },
    ],
    ["a capture in another currency than its account", { currency: "USD" }],
    ["a capture in a currency the ledger does not keep", { currency: "XYZ" }],
  ])("leaves %s out, so the drafts beside it still post", async (_case, fields) => {
    const w = await world(true, [
      { id: bank, last4: "9087" },
      { id: card, type: "creditCard", last4: "4321" },
    ]);
    await w.save(capture({ counterparty: "Posted" }), capture(fields));
    expect(await w.run()).toEqual({ leftForReview: 1, posted: 1 });
    expect(await w.postedPayees()).toEqual(["Posted"]);
  });

  it("reports every draft left, and posts nothing, when the confirmation fails", async () => {
    const w = await world();
    await w.save(capture(), capture());
    const failing = overriddenDraftStore(w.store, {
      consume: () => Promise.reject(new Error("disk is gone")),
    });
    const run = runConfirmingThrough(w, failing);
    expect(await run.call(testHouseholdId, zone)).toEqual({ leftForReview: 2, posted: 0 });
    expect(await w.postedPayees()).toEqual([]);
  });

  it("counts a draft the re-check merged as neither left nor posted", async () => {
    const w = await world();
    await w.save(
      capture({ counterparty: "Posted" }),
      capture({ counterparty: "Repeat" }),
      capture({ confidenceBps: 10 }),
    );
    const pending = await w.store.pending(testHouseholdId);
    const repeat = pending.find((draft) => draft.capture.counterparty === "Repeat")!.id;
    const reChecking = overriddenDraftStore(w.store, {
      async consume<T>(
        ids: ReadonlyArray<string>,
        post: (toPost: ReadonlyArray<string>, within: LedgerUnitOfWork) => Promise<T>,
      ): Promise<ConsumeOutcome<T>> {
        const outcome = await w.store.consume(
          ids.filter((id) => id !== repeat),
          post,
        );
        return { ...outcome, merged: [repeat] };
      },
    });
    const run = runConfirmingThrough(w, reChecking);
    expect(await run.call(testHouseholdId, zone)).toEqual({ leftForReview: 1, posted: 1 });
  });

  it.each<[string, ReadonlyArray<StoredAccount>, Partial<ParsedCaptureFields>, number]>([
    [
      "digits of two accounts (two cards ending alike)",
      [
        { id: card, type: "creditCard", last4: "9087" },
        { id: twin, type: "creditCard", last4: "9087" },
      ],
      { instrument: "creditCard" },
      0,
    ],
    [
      "a card capture whose digits name a bank account, with no card",
      [{ id: bank, last4: "9087" }],
      { instrument: "creditCard" },
      0,
    ],
    [
      "a card capture whose digits name a bank account, with one card",
      [
        { id: bank, last4: "9087" },
        { id: card, type: "creditCard", last4: "1111" },
      ],
      { instrument: "creditCard" },
      1,
    ],
    ["digits of an archived account only", [{ id: bank, last4: "9087", archived: true }], {}, 0],
  ])("%s", async (_case, accounts, fields, posted) => {
    const w = await world(true, accounts);
    await w.save(capture(fields));
    expect((await w.run()).posted).toBe(posted);
  });

  it("never posts a possible duplicate", async () => {
    const w = await world();
    await w.save(capture({ confidenceBps: 7000 }));
    const [draft] = await w.store.pending(testHouseholdId);
    const run = w.container.read(autoPostCapturedDraftsProvider);
    const accounts = await w.container.read(accountsRepositoryProvider).listAll(testHouseholdId);
    expect(run.eligible(draft!, accounts)).toBe(true);
    expect(run.eligible({ ...draft!, possibleDuplicate: true }, accounts)).toBe(false);
  });
});
