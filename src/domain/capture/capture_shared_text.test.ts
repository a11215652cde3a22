/*
 * Checks the path of a shared text from the bank-message test through parsing, the household
 * lookup, the confidence cap and the repeat check to the save. The parser runs on the app's real
 * rule pack, so a changed template can fail these tests, while the store, household, clock and
 * zone are supplied by world(). Outcomes are read from the returned word and from what the
 * in-memory store holds afterwards.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { InMemoryCaptureDraftRepository } from "../../test_support/in_memory_capture_draft_repository";
import type { CaptureDraftRepository } from "./capture_draft_repository";
import { CaptureSharedText, type PendingDraftRepeatJudge } from "./capture_shared_text";
import { smsMessageDedupeHash } from "./sms_message_dedupe_hash";
import { SmsParser } from "./sms_parser";
import { SmsRulePack } from "./sms_rule_pack";

const parser = new SmsParser(
  SmsRulePack.fromJson(
    readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
  ),
);
// 28 December 2026, 10:15:30.250 in India.
const nowMs = indiaStandardTime.toUtc(new WallDateTime(2026, 12, 28, 10, 15)) + 30_250;
/**
 * Dated two days before nowMs and without a reference, so it skips the pending-draft check and its
 * duplicates are found by the store.
 */
const templated = "Rs 499.00 debited from A/c XX1234 towards NETFLIX mandate successfully on 26-12-26";
const withReference =
  "Sent Rs 842.00 From HDFC Bank A/C *1122 To GREENLEAF PHARMACY On 28-12-26 Ref HDFCR52611144";

/**
 * The returned drafts is the default store; when options.drafts is given, the capture saves there
 * and the returned one stays empty. judged gets the number of pending drafts each time the repeat
 * judge is asked, so an empty list means it was not asked.
 */
function world(
  options: {
    householdId?: string | null;
    judge?: PendingDraftRepeatJudge;
    drafts?: CaptureDraftRepository;
  } = {},
) {
  const drafts = new InMemoryCaptureDraftRepository();
  const judged: number[] = [];
  const capture = new CaptureSharedText({
    parser,
    drafts: options.drafts ?? drafts,
    // Null means "no household" here, so only undefined may fall back to "hh-1"; ?? would swallow
    // the null.
    activeHouseholdId: async () => (options.householdId === undefined ? "hh-1" : options.householdId),
    repeatsPendingDraft: (candidate, pending) => {
      judged.push(pending.length);
      return options.judge?.(candidate, pending) ?? false;
    },
    nowMs: () => nowMs,
    localTime: indiaStandardTime,
  });
  return { capture, drafts, judged };
}

