import { describe, expect, it } from "vitest";
import { ParsedCapture, type ParsedCaptureFields } from "../../domain/capture/parsed_capture";
import { StorageError } from "../../domain/errors/storage_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { LedgerScopeUnitOfWork, scopeOfUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { CapturedTransactionDrafts } from "../local_db/tables/captured_transaction_drafts_table";
import { Accounts } from "../local_db/tables/households_tables";
import { TransactionEntries, Transactions } from "../local_db/tables/transactions_tables";
import { DriftCaptureDraftRepository } from "./drift_capture_draft_repository";

const ledger = ledgerPerTest({ withHousehold: true });
const receivedAt = 1_767_000_000_000;
const hashA = "a".repeat(64);
const hashB = "b".repeat(64);

function capture(fields: Partial<ParsedCaptureFields> = {}): ParsedCapture {
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: 50_000,
    currency: "INR",
    direction: "debit",
    accountLast4: "9087",
    counterparty: "bluefin@ybl",
    txnDate: "2026-12-29",
    reference: "N335260123456",
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 9000,
    rulePackVersion: 3,
    ...fields,
  });
}

function repository(db: LedgerDatabase = ledger.db) {
  return new DriftCaptureDraftRepository(Promise.resolve(db), {
    clock: new FakeWallClock(receivedAt + 5),
    newId: testNewId,
  });
}

function draftRows() {
  return ledger.db.db.selectFrom("captured_transaction_drafts").selectAll().orderBy("id").execute();
}

function transactionCount() {
  return ledger.db.db
    .selectFrom("transactions")
    .select("id")
    .execute()
    .then((rows) => rows.length);
}

describe("DriftCaptureDraftRepository.save", () => {
  it("stores a message once per household: a repeat of its hash is a duplicate that writes nothing", async () => {
    const drafts = repository();
    const other = await insertTestHousehold(ledger.db, testNewId());
    expect(await drafts.save(hashA, testHouseholdId, capture(), receivedAt, "sms")).toBe("saved");
    const afterFirst = await draftRows();
    // Another reading of the same message, even with other fields, is the same message.
    expect(await drafts.save(hashA, testHouseholdId, capture({ amountMinor: 1 }), receivedAt, "sms")).toBe(
      "duplicate",
    );
    expect(await draftRows()).toEqual(afterFirst);
    expect(await drafts.save(hashA, other, capture(), receivedAt, "sms")).toBe("saved");
    expect(
      await drafts.save(hashB, testHouseholdId, capture({ reference: "N335260999999" }), receivedAt, "sms"),
    ).toBe("saved");
    expect(await draftRows()).toHaveLength(3);
  });

  it.each([
    ["a hash in capitals", "A".repeat(64)],
    ["a hash one digit short", "a".repeat(63)],
    ["a hash with a letter past f", `${"a".repeat(63)}g`],
    ["an empty hash", ""],
  ])("refuses %s as not sha-256 and writes nothing", async (_, hash) => {
    await expect(repository().save(hash, testHouseholdId, capture(), receivedAt, "sms")).rejects.toThrow(
      "not sha-256",
    );
    expect(await draftRows()).toEqual([]);
  });
});

describe("DriftCaptureDraftRepository over a ledger that failed to open", () => {
  it("answers every call with the open's storage error", async () => {
    const broken = new DriftCaptureDraftRepository(Promise.reject(new StorageError("locked", "busy")), {
      clock: new FakeWallClock(0),
      newId: testNewId,
    });
    await expect(broken.save(hashA, testHouseholdId, capture(), receivedAt, "sms")).rejects.toMatchObject({
      name: "StorageError",
      failure: "busy",
    });
    await expect(broken.pending(testHouseholdId)).rejects.toMatchObject({ name: "StorageError" });
    await expect(broken.recordManual(async () => "x")).rejects.toMatchObject({ name: "StorageError" });
  });
});

