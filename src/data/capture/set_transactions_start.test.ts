/*
 * Runs SetTransactionsStart over the draft repository on a per-test ledger and the settings store
 * on fake preferences. setUp saves one draft per hour offset from startMs; a test then sets the
 * start and looks at which drafts are still pending and what the settings hold. The failure tests
 * pin the order of work: the start is written before the discards, which run one after another in
 * the listed order, and nothing is undone when one of them fails.
 */
import { describe, expect, it } from "vitest";
import { ParsedCapture } from "../../domain/capture/parsed_capture";
import { SetTransactionsStart } from "../../domain/capture/transactions_start";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { DriftCaptureDraftRepository } from "./drift_capture_draft_repository";
import { captureSettingsKeys, PrefsCaptureSettingsStore } from "./prefs_capture_settings_store";

const ledger = ledgerPerTest({ withHousehold: true });
/**
 * Months count from zero in Date.UTC, so 11 is December: midnight UTC on 1 December 2026.
 */
const startMs = Date.UTC(2026, 11, 1);
const hour = 3_600_000;

function capture(amountMinor: number, counterparty: string): ParsedCapture {
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor,
    currency: "INR",
    direction: "debit",
    accountLast4: "9087",
    counterparty,
    txnDate: "2026-11-20",
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 9000,
    rulePackVersion: 3,
  });
}

/**
 * Saves a draft for each offset, negative ones being received before the start. The repository's
 * clock stands 100 hours after the start, later than any offset used here.
 */
async function setUp(receivedOffsetsHours: ReadonlyArray<number>) {
  const drafts = new DriftCaptureDraftRepository(Promise.resolve(ledger.db), {
    clock: new FakeWallClock(startMs + 100 * hour),
    newId: testNewId,
  });
  for (const [index, offset] of receivedOffsetsHours.entries()) {
    const outcome = await drafts.save(
      String(index + 1).padStart(64, "0"),
      testHouseholdId,
      // Far apart in amount and payee: each is a draft of its own.
      capture(10_000 * (index + 1) + 7 * index, `payee${index}@ybl`),
      startMs + offset * hour,
      "sms",
    );
    // A draft taken for a repeat would throw off the counts in the tests, so the set-up itself
    // fails instead. The amounts come out as 10,000, 20,007 and 30,014, each with its own payee.
    expect(outcome).toBe("saved");
  }
  // An unrelated setting, there to show that writing the start leaves other keys alone.
  const preferences = new FakePreferences({ [captureSettingsKeys.gmailCursorMs]: 77 });
  const settings = new PrefsCaptureSettingsStore(preferences);
  return { drafts, preferences, settings };
}

describe("SetTransactionsStart", () => {
  it("discards the pending drafts received before the start, keeps one received exactly at it, and writes the start", async () => {
    const { drafts, preferences, settings } = await setUp([-48, -1, 0, 5]);
    const result = await new SetTransactionsStart(settings, drafts).call({
      householdId: testHouseholdId,
      startMs,
    });
    // The drafts at -48 and -1 hours go; those at 0 and 5 stay, since only a time strictly before
    // the start is discarded. On a failed result the left side is false, which does not match 2
    // either.
    expect(result.isOk && result.value).toBe(2);
    const left = await drafts.pending(testHouseholdId);
    // sort() without a comparator compares numbers as text, which gives the right order here
    // because both times have the same number of digits.
    expect(left.map((draft) => draft.receivedAtMs).sort()).toEqual([startMs, startMs + 5 * hour]);
    expect(preferences.snapshot()).toEqual({
      [captureSettingsKeys.gmailCursorMs]: 77,
      [captureSettingsKeys.transactionsFromMs]: startMs,
    });
  });

  it.each<[string, ReadonlyArray<number>, number]>([
    ["a start after every draft discards them all", [-30, -20, -10], 3],
    ["a start before every draft discards none", [1, 2, 3], 0],
    ["no pending drafts", [], 0],
  ])("%s, and writes the start", async (_, offsets, discarded) => {
    const { drafts, settings } = await setUp(offsets);
    // execute() gives the bare count, where call() wraps it in a result that also carries an
    // error.
    expect(
      await new SetTransactionsStart(settings, drafts).execute({ householdId: testHouseholdId, startMs }),
    ).toBe(discarded);
    expect((await drafts.pending(testHouseholdId)).length).toBe(offsets.length - discarded);
    expect((await settings.read()).transactionsFromMs).toBe(startMs);
  });

  it("stops at the first failing discard; what went before stays discarded and the start stays written", async () => {
    const { drafts, settings } = await setUp([-3, -2, -1]);
    const listed = await drafts.pending(testHouseholdId);
    let discards = 0;
    // Wraps the repository so that only the second discard fails. The bind keeps `this` for a
    // method taken off its object.
    const failing = {
      pending: drafts.pending.bind(drafts),
      async discard(draftId: string) {
        discards += 1;
        if (discards === 2) throw new Error("disk full");
        await drafts.discard(draftId);
      },
    };
    const result = await new SetTransactionsStart(settings, failing).call({
      householdId: testHouseholdId,
      startMs,
    });
    expect(result.isOk).toBe(false);
    expect(discards).toBe(2);
    const left = await drafts.pending(testHouseholdId);
    // Only the first listed draft is gone: the second failed and the third was never tried, which
    // is why the counter stops at 2.
    expect(left.map((draft) => draft.id)).toEqual(listed.slice(1).map((draft) => draft.id));
    expect((await settings.read()).transactionsFromMs).toBe(startMs);
  });

  it("ends with the not-found error when a listed draft was resolved elsewhere before its turn", async () => {
    const { drafts, settings } = await setUp([-3, -2, -1]);
    const listed = await drafts.pending(testHouseholdId);
    const stale = {
      // Another writer confirms the second draft between the read and its discard.
      async pending(householdId: string) {
        // The list is read before the discard, so it still names the second draft although that
        // one is no longer pending when the list is returned.
        const seen = await drafts.pending(householdId);
        await drafts.discard(listed[1]!.id);
        return seen;
      },
      discard: drafts.discard.bind(drafts),
    };
    const result = await new SetTransactionsStart(settings, stale).call({
      householdId: testHouseholdId,
      startMs,
    });
    expect(result.isOk).toBe(false);
    expect(result.isOk ? null : result.error).toBeInstanceOf(NotFoundError);
    // The first draft was discarded by the run and the second by the other writer. The error ended
    // the run at the second, so the third is still pending.
    expect((await drafts.pending(testHouseholdId)).map((draft) => draft.id)).toEqual([listed[2]!.id]);
    expect((await settings.read()).transactionsFromMs).toBe(startMs);
  });

  it("writes nothing and discards nothing when the start is not a whole number of milliseconds", async () => {
    const { drafts, settings, preferences } = await setUp([-3]);
    const result = await new SetTransactionsStart(settings, drafts).call({
      householdId: testHouseholdId,
      startMs: startMs + 0.5,
    });
    expect(result.isOk).toBe(false);
    // This draft lies three hours before the start and would have gone if the run had reached the
    // discards.
    expect((await drafts.pending(testHouseholdId)).length).toBe(1);
    expect(preferences.snapshot()).toEqual({ [captureSettingsKeys.gmailCursorMs]: 77 });
  });
});