describe("CaptureSharedText", () => {
  it("stores a template match as an SMS draft capped at 6999, hashed with time 0; the preview is not capped", async () => {
    const { capture, drafts } = world();
    expect(capture.preview(`  ${templated}\n`)?.confidenceBps).toBe(9500);
    expect(await capture.call(`  ${templated}\n`)).toBe("drafted");
    const [draft] = await drafts.pending("hh-1");
    expect(draft?.source).toBe("sms");
    expect(draft?.capture.confidenceBps).toBe(6999);
    expect(draft?.capture.templateId).toBe("hdfc.acct_mandate_debit.v1");
    // The hash takes the trimmed text and time 0, so neither the outer spaces nor the moment of
    // sharing can make the same message look new.
    expect(drafts.hashes).toEqual([smsMessageDedupeHash(templated, "HDFCBK", 0)]);
  });

  it("answers duplicate for the same text given again, however it is spaced", async () => {
    const { capture, drafts } = world();
    expect(await capture.call(templated)).toBe("drafted");
    expect(await capture.call(templated.replace(" towards ", "\n  towards "))).toBe("duplicate");
    expect(await drafts.pending("hh-1")).toHaveLength(1);
  });

  // The anchor is the earlier of local noon on the named date and now. Noon on the 26th has passed
  // and is used; noon on the 29th lies ahead, so now wins, and a draft is not placed in the
  // future.
  it.each([
    [
      "a date before today at local noon of that date",
      "26-12-26",
      indiaStandardTime.toUtc(new WallDateTime(2026, 12, 26, 12)),
    ],
    ["today at the present time", "28-12-26", nowMs],
    ["a date not yet come at the present time", "29-12-26", nowMs],
  ])("anchors the draft's moment for %s", async (_name, date, expected) => {
    const { capture, drafts } = world();
    await capture.call(`Rs 499.00 debited from A/c XX1234 towards NETFLIX mandate successfully on ${date}`);
    expect((await drafts.pending("hh-1"))[0]?.receivedAtMs).toBe(expected);
  });

  it("anchors against a given time, seconds included", async () => {
    const { capture, drafts } = world();
    const at = new WallDateTime(2026, 12, 26, 8, 5, 7, 9);
    await capture.call(templated, { at });
    // The given time is on the day the message names, so it is kept instead of noon. The zone's
    // conversion works in whole minutes, which is why 7 seconds and 9 milliseconds are added back
    // as 7009.
    expect((await drafts.pending("hh-1"))[0]?.receivedAtMs).toBe(indiaStandardTime.toUtc(at) + 7009);
  });

  it("stores nothing without a household, while the preview still reads the text", async () => {
    const { capture, drafts } = world({ householdId: null });
    expect(await capture.call(templated)).toBe("noHousehold");
    expect(drafts.saves).toBe(0);
    // The household is asked for only after parsing, and preview does not ask at all; Rs 499.00 is
    // 49_900 in minor units.
    expect(capture.preview(templated)?.amountMinor).toBe(49_900);
  });

  it.each([
    ["a one-time password", `123456 is your OTP. ${templated}`],
    ["a text no bank takes", "Rs 540.00 was debited from your account for ZESTY FOODS"],
    ["a short text", "Rs 5 debited"],
  ])("refuses %s before the store", async (_name, text) => {
    const { capture, drafts } = world();
    expect(capture.preview(text)).toBeNull();
    expect(await capture.call(text)).toBe("notBankMessage");
    expect(drafts.saves).toBe(0);
  });

  it("answers duplicate for a repeat of a pending draft, asking only when the capture has a reference", async () => {
    const { capture, drafts, judged } = world({ judge: () => true });
    expect(await capture.call(templated)).toBe("drafted");
    // The first text stops at the missing reference, before the pending drafts are read.
    expect(judged).toEqual([]);
    // This text has a reference and finds the first draft pending, so the judge is asked once,
    // with one draft, and its yes prevents a second save.
    expect(await capture.call(withReference)).toBe("duplicate");
    expect(judged).toEqual([1]);
    expect(await drafts.pending("hh-1")).toHaveLength(1);
  });

  it("lets the store decide when the pending drafts cannot be read", async () => {
    const inner = new InMemoryCaptureDraftRepository();
    // Only reading fails: save goes to the inner store, which remembers the hash. Both answers
    // below therefore come from save, since a failed read counts as "no repeat found".
    const failing: CaptureDraftRepository = Object.assign(new InMemoryCaptureDraftRepository(), {
      save: (...args: Parameters<CaptureDraftRepository["save"]>) => inner.save(...args),
      pending: async () => {
        throw new Error("locked");
      },
    });
    const { capture } = world({ drafts: failing, judge: () => true });
    expect(await capture.call(withReference)).toBe("drafted");
    expect(await capture.call(withReference)).toBe("duplicate");
  });

  it.each([
    ["possibleDuplicate", "drafted"],
    ["corroborated", "duplicate"],
    ["alreadyRecorded", "duplicate"],
  ] as const)("maps the store's %s to %s", async (saved, outcome) => {
    const { capture, drafts } = world();
    // This judge belongs to the store and sets what save returns; it is not the repeat judge
    // passed to world().
    drafts.judge = () => saved;
    expect(await capture.call(templated)).toBe(outcome);
  });

  it("lets a failing save reach the caller", async () => {
    const { capture, drafts } = world();
    // Makes the first save fail. Unlike a failed read of the pending drafts, this is not caught,
    // because no later step could make up for it.
    drafts.failSaveAt = 1;
    await expect(capture.call(templated)).rejects.toThrow("save failed");
  });
});
