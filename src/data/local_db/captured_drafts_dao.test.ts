/*
 * Runs the captured-draft store against a test ledger database and checks both the outcomes it
 * returns and the rows it leaves. A capture is saved with a judge standing in for deduplication,
 * then confirmed, merged, kept apart or dismissed, and its columns are read back. The tests share
 * a ledger, a store, a household, a clock value and an id counter, all set again before each test,
 * so ids and timestamps are predictable. Audit rows are checked too, because some transitions
 * leave one and others do not.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { NotFoundError } from "../../domain/errors/not_found_error";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import {
  CapturedDraftsDao,
  type CapturedMessage,
  type CaptureJudge,
  cutCounterparty,
  type DedupeVerdict,
  type DraftRejudge,
} from "./captured_drafts_dao";
import type { LedgerScope } from "./ledger_database";
import { CapturedTransactionDrafts } from "./tables/captured_transaction_drafts_table";

let ledger: LedgerTestDatabase;
let dao: CapturedDraftsDao;
let householdId: string;
/**
 * The store's clock reads this on each call, so a test moves time by assigning it.
 */
let now: number;
/**
 * Ids handed out so far. Drafts and their audit rows draw on the same sequence, so a save that
 * merges uses two.
 */
let idCounter: number;

/**
 * Lower-case hex padded to the 64 digits `save` insists on: 10 becomes 63 zeros and an "a". Equal
 * numbers stand for the same message arriving again.
 */
const hash = (n: number) => n.toString(16).padStart(64, "0");
/**
 * These ids are only recorded as matches; the tests insert no transaction under them.
 */
const txnId = (n: number) => `TXN${String(n).padStart(23, "0")}`;

/**
 * Unless `extra` says otherwise, two captures differ in their digest alone. They therefore share a
 * receive time and fall inside each other's comparison window.
 */
function capture(n: number, extra: Partial<CapturedMessage> = {}): CapturedMessage {
  return {
    source: "sms",
    bankId: "hdfc",
    templateId: "hdfc-debit-1",
    rulePackVersion: 3,
    amountMinor: 25_000,
    currency: "INR",
    direction: "debit",
    accountLast4: "1234",
    instrument: "bankAccount",
    purpose: null,
    counterparty: "Sharma Kirana",
    txnDate: "2026-03-10",
    receivedAt: Date.UTC(2026, 2, 10, 8),
    balanceMinor: 1_000_000,
    reference: "UPI123",
    confidenceBps: 9000,
    dedupeHash: hash(n),
    ...extra,
  };
}

/**
 * Answers the same verdict whatever it is handed; tests that care about the scope or the nearby
 * drafts pass a judge of their own.
 */
const judgeWith =
  (verdict: DedupeVerdict): CaptureJudge =>
  async () =>
    verdict;
const distinct = judgeWith({ verdict: "distinct" });

/**
 * Reads the columns as stored, with flags as 0 or 1. It skips the store's check of the match kind,
 * so it can still read a row the store refuses.
 */
async function row(id: string) {
  return ledger.db.db
    .selectFrom("captured_transaction_drafts")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

async function auditRows() {
  return ledger.db.db.selectFrom("local_audit_events").select(["entity", "entity_id", "action"]).execute();
}

/**
 * Counts drafts in every state, so a dismissed one is still included.
 */
async function draftCount() {
  return (await ledger.db.db.selectFrom("captured_transaction_drafts").select("id").execute()).length;
}

/**
 * The throw also narrows the outcome to the variants that carry a draft id.
 */
async function saved(n: number, extra: Partial<CapturedMessage> = {}, judge = distinct): Promise<string> {
  const outcome = await dao.save(householdId, capture(n, extra), judge);
  if (outcome.outcome === "duplicate") throw new Error("unexpected duplicate");
  return outcome.draftId;
}

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  householdId = await insertTestHousehold(ledger.db);
  // Month 2 is March in `Date.UTC`, so this is 09:00 on 10 March, one hour after the default
  // receive time.
  now = Date.UTC(2026, 2, 10, 9);
  idCounter = 0;
  dao = new CapturedDraftsDao(
    ledger.db,
    { nowMs: () => now },
    () => `DRAFT${String(++idCounter).padStart(21, "0")}`,
  );
});
afterEach(() => ledger.dispose());

