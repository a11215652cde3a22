/*
 * Checks how DriftCaptureDraftRepository sorts a captured bank message into new, possibly repeated
 * or already recorded, and how the stored drafts are later resolved. A test usually saves
 * captures, reads them back through pending, then consumes, discards, merges or keeps them, and
 * compares the raw rows in the ledger with what the repository returned. Ledger transactions are
 * written directly by spend, either before a save or inside the unit of work that consume and
 * recordManual hand to their callbacks. The outcome turns on amount, account digits, reference and
 * the time between two records, so the helpers hold those at fixed defaults and a test varies one
 * or two. The last group opens a second connection to the same ledger to tell a repeated digest
 * from other refusals.
 */
import { describe, expect, it } from "vitest";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { firstValue } from "../../core/utils/event_stream";
import type { CaptureSaveOutcome } from "../../domain/capture/capture_draft_repository";
import type { CaptureSource } from "../../domain/capture/capture_source";
import { ParsedCapture, type ParsedCaptureFields } from "../../domain/capture/parsed_capture";
import type { LedgerUnitOfWork } from "../../domain/ledger/ledger_unit_of_work";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { createNodeSqlConnection } from "../../platform/sql/node/open_node_sql_connection";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { ledgerTestKey, testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { ledgerSetup } from "../ledger/ledger_key";
import { scopeOfUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import { isDedupeHashRefusal } from "../local_db/captured_drafts_dao";
import { LedgerDatabase, type LedgerScope } from "../local_db/ledger_database";
import { CapturedTransactionDrafts } from "../local_db/tables/captured_transaction_drafts_table";
import { Accounts } from "../local_db/tables/households_tables";
import { TransactionEntries, Transactions } from "../local_db/tables/transactions_tables";
import { DriftCaptureDraftRepository } from "./drift_capture_draft_repository";

const ledger = ledgerPerTest({ withHousehold: true });
/**
 * Months count from zero in Date.UTC, so this is 10 March 2026, 08:00 UTC. That is 13:30 in
 * Asia/Kolkata, the same calendar day as the default txnDate in capture.
 */
const t0 = Date.UTC(2026, 2, 10, 8, 0, 0);
const day = 86_400_000;
const accountId = "01HZX3V6J6T8Q2M4N5P7R9ACCA";
const plainAccountId = "01HZX3V6J6T8Q2M4N5P7R9ACCB";
/**
 * The counter is not reset between tests, so nextHash never hands out the same digest twice. The
 * first is 63 zeros and a 1, in the lower-case, 64-digit form that save accepts.
 */
let hashes = 0;
const nextHash = () => (++hashes).toString(16).padStart(64, "0");

/**
 * A debit of 500.00 on the account ending 1234, which is what spend records by default. The
 * overrides are spread last, so a field passed as undefined really removes the default: capture({
 * accountLast4: undefined }) has no account digits.
 */
function capture(fields: Partial<ParsedCaptureFields> = {}): ParsedCapture {
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: 50_000,
    currency: "INR",
    direction: "debit",
    accountLast4: "1234",
    txnDate: "2026-03-10",
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 9000,
    rulePackVersion: 3,
    ...fields,
  });
}

/**
 * The clock stands still at t0 + 5, a value distinct from the received times used here, so a
 * stored t0 + 5 must come from the clock. The discard test relies on this for deleted_at.
 */
function repository(db: LedgerDatabase = ledger.db) {
  return new DriftCaptureDraftRepository(Promise.resolve(db), {
    clock: new FakeWallClock(t0 + 5),
    newId: testNewId,
    localTime: new DeviceLocalTime(() => "Asia/Kolkata"),
  });
}

async function withAccounts(db: LedgerDatabase = ledger.db) {
  // One account carries the digits of the default capture and the other has none, so the same
  // expense can be recorded where a capture can find it and where it can't.
  for (const [id, last4] of [
    [accountId, "1234"],
    [plainAccountId, null],
  ] as const) {
    await db.insert(
      Accounts,
      Accounts.insert({
        id,
        householdId: testHouseholdId,
        createdAt: 1,
        updatedAt: 1,
        name: id,
        type: "bank",
        currency: "INR",
        openingBalanceMinor: 0,
        last4,
        scope: "shared",
      }),
    );
  }
}

