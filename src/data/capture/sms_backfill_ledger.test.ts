/*
 * Runs the SMS history scan against DriftCaptureDraftRepository, with a parser built from the
 * bundled rule pack and an inbox held in memory. A live capture and a scan recognise the same
 * message by the hash of its body, sender and sent time, so a message already stored is counted
 * rather than stored again. scan() wraps one run as a promise of its summary, which lets the test
 * scan the same inbox twice over one ledger.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { BackfillCancelToken } from "../../domain/capture/backfill_cancel_token";
import type { BackfillSummary } from "../../domain/capture/backfill_progress";
import { BackfillRange } from "../../domain/capture/backfill_range";
import type { HistoricalSms } from "../../domain/capture/historical_sms";
import { SmsBackfillUseCase } from "../../domain/capture/sms_backfill_use_case";
import { smsMessageDedupeHash } from "../../domain/capture/sms_message_dedupe_hash";
import { SmsParser } from "../../domain/capture/sms_parser";
import { verifiedSmsRulePack } from "../../domain/capture/verified_sms_rule_pack";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { InMemorySmsHistory } from "../../test_support/in_memory_sms_history";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { backfillNow, bankSmsAt } from "../../test_support/sms_backfill_world";
import { DriftCaptureDraftRepository } from "./drift_capture_draft_repository";

/**
 * The pack is located from this module's own URL, so the working directory of the test run does
 * not matter.
 */
const parser = new SmsParser(
  verifiedSmsRulePack(
    readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
  ),
);
const ledger = ledgerPerTest({ withHousehold: true });

function scan(
  drafts: DriftCaptureDraftRepository,
  inbox: ReadonlyArray<HistoricalSms>,
): Promise<BackfillSummary> {
  const useCase = new SmsBackfillUseCase({
    source: new InMemorySmsHistory([...inbox]),
    parser,
    drafts,
    // A fixed time keeps the 90-day range the same on every run.
    nowMs: () => backfillNow,
    localTime: indiaStandardTime,
  });
  // The summary arrives through a callback and the end of the run through `done`, so the promise
  // waits for the latter. A run that ends without a summary rejects instead of resolving with
  // null.
  return new Promise((resolve, reject) => {
    let summary: BackfillSummary | null = null;
    useCase
      .run(new BackfillCancelToken(), testHouseholdId, (given) => (summary = given), BackfillRange.days90)
      .listen({
        error: reject,
        done: () => (summary === null ? reject(new Error("no summary")) : resolve(summary)),
      });
  });
}

describe("the history scan over the encrypted ledger's draft store", () => {
  it("stores each bank message once: a message captured live and a second scan count as already recorded", async () => {
    const drafts = new DriftCaptureDraftRepository(Promise.resolve(ledger.db), {
      clock: new FakeWallClock(backfillNow),
      newId: testNewId,
    });
    // 55 bank messages and one advert make 56; the advert is scanned but gives no draft.
    const inbox = [
      ...Array.from({ length: 55 }, (_, n) => bankSmsAt(n)),
      { sender: "VM-OFFERS", body: "Big sale! Flat 50% off", sentAtMs: backfillNow - 60_000 },
    ];
    // The newest message already came in live, under the same hash.
    const live = inbox[0]!;
    // The check on `kind` below narrows the type so that `capture` can be read, and stops the test
    // early if the rule pack no longer fits the message.
    const parsed = parser.parse(live.body, indiaStandardTime.toLocal(live.sentAtMs), live.sender);
    if (parsed.kind !== "parsed") throw new Error("the live message must parse");
    await drafts.save(
      smsMessageDedupeHash(live.body, live.sender, live.sentAtMs),
      testHouseholdId,
      parsed.capture,
      live.sentAtMs,
      "sms",
    );

    const first = await scan(drafts, inbox);
    // Of the 56 scanned, 54 are new and 1 is the live capture; the advert counts as neither.
    expect(first).toMatchObject({
      scanned: 56,
      found: 54,
      alreadyRecorded: 1,
      daysAvailable: 3,
      stopped: false,
    });
    const pending = await drafts.pending(testHouseholdId);
    expect(pending).toHaveLength(55);
    expect(new Set(pending.map((draft) => draft.source))).toEqual(new Set(["sms"]));
    // Both sides are sorted the same way, so the order of the drafts does not matter. Each draft
    // carries its message's sent time, not the time of the scan, and the slice leaves out the
    // advert.
    expect(pending.map((draft) => draft.receivedAtMs).sort()).toEqual(
      inbox
        .slice(0, 55)
        .map((sms) => sms.sentAtMs)
        .sort(),
    );

    const second = await scan(drafts, inbox);
    // The 54 from the first scan and the live one are all recognised now, so nothing is added.
    expect(second).toMatchObject({ scanned: 56, found: 0, alreadyRecorded: 55 });
    expect(await drafts.pending(testHouseholdId)).toHaveLength(55);
  });
});
