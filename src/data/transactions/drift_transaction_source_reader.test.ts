/*
 * Checks which capture drafts the reader links to a transaction and which it counts. One database
 * and one reader serve all the tests, so each test gets a new household to keep its drafts apart
 * from those left by earlier ones. Drafts are inserted straight into the table, and the watched
 * count is collected through a subscription that the tests poll until the expected value arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CaptureSource } from "../../domain/capture/capture_source";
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
import { DriftTransactionSourceReader } from "./drift_transaction_source_reader";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let reader: DriftTransactionSourceReader;
let household: string;
/**
 * Runs on across the tests and is not reset, because the database is not reset either.
 */
let hashes = 0;

beforeAll(() => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  reader = new DriftTransactionSourceReader(Promise.resolve(db));
});
afterAll(() => ledger.dispose());
beforeEach(async () => {
  household = await insertTestHousehold(db, testNewId());
});

/**
 * What a test may choose about a draft; with nothing chosen it is a pending SMS draft created at
 * 1000 in the current household.
 */
interface DraftFixture {
  readonly source?: CaptureSource;
  readonly status?: CaptureDraftState;
  readonly createdAt?: number;
  readonly matchId?: string | null;
  readonly matchKind?: string | null;
  readonly deletedAt?: number | null;
  readonly householdId?: string;
}

/**
 * A matchId given alone is taken as a link to a transaction; a link to something else needs its
 * matchKind as well. With neither, both columns stay null.
 */
async function draft(fixture: DraftFixture = {}): Promise<void> {
  // The counter becomes a hash of 64 hex digits, so that no two drafts share one: 17 gives 62
  // zeros followed by 11.
  hashes += 1;
  await db.insert(
    CapturedTransactionDrafts,
    CapturedTransactionDrafts.insert({
      id: testNewId(),
      householdId: fixture.householdId ?? household,
      createdAt: fixture.createdAt ?? 1000,
      updatedAt: fixture.createdAt ?? 1000,
      deletedAt: fixture.deletedAt ?? null,
      source: fixture.source ?? "sms",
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
      matchKind: fixture.matchKind ?? (fixture.matchId == null ? null : "transaction"),
      matchId: fixture.matchId ?? null,
    }),
  );
}

/**
 * The caller has to cancel the subscription, since the database stays open after the test.
 */
function counts(sinceMs: number) {
  const seen: number[] = [];
  const subscription = reader.watchCapturedSince(household, sinceMs).listen({ next: (n) => seen.push(n) });
  return { seen, subscription };
}

/**
 * Polls every 5 ms for at most 200 rounds, about a second, and then returns whether or not the
 * condition holds; it is the expectation after it that fails.
 */
async function settle(until: () => boolean) {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("sourceOf", () => {
  it("is none for a transaction without a linked draft", async () => {
    const txn = testNewId();
    // The id matches but the kind does not, so a lookup by id alone would find a source here.
    await draft({ matchId: txn, matchKind: "draft" });
    expect(await reader.sourceOf(household, txn)).toBeNull();
  });

  // Neither the state nor a deletion hides the source: the dismissed draft deleted at 5 still
  // answers.
  it.each<[CaptureSource, CaptureDraftState, number | null]>([
    ["email", "confirmed", null],
    ["email", "dismissed", 5],
    ["aa", "merged", null],
    ["sms", "pending", null],
  ])("gives %s for a %s draft (deleted at %s)", async (source, status, deletedAt) => {
    const txn = testNewId();
    await draft({ source, status, deletedAt, matchId: txn });
    expect(await reader.sourceOf(household, txn)).toBe(source);
  });

  it("never answers from another household's drafts", async () => {
    const txn = testNewId();
    // This draft does carry the transaction's id, so the household alone keeps it out.
    await draft({
      source: "email",
      matchId: txn,
      householdId: await insertTestHousehold(db, testNewId()),
    });
    expect(await reader.sourceOf(household, txn)).toBeNull();
  });
});

describe("watchCapturedSince", () => {
  it("counts drafts from the given time on, merged ones and other households left out, and follows writes", async () => {
    // The first three count: 1000 lies exactly on the bound, and its deletion does not take the
    // dismissed one out. The next three fail one condition each, being merged, a millisecond
    // early, or in another household.
    await draft({ createdAt: 1000, status: "pending" });
    await draft({ createdAt: 2000, status: "confirmed" });
    await draft({ createdAt: 3000, status: "dismissed", deletedAt: 3001 });
    await draft({ createdAt: 4000, status: "merged" });
    await draft({ createdAt: 999 });
    await draft({ createdAt: 5000, householdId: await insertTestHousehold(db, testNewId()) });
    const { seen, subscription } = counts(1000);
    await settle(() => seen.length > 0);
    expect(seen.at(-1)).toBe(3);
    await draft({ createdAt: 6000 });
    await settle(() => seen.at(-1) === 4);
    subscription.cancel();
    expect(seen.at(-1)).toBe(4);
    // The same count may arrive more than once, but no other value may, not even a 0 at the start.
    expect(seen.every((n) => n === 3 || n === 4)).toBe(true);
  });

  it("delivers a failed open as a storage error on the stream", async () => {
    const broken = new DriftTransactionSourceReader(Promise.reject(new StorageError("x", "unreadable")));
    const errors: unknown[] = [];
    broken.watchCapturedSince(household, 0).listen({ error: (e) => errors.push(e) });
    await settle(() => errors.length > 0);
    expect(errors[0]).toBeInstanceOf(StorageError);
    await expect(broken.sourceOf(household, "x")).rejects.toBeInstanceOf(StorageError);
  });
});