describe("saving a captured message", () => {
  it("stores a distinct capture as a pending draft without a match", async () => {
    const id = await saved(1);
    expect(await row(id)).toMatchObject({
      household_id: householdId,
      created_at: now,
      updated_at: now,
      source: "sms",
      direction: "debit",
      status: "pending",
      upi_ref: "UPI123",
      match_kind: null,
      match_id: null,
      possible_duplicate: 0,
      corroborations: 0,
      low_confidence: 0,
      version: 1,
    });
  });

  it.each([
    [6999, 1],
    [7000, 0],
  ])("stores a confidence of %i with low_confidence %i", async (confidenceBps, low) => {
    // The limit itself is not low: 6999 < 7000 sets the flag, 7000 < 7000 does not.
    const id = await saved(1, { confidenceBps });
    expect((await row(id)).low_confidence).toBe(low);
  });

  it.each([
    ["121 characters", "c".repeat(121), "c".repeat(120)],
    ["120 characters", "c".repeat(120), "c".repeat(120)],
    ["a pair of code units at the cut", `${"c".repeat(119)}😀`, "c".repeat(119)],
  ])("keeps a counterparty of %s within 120", (_case, text, stored) => {
    // The emoji takes two code units, so the third text is 121 long and its 120th unit is the
    // first half of the pair. The cut steps back to 119 instead of keeping half a character.
    expect(cutCounterparty(text)).toBe(stored);
  });

  it("recognises a message that arrives again, even after its draft was dismissed", async () => {
    const id = await saved(1);
    // Dismissal keeps the digest, and the lookup in `save` does not filter on status, so the
    // second arrival still finds the row.
    await dao.discard(id);
    expect(await dao.save(householdId, capture(1), distinct)).toEqual({ outcome: "duplicate" });
    expect(await draftCount()).toBe(1);
  });

  it("refuses a digest that is not lower-case hex before reading anything, hiding the digest", async () => {
    // Right length and valid hex digits, so the letter case is the only thing left to refuse.
    const upper = "A".repeat(64);
    const attempt = dao.save(householdId, capture(1, { dedupeHash: upper }), distinct);
    await expect(attempt).rejects.toBeInstanceOf(ArgumentError);
    await expect(attempt).rejects.toMatchObject({ message: "not sha-256", invalidValue: "<redacted>" });
    expect(await draftCount()).toBe(0);
  });

  it.each([
    ["the same message, as a writer between the check and the insert", 1, false, { outcome: "duplicate" }],
    ["another message under the new draft's id", 2, true, "UNIQUE constraint failed"],
  ])("when a row holding %s is there first", async (_case, n, sameId, expected) => {
    // The judge runs between the check and the insert, so a row it writes stands in for another writer's.
    const storedFirst: CaptureJudge = async (scope) => {
      // `save` takes the new draft's id before it calls the judge, so the counter already names
      // that id here. Inserting through the judge's scope puts this row in the same transaction as
      // the insert that then fails.
      await scope.insert(
        CapturedTransactionDrafts,
        CapturedTransactionDrafts.insert({
          id: sameId ? `DRAFT${String(idCounter).padStart(21, "0")}` : "OTHER000000000000000000001",
          householdId,
          createdAt: now,
          updatedAt: now,
          source: "email",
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
          receivedAt: now,
          balanceMinor: null,
          upiRef: null,
          confidenceBps: 9000,
          lowConfidence: false,
          dedupeHash: hash(n),
          status: "pending",
          matchKind: null,
          matchId: null,
          possibleDuplicate: false,
        }),
      );
      return { verdict: "distinct" };
    };
    const attempt = dao.save(householdId, capture(1), storedFirst);
    // A clash on household and digest means the message is already held and is answered as a
    // duplicate. A clash on the id says nothing about the message, so that error must reach the
    // caller.
    if (typeof expected === "string") await expect(attempt).rejects.toThrow(expected);
    else expect(await attempt).toEqual(expected);
    // The rollback removes the judge's row together with the draft, in both cases.
    expect(await draftCount()).toBe(0);
  });

  it("flags a possible duplicate and stores its match", async () => {
    const outcome = await dao.save(
      householdId,
      capture(1),
      judgeWith({ verdict: "possibleDuplicate", match: { kind: "transaction", id: txnId(1) } }),
    );
    expect(outcome.outcome).toBe("possibleDuplicate");
    expect(await row((outcome as { draftId: string }).draftId)).toMatchObject({
      status: "pending",
      possible_duplicate: 1,
      match_kind: "transaction",
      match_id: txnId(1),
    });
  });

  it("merges a repeat of another draft, corroborates that draft and audits the merge", async () => {
    const first = await saved(1);
    let nearby: string[] = [];
    const outcome = await dao.save(
      householdId,
      capture(2, { receivedAt: capture(1).receivedAt + 3600_000 }),
      async (_s, _c, rows) => {
        nearby = rows.map((r) => r.id);
        return { verdict: "duplicate", match: { kind: "draft", id: first } };
      },
    );
    // The repeat came one hour later, well inside the 24-hour window. It is not in its own list
    // because the judge runs before the insert.
    expect(nearby).toEqual([first]);
    expect(outcome.outcome).toBe("corroborated");
    const repeat = (outcome as { draftId: string }).draftId;
    expect(await row(repeat)).toMatchObject({ status: "merged", match_kind: "draft", match_id: first });
    // Corroborating raises the version from 1 to 2 but leaves no audit row; the one found below
    // belongs to the repeat.
    expect(await row(first)).toMatchObject({ corroborations: 1, version: 2 });
    expect(await auditRows()).toEqual([{ entity: "capture_draft", entity_id: repeat, action: "update" }]);
  });

  it("leaves drafts received more than 24 hours away out of the comparison", async () => {
    // The window includes its ends: a draft exactly 86,400,000 ms earlier is compared, one a
    // millisecond older is not.
    await saved(1, { receivedAt: capture(1).receivedAt - 86_400_001 });
    const near = await saved(2, { receivedAt: capture(1).receivedAt - 86_400_000 });
    let nearby: string[] = [];
    await dao.save(householdId, capture(3), async (_s, _c, rows) => {
      nearby = rows.map((r) => r.id);
      return { verdict: "distinct" };
    });
    expect(nearby).toEqual([near]);
  });
});

