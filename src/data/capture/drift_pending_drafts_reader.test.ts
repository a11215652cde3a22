/*
 * Checks that the pending count follows writes to the drafts table and that a ledger which fails
 * to open surfaces as an error on the stream. One database serves the whole suite, so each test
 * gets a new household, and drafts left by an earlier test stay out of its count. Values arrive
 * asynchronously: tests collect them in an array and poll with settle before asserting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { StorageError } from "../../domain/errors/storage_error";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import type { CaptureDraftState } from "../local_db/enums/capture_draft_state";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { CapturedTransactionDrafts } from "../local_db/tables/captured_transaction_drafts_table";
import { DriftPendingDraftsReader } from "./drift_pending_drafts_reader";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let reader: DriftPendingDraftsReader;
let household: string;
let hashes = 0;

beforeAll(() => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  reader = new DriftPendingDraftsReader(Promise.resolve(db));
});
afterAll(() => ledger.dispose());
beforeEach(async () => {
  household = await insertTestHousehold(db, testNewId());
});

async function draft(
  fixture: { status?: CaptureDraftState; deletedAt?: number | null; householdId?: string } = {},
) {
  // The counter is not reset between tests, so each draft in the shared database gets a hash of
  // its own. It is written as 64 hex digits: 17 becomes 62 zeros followed by 11.
  hashes += 1;
  await db.insert(
    CapturedTransactionDrafts,
    CapturedTransactionDrafts.insert({
      id: testNewId(),
      householdId: fixture.householdId ?? household,
      createdAt: 1000,
      updatedAt: 1000,
      deletedAt: fixture.deletedAt ?? null,
      source: "sms",
      bankId: "hdfc",
      rulePackVersion: 1,
      amountMinor: 100,
      currency: "INR",
      direction: "debit",
      txnDate: "2026-01-01",
      receivedAt: 1000,
      confidenceBps: 9000,
      lowConfidence: false,
      dedupeHash: hashes.toString(16).padStart(64, "0"),
      status: fixture.status ?? "pending",
    }),
  );
}

/**
 * Gives up after 200 waits of 5 ms, about a second, without throwing; the assertion that follows
 * then reports what is missing.
 */
async function settle(until: () => boolean) {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("DriftPendingDraftsReader", () => {
  it("counts the household's live pending drafts and follows writes", async () => {
    // Of these six drafts only the first is pending, not deleted and in this household, so the
    // count starts at 1.
    await draft();
    await draft({ status: "confirmed" });
    await draft({ status: "merged" });
    await draft({ status: "dismissed" });
    await draft({ deletedAt: 2000 });
    await draft({ householdId: await insertTestHousehold(db, testNewId()) });
    const seen: number[] = [];
    const subscription = reader.watchPendingCount(household).listen({ next: (n) => seen.push(n) });
    await settle(() => seen.length > 0);
    expect(seen.at(-1)).toBe(1);
    await draft();
    await settle(() => seen.at(-1) === 2);
    subscription.cancel();
    expect(seen.at(-1)).toBe(2);
  });

  it("delivers a failed open as a storage error on the stream", async () => {
    const broken = new DriftPendingDraftsReader(Promise.reject(new StorageError("x", "unreadable")));
    const errors: unknown[] = [];
    broken.watchPendingCount(household).listen({ error: (e) => errors.push(e) });
    await settle(() => errors.length > 0);
    expect(errors[0]).toBeInstanceOf(StorageError);
  });
});