describe("DriftCaptureDraftRepository.pending", () => {
  it("reads back each pending capture as it was saved, newest first", async () => {
    const drafts = repository();
    const plain = capture({
      templateId: undefined,
      accountLast4: undefined,
      counterparty: undefined,
      reference: undefined,
      instrument: "unknown",
      purpose: "general",
      direction: "credit",
    });
    const full = capture({ balanceMinor: 1_234_500, purpose: "salary", instrument: "creditCard" });
    await drafts.save(hashA, testHouseholdId, plain, receivedAt, "sms");
    await drafts.save(hashB, testHouseholdId, full, receivedAt + 60_000, "email");
    const pending = await drafts.pending(testHouseholdId);
    expect(pending.map((draft) => [draft.source, draft.receivedAtMs, draft.capture])).toEqual([
      ["email", receivedAt + 60_000, full],
      ["sms", receivedAt, plain],
    ]);
    expect(await drafts.pending(testNewId())).toEqual([]);
  });

  it("reads a stored purpose this version does not know as general", async () => {
    const drafts = repository();
    await drafts.save(hashA, testHouseholdId, capture(), receivedAt, "sms");
    await ledger.db.update(
      CapturedTransactionDrafts,
      CapturedTransactionDrafts.custom({ purpose: "lottery" }),
      {
        dedupe_hash: hashA,
      },
    );
    expect((await drafts.pending(testHouseholdId)).map((draft) => draft.capture.purpose)).toEqual([
      "general",
    ]);
  });
});

describe("DriftCaptureDraftRepository.recordManual", () => {
  const accountId = "01HZX3V6J6T8Q2M4N5P7R9ACCA";

  async function withAccount() {
    await ledger.db.insert(
      Accounts,
      Accounts.insert({
        id: accountId,
        householdId: testHouseholdId,
        createdAt: 1,
        updatedAt: 1,
        name: "Savings",
        type: "bank",
        currency: "INR",
        openingBalanceMinor: 0,
        last4: "9087",
        scope: "shared",
      }),
    );
  }

  /** Posts a spend from the account at the draft's time, inside the transaction it is given. */
  function postSpend(fail = false) {
    return async (within: Parameters<Parameters<DriftCaptureDraftRepository["recordManual"]>[0]>[0]) => {
      const scope = scopeOfUnitOfWork(within)!;
      const id = testNewId();
      await scope.insert(
        Transactions,
        Transactions.insert({
          id,
          householdId: testHouseholdId,
          createdAt: 1,
          updatedAt: 1,
          type: "expense",
          occurredAt: receivedAt,
          localTz: "Asia/Kolkata",
          status: "cleared",
          scope: "shared",
        }),
      );
      await scope.insert(
        TransactionEntries,
        TransactionEntries.insert({
          id: testNewId(),
          householdId: testHouseholdId,
          createdAt: 1,
          updatedAt: 1,
          transactionId: id,
          accountId,
          amountMinor: -50_000,
          currency: "INR",
        }),
      );
      if (fail) throw new ValidationError("posting failed");
      return id;
    };
  }

  it("posts and flags a pending draft of the same account and time against the new transaction", async () => {
    await withAccount();
    const drafts = repository();
    await drafts.save(hashA, testHouseholdId, capture(), receivedAt, "sms");
    const id = await drafts.recordManual(postSpend());
    expect(await ledger.db.db.selectFrom("transactions").select("id").execute()).toEqual([{ id }]);
    expect(
      (await draftRows()).map((row) => [row.status, row.match_kind, row.match_id, row.possible_duplicate]),
    ).toEqual([["pending", "transaction", id, 1]]);
  });

  it("writes nothing when the posting fails, and passes its failure on as it was", async () => {
    await withAccount();
    await expect(repository().recordManual(postSpend(true))).rejects.toMatchObject({
      name: "ValidationError",
      message: "posting failed",
    });
    expect(await transactionCount()).toBe(0);
  });

  it("commits or rolls back with the caller's open transaction", async () => {
    await withAccount();
    const drafts = repository();
    await expect(
      ledger.db.transaction(async (scope) => {
        await drafts.recordManual(postSpend(), new LedgerScopeUnitOfWork(scope));
        throw new Error("the caller's later write failed");
      }),
    ).rejects.toThrow("later write failed");
    expect(await transactionCount()).toBe(0);
    await ledger.db.transaction((scope) =>
      drafts.recordManual(postSpend(), new LedgerScopeUnitOfWork(scope)),
    );
    expect(await transactionCount()).toBe(1);
  });
});