describe("the draft state machine", () => {
  // Posts a transaction for every draft and links each, as confirmation does.
  const postAll = async (scope: LedgerScope, ids: ReadonlyArray<string>) => {
    // Ids follow the position in the list, so the first draft posted gets `txnId(100)`.
    const links = new Map(ids.map((id, i) => [id, txnId(100 + i)]));
    await dao.linkTransactions(scope, links);
    return links;
  };
  const noRepeat: DraftRejudge = async () => ({ verdict: "distinct" });

  it("confirms drafts into their posted transactions without audit rows", async () => {
    const id = await saved(1);
    // Moves the clock so that `updated_at` cannot pass with the time of the save.
    now += 1000;
    const outcome = await dao.confirm([id], noRepeat, postAll);
    expect([...outcome.posted]).toEqual([[id, txnId(100)]]);
    // The version rises once, from 1 to 2: `confirm` increments it, while `linkTransactions`
    // leaves it as it is.
    expect(await row(id)).toMatchObject({
      status: "confirmed",
      match_kind: "transaction",
      match_id: txnId(100),
      possible_duplicate: 0,
      updated_at: now,
      version: 2,
    });
    expect(await auditRows()).toEqual([]);
  });

  it("merges or flags drafts that the comparison at confirm finds again, and posts only the rest", async () => {
    const repeat = await saved(1);
    const maybe = await saved(2);
    const fresh = await saved(3);
    const posted: string[] = [];
    const rejudge: DraftRejudge = async (_scope, draft) =>
      draft.id === repeat
        ? { verdict: "duplicate", transactionId: txnId(7) }
        : draft.id === maybe
          ? { verdict: "possibleDuplicate", transactionId: txnId(8) }
          : { verdict: "distinct" };
    const outcome = await dao.confirm([repeat, maybe, fresh], rejudge, async (scope, ids) => {
      posted.push(...ids);
      return postAll(scope, ids);
    });
    expect(posted).toEqual([fresh]);
    expect(outcome.merged).toEqual([repeat]);
    expect(outcome.flagged).toEqual([maybe]);
    expect(await row(repeat)).toMatchObject({ status: "merged", match_id: txnId(7), possible_duplicate: 0 });
    expect(await row(maybe)).toMatchObject({ status: "pending", match_id: txnId(8), possible_duplicate: 1 });
    // Sorted because the query sets no order. The fresh draft is absent since confirming writes no
    // audit row.
    expect((await auditRows()).map((a) => a.entity_id).sort()).toEqual([maybe, repeat].sort());
  });

  it("passes the transaction a kept-apart draft was kept from to the comparison", async () => {
    const outcome = await dao.save(
      householdId,
      capture(1),
      judgeWith({ verdict: "possibleDuplicate", match: { kind: "transaction", id: txnId(5) } }),
    );
    const id = (outcome as { draftId: string }).draftId;
    // Keeping both clears the flag but leaves the match in place. An unflagged draft with a
    // transaction match is how `confirm` knows which transaction to exclude.
    await dao.keepBoth(id);
    let excluded: string | null = null;
    await dao.confirm(
      [id],
      async (_scope, _draft, exclude) => {
        excluded = exclude;
        return { verdict: "distinct" };
      },
      postAll,
    );
    expect(excluded).toBe(txnId(5));
  });

  it("writes nothing and fails when one of the drafts is no longer pending", async () => {
    const a = await saved(1);
    const b = await saved(2);
    await dao.discard(b);
    const before = await row(a);
    // Only one of the two ids is still pending, so `confirm` throws on the count before it
    // compares or posts anything.
    const attempt = dao.confirm([a, b], noRepeat, postAll);
    await expect(attempt).rejects.toBeInstanceOf(NotFoundError);
    await expect(attempt).rejects.toMatchObject({ entity: "captured transaction" });
    expect(await row(a)).toEqual(before);
  });

  it("merges a flagged draft, corroborating its matched draft even once that one is confirmed", async () => {
    const original = await saved(1);
    const flaggedOutcome = await dao.save(
      householdId,
      capture(2),
      judgeWith({ verdict: "possibleDuplicate", match: { kind: "draft", id: original } }),
    );
    const flagged = (flaggedOutcome as { draftId: string }).draftId;
    await dao.confirm([original], noRepeat, postAll);
    await dao.mergeDuplicate(flagged);
    expect(await row(flagged)).toMatchObject({ status: "merged", possible_duplicate: 0 });
    expect(await row(original)).toMatchObject({ status: "confirmed", corroborations: 1 });
    // A merge chosen by the user is audited as "delete", one found by comparison as "update".
    // Saving the flagged draft and confirming the original added no rows.
    expect(await auditRows()).toEqual([{ entity: "capture_draft", entity_id: flagged, action: "delete" }]);
  });

  it.each([
    ["keepBoth", (id: string) => dao.keepBoth(id)],
    ["mergeDuplicate", (id: string) => dao.mergeDuplicate(id)],
  ])("refuses %s on a draft that is not flagged", async (_name, act) => {
    const id = await saved(1);
    // Both calls load the draft through the same lookup, which demands that it is pending and
    // flagged.
    await expect(act(id)).rejects.toBeInstanceOf(NotFoundError);
  });

  it("dismisses a draft, clearing its personal fields but keeping its digest and dates", async () => {
    const id = await saved(1, { counterparty: "Someone", accountLast4: "9876" });
    now += 5;
    await dao.discard(id);
    // Amount and confidence are cleared to 0, the other personal fields to null. The digest has to
    // survive, or the same message would come back as a new draft.
    expect(await row(id)).toMatchObject({
      status: "dismissed",
      deleted_at: now,
      updated_at: now,
      version: 2,
      amount_minor: 0,
      confidence_bps: 0,
      template_id: null,
      account_last4: null,
      counterparty: null,
      balance_minor: null,
      upi_ref: null,
      source: "sms",
      bank_id: "hdfc",
      currency: "INR",
      direction: "debit",
      txn_date: "2026-03-10",
      dedupe_hash: hash(1),
    });
    expect(await auditRows()).toEqual([]);
    await expect(dao.discard(id)).rejects.toBeInstanceOf(NotFoundError);
  });

  it("merges or flags the drafts the judge finds around a manually entered transaction", async () => {
    const sameRef = await saved(1);
    const otherRef = await saved(2);
    const otherCard = await saved(3, { accountLast4: "5555" });
    // All three drafts share the transaction's time, so each reaches the judge; the one with
    // another card is judged distinct and stays out of the answer.
    const changed = await dao.recordManual(
      ledger.db,
      householdId,
      { id: txnId(9), occurredAt: capture(1).receivedAt },
      (draft) => (draft.accountLast4 !== "1234" ? "distinct" : draft.id === sameRef ? "merge" : "flag"),
    );
    expect([...changed].sort()).toEqual([sameRef, otherRef].sort());
    expect(await row(sameRef)).toMatchObject({ status: "merged", possible_duplicate: 0, match_id: txnId(9) });
    expect(await row(otherRef)).toMatchObject({
      status: "pending",
      possible_duplicate: 1,
      match_id: txnId(9),
    });
    expect(await row(otherCard)).toMatchObject({ status: "pending", match_id: null });
  });
});