/** A live expense of 500.00 from the account at the instant; its id. */
async function spend(scope: LedgerScope, at: number, account = accountId): Promise<string> {
  // The caller chooses the scope. Passing ledger.db writes at once, while passing the scope of a
  // unit of work makes both inserts part of it, so they vanish if it rolls back. The leg is
  // -50,000 minor units, the amount of a default debit capture with the sign turned.
  const id = testNewId();
  await scope.insert(
    Transactions,
    Transactions.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      type: "expense",
      occurredAt: at,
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
      accountId: account,
      amountMinor: -50_000,
      currency: "INR",
    }),
  );
  return id;
}

/** A confirmed draft with the reference, linked to a transaction at `at`, as confirmation leaves it. */
async function confirmedWithReference(drafts: DriftCaptureDraftRepository, at: number, reference: string) {
  // Received days away, so that confirming it finds nothing in the ledger yet.
  await drafts.save(nextHash(), testHouseholdId, capture({ reference }), at - 5 * day, "sms");
  // Takes the first pending draft, so the caller must have no draft received later than this one
  // still pending.
  const [draft] = await drafts.pending(testHouseholdId);
  let transactionId = "";
  await drafts.consume([draft!.id], async (ids, within) => {
    // Posting through the scope of the unit of work puts the transaction, its leg and the link in
    // the same commit as the confirmation. The link is what lets a later capture be compared with
    // the reference of the message behind this transaction.
    transactionId = await spend(scopeOfUnitOfWork(within)!, at);
    await drafts.linkTransactions(new Map(ids.map((id) => [id, transactionId])), within);
  });
  return transactionId;
}