describe("draft reads", () => {
  it.each([
    ["the pending list", (_id: string) => dao.pending(householdId)],
    ["merging the flagged draft", (id: string) => dao.mergeDuplicate(id)],
  ])("fails %s when a stored match kind is neither draft nor transaction", async (_name, act) => {
    const matched = await saved(1);
    const id = await saved(
      2,
      {},
      judgeWith({ verdict: "possibleDuplicate", match: { kind: "draft", id: matched } }),
    );
    // Written around the store, so the version stays 1. The capital letter is enough to make the
    // kind unknown.
    await ledger.db.db
      .updateTable("captured_transaction_drafts")
      .set({ match_kind: "Draft" })
      .where("id", "=", id)
      .execute();
    await expect(act(id)).rejects.toThrow("Unknown DraftMatchKind value");
    // The kind is checked as the draft is read, ahead of any update, so neither this draft nor its
    // match changes.
    expect(await row(id)).toMatchObject({ status: "pending", possible_duplicate: 1, version: 1 });
    expect((await row(matched)).corroborations).toBe(0);
  });

  it("counts captures since an instant, dismissed ones included and merged ones not", async () => {
    // The clock stands still from here, so each draft is created exactly at `start`; the count
    // depends on that bound being inclusive.
    const start = now;
    const dismissed = await saved(1);
    await dao.discard(dismissed);
    await saved(2);
    await dao.save(
      householdId,
      capture(3),
      judgeWith({ verdict: "duplicate", match: { kind: "transaction", id: txnId(1) } }),
    );
    const count = await new Promise<number>((resolve) => {
      // The callback uses `watch`, which works only when the first value arrives after
      // `watchCapturedSince` has returned.
      const watch = dao.watchCapturedSince(householdId, start, {
        next(n) {
          watch.cancel();
          resolve(n);
        },
      });
    });
    // One dismissed and one pending draft count; the third was stored as merged.
    expect(count).toBe(2);
  });

  it("lists pending drafts newest received first and finds a transaction's source", async () => {
    const older = await saved(1, { receivedAt: 1000 });
    const newer = await saved(2, { receivedAt: 2000 });
    expect((await dao.pending(householdId)).map((d) => d.id)).toEqual([newer, older]);
    await dao.confirm(
      [older],
      async () => ({ verdict: "distinct" }),
      async (scope) => dao.linkTransactions(scope, new Map([[older, txnId(4)]])),
    );
    expect((await dao.sourceOf(householdId, txnId(4)))?.id).toBe(older);
    // No draft is matched to `txnId(5)`, so it drops out of the set.
    expect(await dao.matchedTransactionIds(householdId, [txnId(4), txnId(5)])).toEqual(new Set([txnId(4)]));
  });
});