async function rowOf(id: string) {
  return ledger.db.db
    .selectFrom("captured_transaction_drafts")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

/**
 * Received time and then id give a fixed order, so two snapshots can be compared whole and columns
 * can be checked by position.
 */
async function rows() {
  return ledger.db.db
    .selectFrom("captured_transaction_drafts")
    .selectAll()
    .orderBy("received_at")
    .orderBy("id")
    .execute();
}

/**
 * Reads the row of the latest save, whatever its status, which pending could not do for a merged
 * one. Under a clock that stands still rows can share created_at, and the larger id then decides,
 * so this depends on testNewId giving rising ids. It must not be called before something is saved.
 */
async function lastRow() {
  const all = await ledger.db.db
    .selectFrom("captured_transaction_drafts")
    .selectAll()
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  return all[0]!;
}

describe("saving against ledger transactions", () => {
  // The window is 120 seconds on either side with the edge included: a gap of 120,000 ms merges
  // and 121,000 ms does not. The expense was entered without a message behind it, so amount,
  // account and time are enough here even though the capture has no reference.
  it.each<[string, number, CaptureSaveOutcome, string | null]>([
    ["120 s after a live expense on the same account", 120_000, "alreadyRecorded", "merged"],
    ["120 s before it", -120_000, "alreadyRecorded", "merged"],
    ["121 s after it", 121_000, "saved", "pending"],
  ])("a capture %s: %s", async (_name, gap, outcome, status) => {
    await withAccounts();
    const transactionId = await spend(ledger.db, t0);
    expect(await repository().save(nextHash(), testHouseholdId, capture(), t0 + gap, "sms")).toBe(outcome);
    // A capture that is already recorded still leaves a row. It is stored as merged and points at
    // the transaction, so its digest is kept as well.
    const row = await lastRow();
    expect(row.status).toBe(status);
    expect(row.match_id).toBe(outcome === "saved" ? null : transactionId);
    expect(row.match_kind).toBe(outcome === "saved" ? null : "transaction");
  });

  // A transaction that came from a message is judged more strictly than one entered by hand. Equal
  // references within 120 seconds settle it, equal references ten minutes apart or a missing
  // reference only raise a doubt, and a different reference makes it a separate payment.
  // References are compared without regard to case or hyphens, so UTR-77 and utr77 both equal
  // UTR77.
  it.each<[string, string | undefined, number, CaptureSaveOutcome]>([
    ["its reference, within 120 s", "UTR-77", 60_000, "alreadyRecorded"],
    ["its reference, 10 minutes apart", "utr77", 600_000, "possibleDuplicate"],
    ["no reference, within 120 s", undefined, 60_000, "possibleDuplicate"],
    ["another reference, within 120 s", "UTR78", 60_000, "saved"],
  ])(
    "against a transaction already confirmed from a message, a capture with %s",
    async (_n, reference, gap, outcome) => {
      await withAccounts();
      const drafts = repository();
      const transactionId = await confirmedWithReference(drafts, t0, "UTR77");
      expect(await drafts.save(nextHash(), testHouseholdId, capture({ reference }), t0 + gap, "email")).toBe(
        outcome,
      );
      expect((await lastRow()).match_id).toBe(outcome === "saved" ? null : transactionId);
    },
  );

  it("never matches a capture without account digits, nor a leg on an account without them", async () => {
    await withAccounts();
    await spend(ledger.db, t0);
    await spend(ledger.db, t0, plainAccountId);
    const drafts = repository();
    expect(
      await drafts.save(nextHash(), testHouseholdId, capture({ accountLast4: undefined }), t0, "sms"),
    ).toBe("saved");
    // The second capture repeats the first at the same instant and is still saved as new: without
    // account digits it is not matched against the pending draft either.
    expect(
      await drafts.save(nextHash(), testHouseholdId, capture({ accountLast4: undefined }), t0, "sms"),
    ).toBe("saved");
  });
});

describe("saving against pending drafts", () => {
  // Equal references corroborate up to 120 seconds apart and raise a doubt from there up to
  // exactly 86,400,000 ms; one millisecond more and the messages are unrelated. Without references
  // there is only the short window, and even inside it the result is a doubt, not a merge. The
  // pair R1 and r-1 shows that case and hyphens don't count here either.
  it.each<[string, string | undefined, string | undefined, number, CaptureSaveOutcome]>([
    ["equal references within 120 s", "R1", "r-1", 120_000, "corroborated"],
    ["equal references 121 s apart", "R1", "R1", 121_000, "possibleDuplicate"],
    ["no references within 120 s", undefined, undefined, 60_000, "possibleDuplicate"],
    ["no references 121 s apart", undefined, undefined, 121_000, "saved"],
    ["different references", "R1", "R2", 1_000, "saved"],
    ["equal references exactly a day apart", "R1", "R1", day, "possibleDuplicate"],
    ["equal references a day and 1 ms apart", "R1", "R1", day + 1, "saved"],
  ])("a second message with %s", async (_name, first, second, gap, outcome) => {
    const drafts = repository();
    await drafts.save(nextHash(), testHouseholdId, capture({ reference: first }), t0, "sms");
    // Read before the second save, while the first draft is the only one pending, so that a
    // flagged second draft can't take its place in the list.
    const [original] = await drafts.pending(testHouseholdId);
    expect(
      await drafts.save(nextHash(), testHouseholdId, capture({ reference: second }), t0 + gap, "email"),
    ).toBe(outcome);
    const again = await lastRow();
    const before = await rowOf(original!.id);
    // The three outcomes differ in the new row. A corroborating message is merged at once, a
    // doubtful one stays pending with the flag and a pointer to the earlier draft, and an
    // unrelated one has no match at all.
    expect([again.status, again.match_kind, again.match_id, again.possible_duplicate]).toEqual(
      outcome === "saved"
        ? ["pending", null, null, 0]
        : outcome === "corroborated"
          ? ["merged", "draft", original!.id, 0]
          : ["pending", "draft", original!.id, 1],
    );
    // Corroboration changes the earlier draft too, taking its count from 0 to 1 and its version
    // from 1 to 2. A mere doubt leaves the earlier draft untouched, since the flag sits on the
    // newcomer.
    expect([before.status, before.corroborations, before.version]).toEqual(
      outcome === "corroborated" ? ["pending", 1, 2] : ["pending", 0, 1],
    );
  });

  // Two saves leave one audit row, and it names the capture that was merged away, not the draft it
  // corroborated. The plain first save leaves none.
  it("audits a merged capture only", async () => {
    const drafts = repository();
    await drafts.save(nextHash(), testHouseholdId, capture({ reference: "R1" }), t0, "sms");
    await drafts.save(nextHash(), testHouseholdId, capture({ reference: "R1" }), t0 + 1, "email");
    const merged = await lastRow();
    expect(
      await ledger.db.db.selectFrom("local_audit_events").select(["entity", "entity_id", "action"]).execute(),
    ).toEqual([{ entity: "capture_draft", entity_id: merged.id, action: "update" }]);
  });
});

describe("what a save stores", () => {
  // The low confidence flag is set below 7000 basis points, so 7000 itself is not low. The general
  // purpose in the last case comes from the defaults of capture; it is stored as null, just as an
  // unknown instrument is.
  it.each<[string, Partial<ParsedCaptureFields>, Record<string, unknown>]>([
    [
      "a counterparty of 121 characters, cut",
      { counterparty: "x".repeat(121) },
      { counterparty: "x".repeat(120) },
    ],
    ["confidence 6999, low", { confidenceBps: 6999 }, { low_confidence: 1 }],
    ["confidence 7000, not low", { confidenceBps: 7000 }, { low_confidence: 0 }],
    [
      "an unknown instrument and general purpose, as none",
      { instrument: "unknown" },
      { instrument: null, purpose: null },
    ],
  ])("%s", async (_name, fields, stored) => {
    await repository().save(nextHash(), testHouseholdId, capture(fields), t0, "sms");
    expect(await lastRow()).toMatchObject(stored);
  });

  // Unlike a long counterparty, which is cut to 120 characters, these fields are refused outright.
  // Shortening a reference or accepting two digits would change what matching compares.
  it.each<[string, Partial<ParsedCaptureFields>]>([
    ["a reference of 41 characters", { reference: "R".repeat(41) }],
    ["account digits of 2 characters", { accountLast4: "12" }],
  ])("refuses %s as not valid and writes nothing", async (_name, fields) => {
    await expect(
      repository().save(nextHash(), testHouseholdId, capture(fields), t0, "sms"),
    ).rejects.toMatchObject({
      name: "ValidationError",
      message: "Some details are not valid.",
    });
    expect(await rows()).toEqual([]);
  });

  it("refuses a malformed hash before the ledger is read", async () => {
    // A ledger that never opens: a refusal that waited for it would never come.
    const drafts = new DriftCaptureDraftRepository(new Promise<LedgerDatabase>(() => undefined), {
      clock: new FakeWallClock(0),
      newId: testNewId,
    });
    // The string has the right length and holds hex digits, but in upper case. Accepting it would
    // allow two spellings of one digest, which the unique index would treat as different messages.
    await expect(drafts.save("F".repeat(64), testHouseholdId, capture(), t0, "sms")).rejects.toThrow(
      "not sha-256",
    );
  });
});

describe("reading pending drafts", () => {
  it("lists newest received first, larger id first at the same instant, resolved drafts left out", async () => {
    const ids = ["01J00000000000000000000001", "01J00000000000000000000002", "01J00000000000000000000003"];
    let next = 0;
    const drafts = new DriftCaptureDraftRepository(Promise.resolve(ledger.db), {
      clock: new FakeWallClock(t0),
      // The first three drafts get known ids, so the order at equal instants can be predicted. The
      // fourth save finds the list used up and falls back to a generated id.
      newId: () => ids[next++] ?? testNewId(),
    });
    const save = (reference: string, at: number, source: CaptureSource = "sms") =>
      drafts.save(nextHash(), testHouseholdId, capture({ reference }), at, source);
    await save("A", t0);
    await save("B", t0);
    await save("C", t0 - 10 * day);
    await save("A", t0 + 1, "email"); // merged into the first
    const listed = await drafts.pending(testHouseholdId);
    // The first two share t0, so the larger id, B, comes before A. C was received ten days earlier
    // and comes last although it has the largest id.
    expect(listed.map((d) => d.id)).toEqual([ids[1], ids[0], ids[2]]);
    await drafts.discard(ids[2]!);
    // The watched list takes its first value after the discard, so it lacks C. Draft A carries the
    // one corroboration from the merged email, which never appears as an entry of its own.
    const watched = await firstValue(drafts.watchPending(testHouseholdId));
    expect(watched.map((d) => [d.id, d.corroborations, d.matchKind, d.possibleDuplicate])).toEqual([
      [ids[1], 0, null, false],
      [ids[0], 1, null, false],
    ]);
  });

  // The counterparty can refine a stored purpose on reading: a credit card bill paid to an
  // electricity supplier reads as an electricity bill, while bank charges stay as they are in both
  // cases. A stored name that is not a known purpose reads as general instead of failing the list.
  it.each<[string | null, string, string]>([
    ["creditCardBill", "BESCOM electricity", "electricityBill"],
    ["creditCardBill", "HDFC card", "creditCardBill"],
    ["bankCharges", "", "bankCharges"],
    ["bankCharges", "SMS charges", "bankCharges"],
    ["no such purpose", "Grocer", "general"],
  ])("reads stored purpose %j with counterparty %j as %s", async (purpose, counterparty, expected) => {
    const drafts = repository();
    await drafts.save(nextHash(), testHouseholdId, capture({ counterparty }), t0, "sms");
    // The purpose is written straight into the column after the save, which lets the test store a
    // name that no typed capture could carry.
    await ledger.db.update(CapturedTransactionDrafts, CapturedTransactionDrafts.custom({ purpose }), {
      household_id: testHouseholdId,
    });
    expect((await drafts.pending(testHouseholdId))[0]?.capture.purpose).toBe(expected);
  });
});

describe("resolving drafts", () => {
  // Records the id lists that consume hands over and posts one expense for each id. The expenses
  // lie ten days after t0, far outside the matching windows, so they can't be taken for the
  // payment behind a draft. The returned map from draft id to transaction id comes back as the
  // posted part of the outcome.
  const posting = () => {
    const calls: Array<ReadonlyArray<string>> = [];
    const post = async (ids: ReadonlyArray<string>, within: LedgerUnitOfWork) => {
      calls.push(ids);
      const scope = scopeOfUnitOfWork(within)!;
      const links = new Map<string, string>();
      for (const id of ids) links.set(id, await spend(scope, t0 + 10 * day));
      return links;
    };
    return { calls, post };
  };

  it("fails the whole consume when a draft was resolved elsewhere, posting nothing", async () => {
    const drafts = repository();
    await drafts.save(nextHash(), testHouseholdId, capture({ reference: "A" }), t0, "sms");
    await drafts.save(nextHash(), testHouseholdId, capture({ reference: "B" }), t0 + day / 2, "sms");
    // The newest comes first, so the draft received half a day later is the second one saved.
    // Their references differ, so neither was merged or flagged.
    const [second, first] = await drafts.pending(testHouseholdId);
    await drafts.discard(second!.id);
    const { calls, post } = posting();
    await expect(drafts.consume([first!.id, second!.id], post)).rejects.toMatchObject({
      message: "We couldn't find that item. It may have been deleted.",
    });
    // The check on the drafts comes before the posting. One stale id therefore leaves the callback
    // uncalled and the other draft pending, so nothing is half done.
    expect(calls).toEqual([]);
    expect((await rowOf(first!.id)).status).toBe("pending");
  });

  it("merges a draft the ledger holds and still calls the posting with an empty list", async () => {
    await withAccounts();
    const drafts = repository();
    await drafts.save(nextHash(), testHouseholdId, capture(), t0, "sms");
    const [draft] = await drafts.pending(testHouseholdId);
    // The expense is recorded after the draft was saved, so the save could not have seen it.
    // Finding it now shows that consume matches against the ledger again before it posts.
    const transactionId = await spend(ledger.db, t0 + 60_000);
    const { calls, post } = posting();
    const outcome = await drafts.consume([draft!.id], post);
    // The callback runs even though nothing is left to post, so it must cope with an empty list.
    expect(calls).toEqual([[]]);
    expect(outcome).toEqual({ posted: new Map(), merged: [draft!.id], flagged: [] });
    expect(await rowOf(draft!.id)).toMatchObject({
      status: "merged",
      match_kind: "transaction",
      match_id: transactionId,
    });
  });

  it("flags again a draft still only possibly in the ledger, and after keepBoth posts it", async () => {
    await withAccounts();
    const drafts = repository();
    const transactionId = await confirmedWithReference(drafts, t0, "UTR77");
    await drafts.save(nextHash(), testHouseholdId, capture(), t0 + 30_000, "sms");
    const [flagged] = await drafts.pending(testHouseholdId);
    expect(flagged!.possibleDuplicate).toBe(true);
    const { calls, post } = posting();
    // A draft that may already be in the ledger is neither posted nor merged by consume. It comes
    // back as flagged and stays pending until the user decides.
    expect(await drafts.consume([flagged!.id], post)).toMatchObject({ merged: [], flagged: [flagged!.id] });
    expect(calls).toEqual([[]]);
    expect(await rowOf(flagged!.id)).toMatchObject({
      status: "pending",
      possible_duplicate: 1,
      match_id: transactionId,
    });
    // keepBoth settles the doubt for good: the older transaction is still 30 seconds away, yet the
    // next consume posts the draft instead of flagging it again. Its match then moves from the
    // older transaction to the new one.
    await drafts.keepBoth(flagged!.id);
    const outcome = await drafts.consume([flagged!.id], async (ids, within) => {
      const links = await post(ids, within);
      await drafts.linkTransactions(links, within);
      return links;
    });
    expect(outcome.merged).toEqual([]);
    expect(outcome.flagged).toEqual([]);
    expect(await rowOf(flagged!.id)).toMatchObject({
      status: "confirmed",
      match_id: outcome.posted.get(flagged!.id),
      possible_duplicate: 0,
    });
  });

  it("posts a draft flagged against another draft, and merging one corroborates the other", async () => {
    await withAccounts();
    const drafts = repository();
    await drafts.save(nextHash(), testHouseholdId, capture(), t0, "sms");
    await drafts.save(nextHash(), testHouseholdId, capture(), t0 + 10_000, "email");
    await drafts.save(nextHash(), testHouseholdId, capture({ amountMinor: 7 }), t0 + 10_000, "sms");
    await drafts.save(nextHash(), testHouseholdId, capture({ amountMinor: 7 }), t0 + 20_000, "email");
    // At t0 + 10,000 two drafts tie and the larger id comes first, so the skipped second entry is
    // the earlier draft of amount 7 and the third is the flagged one of 50,000.
    const [laterSeven, , flagged, original] = await drafts.pending(testHouseholdId);
    expect([flagged!.possibleDuplicate, laterSeven!.possibleDuplicate]).toEqual([true, true]);
    const { post } = posting();
    // The doubt here concerns another draft, not a transaction, so consume posts the draft without
    // keepBoth.
    await drafts.consume([flagged!.id], post);
    expect((await rowOf(flagged!.id)).status).toBe("confirmed");
    await drafts.mergeDuplicate(laterSeven!.id);
    expect((await rowOf(laterSeven!.id)).status).toBe("merged");
    // The order is by received time and then id: original, flagged, earlier seven, later seven.
    // The merge adds its corroboration to the third, the draft that the merged one was flagged
    // against.
    expect((await rows()).map((r) => r.corroborations)).toEqual([0, 0, 1, 0]);
    expect((await rowOf(original!.id)).corroborations).toBe(0);
  });

  it("rolls the whole consume back when the posting fails, merges and audit rows included", async () => {
    await withAccounts();
    const drafts = repository();
    await drafts.save(nextHash(), testHouseholdId, capture(), t0, "sms");
    await drafts.save(nextHash(), testHouseholdId, capture({ amountMinor: 9 }), t0 + 1, "sms");
    const [fresh, repeat] = await drafts.pending(testHouseholdId);
    // Recorded after both saves, this expense makes the draft received at t0 a repeat when consume
    // looks again. The unit of work therefore holds a merge as well as a posting by the time the
    // callback throws.
    await spend(ledger.db, t0);
    const before = await rows();
    await expect(
      drafts.consume([repeat!.id, fresh!.id], async (ids, within) => {
        await spend(scopeOfUnitOfWork(within)!, t0 + day * 3);
        throw new Error(`posting ${ids.length} failed`);
      }),
    ).rejects.toMatchObject({ name: "UnknownError" });
    expect(await rows()).toEqual(before);
    expect(await ledger.db.db.selectFrom("local_audit_events").selectAll().execute()).toEqual([]);
    // The one transaction left is the expense recorded outside the unit of work; the one the
    // callback wrote before throwing is gone.
    expect(await ledger.db.db.selectFrom("transactions").select("id").execute()).toHaveLength(1);
  });

  // A manual entry is matched the other way round, against the drafts already pending. Even at 60
  // seconds it only flags the draft and points it at the new transaction, leaving the user to
  // decide, whereas a capture arriving after such an entry is merged.
  it.each<[string, string, number, string, number]>([
    ["on an account without digits", plainAccountId, 60_000, "pending", 0],
    ["60 s from a pending message without reference", accountId, 60_000, "pending", 1],
    ["three minutes from it", accountId, 180_000, "pending", 0],
  ])("a manual entry %s", async (_name, account, gap, status, flagged) => {
    await withAccounts();
    const drafts = repository();
    await drafts.save(nextHash(), testHouseholdId, capture(), t0, "sms");
    const [draft] = await drafts.pending(testHouseholdId);
    const id = await drafts.recordManual((within) => spend(scopeOfUnitOfWork(within)!, t0 + gap, account));
    expect(await rowOf(draft!.id)).toMatchObject({
      status,
      possible_duplicate: flagged,
      match_id: flagged === 1 ? id : null,
      match_kind: flagged === 1 ? "transaction" : null,
    });
  });

  it("discards by blanking what the draft said; the same message saved again is a duplicate", async () => {
    const drafts = repository();
    const hash = nextHash();
    await drafts.save(
      hash,
      testHouseholdId,
      capture({ counterparty: "Grocer", reference: "R9", balanceMinor: 5 }),
      t0,
      "sms",
    );
    const [draft] = await drafts.pending(testHouseholdId);
    await drafts.discard(draft!.id);
    // What the message said is blanked, with zero in the number columns and null in the others,
    // but the digest stays. The digest is what makes the second save below a duplicate instead of
    // bringing the dismissed message back.
    expect(await rowOf(draft!.id)).toMatchObject({
      status: "dismissed",
      deleted_at: t0 + 5,
      amount_minor: 0,
      confidence_bps: 0,
      counterparty: null,
      account_last4: null,
      balance_minor: null,
      upi_ref: null,
      template_id: null,
      dedupe_hash: hash,
      txn_date: "2026-03-10",
    });
    expect(await drafts.save(hash, testHouseholdId, capture(), t0, "sms")).toBe("duplicate");
    await expect(drafts.discard(draft!.id)).rejects.toMatchObject({ name: "NotFoundError" });
  });

  it("links whatever the draft's state, ignores an unknown id, and refuses keepBoth on an unflagged draft", async () => {
    const drafts = repository();
    await drafts.save(nextHash(), testHouseholdId, capture(), t0, "sms");
    const [draft] = await drafts.pending(testHouseholdId);
    await drafts.discard(draft!.id);
    const transactionId = testNewId();
    await drafts.linkTransactions(
      new Map([
        [draft!.id, transactionId],
        [testNewId(), transactionId],
      ]),
    );
    // Discarding raised the version from 1 to 2 and linking left it there. The unknown id in the
    // same map neither failed the call nor kept the real draft from being linked.
    expect(await rowOf(draft!.id)).toMatchObject({
      match_kind: "transaction",
      match_id: transactionId,
      version: 2,
    });
    await drafts.save(nextHash(), testHouseholdId, capture({ amountMinor: 3 }), t0, "sms");
    const [plain] = await drafts.pending(testHouseholdId);
    // Both ways of settling a doubt need a flagged draft. On a plain pending one there is nothing
    // to settle, and the refusal is the same as for a missing draft.
    await expect(drafts.keepBoth(plain!.id)).rejects.toMatchObject({ name: "NotFoundError" });
    await expect(drafts.mergeDuplicate(plain!.id)).rejects.toMatchObject({ name: "NotFoundError" });
  });
});

describe("a second connection to the same ledger", () => {
  async function secondConnection(): Promise<LedgerDatabase> {
    const db = LedgerDatabase.open((onOpen) =>
      createNodeSqlConnection({
        rootDirectory: ledger.rootDirectory,
        path: "scope/ledger.db",
        setup: ledgerSetup(ledgerTestKey),
        onOpen,
        strictWrites: true,
      }),
    );
    // The read succeeds only once the connection is open and the ledger can be read through it, so
    // a failure to open shows here and not in the middle of a test.
    await db.db.selectFrom("households").select("id").execute();
    return db;
  }

  it("tells the unique index on household and digest refusing a draft from any other refusal", async () => {
    const other = await secondConnection();
    try {
      const hash = nextHash();
      await repository(other).save(hash, testHouseholdId, capture(), t0, "sms");
      const [stored] = await repository(other).pending(testHouseholdId);
      // Inserts directly, past the repository's own search for duplicates, so that the database
      // itself has to refuse. The refusal is returned as a value, and null would mean that the row
      // went in.
      const insertAgain = (id: string, dedupeHash: string) =>
        ledger.db
          .insert(
            CapturedTransactionDrafts,
            CapturedTransactionDrafts.insert({
              id,
              householdId: testHouseholdId,
              createdAt: t0,
              updatedAt: t0,
              source: "sms",
              bankId: "hdfc",
              templateId: null,
              rulePackVersion: 3,
              amountMinor: 1,
              currency: "INR",
              direction: "debit",
              accountLast4: null,
              instrument: null,
              purpose: null,
              counterparty: null,
              txnDate: "2026-03-10",
              receivedAt: t0,
              balanceMinor: null,
              upiRef: null,
              confidenceBps: 9000,
              lowConfidence: false,
              dedupeHash,
              status: "pending",
              matchKind: null,
              matchId: null,
              possibleDuplicate: false,
            }),
          )
          .then(
            () => null,
            (error: unknown) => error,
          );
      // The refusal this connection meets when the other one stored the message first.
      expect(isDedupeHashRefusal(await insertAgain(testNewId(), hash))).toBe(true);
      // Here the digest is new and the id is taken, so a uniqueness rule is broken again, but not
      // the one that means a repeated message.
      expect(isDedupeHashRefusal(await insertAgain(stored!.id, nextHash()))).toBe(false);
      // The text alone is not enough: an ordinary Error with the wording of the index refusal is
      // not recognised as one.
      expect(
        isDedupeHashRefusal(
          new Error(
            "UNIQUE constraint failed: captured_transaction_drafts.household_id, captured_transaction_drafts.dedupe_hash",
          ),
        ),
      ).toBe(false);
      // Through the store, an id the other connection took is a conflict, not a duplicate.
      const clashing = new DriftCaptureDraftRepository(Promise.resolve(ledger.db), {
        clock: new FakeWallClock(t0),
        // Returns the id already taken. The different amount keeps the capture from matching the
        // stored draft, so the save goes on to the insert and fails on the id.
        newId: () => stored!.id,
      });
      await expect(
        clashing.save(nextHash(), testHouseholdId, capture({ amountMinor: 3 }), t0, "sms"),
      ).rejects.toMatchObject({
        name: "ValidationError",
        message: "That doesn't fit with your existing records.",
      });
      // And the message the other connection stored is a duplicate here.
      expect(await repository().save(hash, testHouseholdId, capture(), t0, "sms")).toBe("duplicate");
      expect(await rows()).toHaveLength(1);
    } finally {
      // Closes the second connection even when an expectation above fails.
      await other.close();
    }
  });
});
