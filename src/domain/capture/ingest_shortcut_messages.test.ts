/*
 * Runs queued Shortcut messages through the real rule pack and parsers into in-memory stores, with
 * a fixed clock. `world` wires one such setup, a test drains it, and the checks then read the
 * summary, the drafts, the acknowledged ids and the settings. Together they fix what a drain must
 * do with a message it drafts, has seen before, ignores or fails to save. The last group calls the
 * static `parse` and `bankNamedIn` directly, with no queue or store.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { eventStream } from "../../core/utils/event_stream";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { InMemoryCaptureDraftRepository } from "../../test_support/in_memory_capture_draft_repository";
import { InMemoryCaptureSettingsStore } from "../../test_support/in_memory_capture_settings_store";
import { IngestShortcutMessages } from "./ingest_shortcut_messages";
import { BankEmailParser } from "./mail/bank_email_parser";
import { type ShortcutInboxSource, ShortcutIngestSummary, ShortcutMessage } from "./shortcut_inbox";
import { smsMessageDedupeHash } from "./sms_message_dedupe_hash";
import { SmsParser } from "./sms_parser";
import { SmsRulePack } from "./sms_rule_pack";

/**
 * The pack is the app's own asset, so an edit to its bank templates can change the results
 * expected here.
 */
const pack = SmsRulePack.fromJson(
  readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);
const parser = new SmsParser(pack);
const emailParser = new BankEmailParser(pack, parser, indiaStandardTime);
const now = Date.UTC(2026, 9, 5, 6, 0);
/**
 * 04:00 UTC is 09:30 in India, the same moment that `at` gives as a wall time. `Date.UTC` counts
 * October as 9, whereas `at` is written with 10.
 */
const received = Date.UTC(2026, 9, 4, 4, 0);
const at = new WallDateTime(2026, 10, 4, 9, 30);

const hdfcDebit =
  "Sent Rs.250.00 From HDFC Bank A/C *1234 To asha.stores@okhdfcbank On 04/10/26 Ref 412345678901 Not You? Call 18002586161";
/**
 * This text names a bank and a transaction, yet has to be refused as non-transactional.
 */
const otp = "123456 is your OTP for a transaction at ASHA STORES. Do not share it with anyone. - HDFC Bank";
const hdfcMail = {
  sender: "HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
  subject: "You have done a UPI txn. Check details!",
  text: "Dear Customer, Rs.1,250.50 has been debited from account 1234 to VPA asha.stores@okdemo ASHA STORES on 03-10-26. Your UPI transaction reference number is 429811234567.",
};

/**
 * The default sender applies only when the argument is left out; an explicit null stays null and
 * gives a message without a sender.
 */
function sms(id: string, text: string, sender: string | null = "AD-HDFCBK-S"): ShortcutMessage {
  return new ShortcutMessage({ id, text, sender, receivedAtMs: received });
}

/**
 * An in-memory queue that drops only what is acknowledged, so whatever a drain leaves behind can
 * be read from `queue`.
 */
class QueueSource implements ShortcutInboxSource {
  readonly acknowledged: string[][] = [];
  /**
   * The function passed in emits nothing and returns an empty one, so this queue never announces a
   * message; the tests start each drain themselves.
   */
  readonly onQueued = eventStream<void>(() => () => undefined);
  constructor(public queue: ShortcutMessage[]) {}
  async pending() {
    return [...this.queue];
  }
  async acknowledge(ids: ReadonlyArray<string>) {
    // Each call is kept as its own array, which lets a test tell one batch of ids from several
    // single calls.
    this.acknowledged.push([...ids]);
    this.queue = this.queue.filter((message) => !ids.includes(message.id));
  }
  async openShortcuts() {
    return false;
  }
  async dispose() {}
}

function world(queue: ShortcutMessage[], options: { household?: string | null; withEmail?: boolean } = {}) {
  const source = new QueueSource(queue);
  const drafts = new InMemoryCaptureDraftRepository();
  // The starting values 1 and 77 differ from `now`, so a test can see both that a time was written
  // and that a neighbouring setting was left alone.
  const settings = new InMemoryCaptureSettingsStore({ lastSmsCaptureAtMs: 1, gmailCursorMs: 77 });
  const ingest = new IngestShortcutMessages({
    source,
    parser,
    drafts,
    // The test is for undefined, not for a missing value in general: null has to get through, as
    // it stands for having no active household.
    activeHouseholdId: async () => (options.household === undefined ? "h1" : options.household),
    settings,
    emailParser: options.withEmail === false ? null : emailParser,
    nowMs: () => now,
    localTime: indiaStandardTime,
  });
  return { source, drafts, settings, ingest };
}

async function summaryOf(ingest: IngestShortcutMessages): Promise<ShortcutIngestSummary> {
  const result = await ingest.call();
  // Throwing the drain's own error makes an unexpected failure show its cause. The test of a
  // failing save calls `ingest.call` itself for that reason.
  if (!result.isOk) throw new Error(String(result.error));
  return result.value;
}

describe("draining the Shortcut queue", () => {
  it("drafts a bank SMS, hashing its text, sender and time, and notes both times", async () => {
    const { ingest, drafts, settings, source } = world([sms("m1", hdfcDebit)]);
    // The three counts are drafted, duplicates and ignored, in that order.
    expect(await summaryOf(ingest)).toEqual(new ShortcutIngestSummary(1, 0, 0));
    const [draft] = await drafts.pending("h1");
    expect(draft).toMatchObject({ source: "sms", receivedAtMs: received });
    expect(draft!.capture).toMatchObject({ bankId: "hdfc", amountMinor: 25000, direction: "debit" });
    // The same message saved again is recognised by the store through the hash.
    expect(
      await drafts.save(
        smsMessageDedupeHash(hdfcDebit, "AD-HDFCBK-S", received),
        "h1",
        draft!.capture,
        0,
        "sms",
      ),
    ).toBe("duplicate");
    expect(source.acknowledged).toEqual([["m1"]]);
    // Both times are those of the drain, not of the message's arrival, and the mail cursor keeps
    // its 77.
    expect(settings.settings).toMatchObject({
      lastSmsCaptureAtMs: now,
      lastShortcutMessageAtMs: now,
      gmailCursorMs: 77,
    });
  });

  // In the second case the ids differ but text, sender and time are equal, so the repeat is
  // recognised by its content. In the third, a sender of blanks counts as none. The capture time
  // moves only when something is drafted; the Shortcut time moves even for an ignored SMS.
  it.each([
    {
      name: "one OTP: ignored, yet the Shortcut is heard from",
      queue: [sms("m1", otp)],
      summary: [0, 0, 1],
      times: { lastSmsCaptureAtMs: 1, lastShortcutMessageAtMs: now },
    },
    {
      name: "the same SMS twice",
      queue: [sms("m1", hdfcDebit), sms("m2", hdfcDebit)],
      summary: [1, 1, 0],
      times: { lastSmsCaptureAtMs: now, lastShortcutMessageAtMs: now },
    },
    {
      name: "a sender-less SMS read through the bank's own header",
      queue: [sms("m1", hdfcDebit, null), sms("m2", "Hello there, see you at 5", "  ")],
      summary: [1, 0, 1],
      times: { lastSmsCaptureAtMs: now, lastShortcutMessageAtMs: now },
    },
  ])("$name", async ({ queue, summary, times }) => {
    const { ingest, settings, source } = world(queue);
    expect(await summaryOf(ingest)).toEqual(new ShortcutIngestSummary(summary[0]!, summary[1]!, summary[2]!));
    // Duplicates and ignored messages are acknowledged along with the drafted ones, in one call
    // and in queue order; otherwise they would come back at the next drain.
    expect(source.acknowledged).toEqual([queue.map((message) => message.id)]);
    expect(settings.settings).toMatchObject(times);
  });

  it("caps a bank mail at 5000, saves it as e-mail and leaves the Shortcut time alone", async () => {
    const mail = new ShortcutMessage({ id: "e1", isEmail: true, receivedAtMs: received, ...hdfcMail });
    const { ingest, drafts, settings } = world([mail]);
    expect(await summaryOf(ingest)).toEqual(new ShortcutIngestSummary(1, 0, 0));
    const [draft] = await drafts.pending("h1");
    expect(draft!.source).toBe("email");
    expect(draft!.capture.amountMinor).toBe(125050);
    expect(draft!.capture.confidenceBps).toBe(5000);
    // A mail moves the capture time but is no sign that the SMS Shortcut works, so that time stays
    // null.
    expect(settings.settings).toMatchObject({ lastSmsCaptureAtMs: now, lastShortcutMessageAtMs: null });

    // With no mail parser the same mail is counted as ignored and still leaves the queue, and no
    // setting is written.
    const without = world([mail], { withEmail: false });
    expect(await summaryOf(without.ingest)).toEqual(new ShortcutIngestSummary(0, 0, 1));
    expect(without.source.acknowledged).toEqual([["e1"]]);
    expect(without.settings.patches).toEqual([]);
  });

  it("takes nothing without a household, and does nothing for an empty queue", async () => {
    // Without a household there is nowhere to save a draft, so the message must stay queued and
    // unacknowledged for a later drain.
    const homeless = world([sms("m1", hdfcDebit)], { household: null });
    expect(await summaryOf(homeless.ingest)).toEqual(ShortcutIngestSummary.none);
    expect(homeless.source.queue).toHaveLength(1);
    expect(homeless.source.acknowledged).toEqual([]);

    const empty = world([]);
    expect(await summaryOf(empty.ingest)).toEqual(ShortcutIngestSummary.none);
    expect(empty.source.acknowledged).toEqual([]);
    expect(empty.settings.patches).toEqual([]);
  });

  it("acknowledges what it handled before a failing save, and fails the drain", async () => {
    const { ingest, drafts, source, settings } = world([
      sms("m1", otp),
      sms("m2", hdfcDebit),
      sms("m3", hdfcDebit.replace("250.00", "99.00")),
    ]);
    // The OTP needs no save, so the first save, the one that fails, belongs to m2.
    drafts.failSaveAt = 1;
    const result = await ingest.call();
    expect(result.isOk).toBe(false);
    // Only m1 was finished before the failure. Leaving m2 and m3 queued means a failed save loses
    // no message, and the times stay unwritten although m1 was handled.
    expect(source.acknowledged).toEqual([["m1"]]);
    expect(source.queue.map((message) => message.id)).toEqual(["m2", "m3"]);
    expect(settings.patches).toEqual([]);
  });

  it("previews a text at the current time without storing it", async () => {
    const { ingest, drafts } = world([]);
    expect(ingest.preview(hdfcDebit, "AD-HDFCBK-S")).toMatchObject({ bankId: "hdfc", amountMinor: 25000 });
    expect(ingest.preview(otp)).toBeNull();
    expect(drafts.saves).toBe(0);
  });

  it("names itself without its content", () => {
    // The text form gives the id alone, so printing a message does not reveal the bank text in it.
    expect(String(sms("m9", hdfcDebit))).toBe("ShortcutMessage(m9)");
    expect(String(new ShortcutIngestSummary(2, 1, 3))).toBe(
      "ShortcutIngestSummary(drafted: 2, duplicates: 1, ignored: 3)",
    );
    expect(new ShortcutIngestSummary(2, 1, 3).equals(new ShortcutIngestSummary(2, 1, 3))).toBe(true);
    // Both summaries add up to 6, so equality has to compare the counts one by one and not their
    // total.
    expect(new ShortcutIngestSummary(2, 1, 3).equals(new ShortcutIngestSummary(2, 3, 1))).toBe(false);
  });
});

describe("reading a text that may come without a sender", () => {
  // A given sender is only trimmed. Without one, the result carries the header of the bank whose
  // template fitted, here HDFCBK, and an empty string when none did, as for the lunch message.
  it("uses a given sender as it is, and otherwise the first bank whose template reads it", () => {
    const given = IngestShortcutMessages.parse(parser, at, hdfcDebit, { sender: " AD-HDFCBK-S " });
    expect(given.sender).toBe("AD-HDFCBK-S");
    const found = IngestShortcutMessages.parse(parser, at, hdfcDebit);
    expect(found.sender).toBe("HDFCBK");
    expect(found.result.kind === "parsed" && found.result.capture.templateId).toBe("hdfc.upi_debit.v1");
    expect(IngestShortcutMessages.parse(parser, at, otp).result).toMatchObject({
      reason: "nonTransactional",
    });
    expect(IngestShortcutMessages.parse(parser, at, "Lunch at 1?")).toEqual({
      result: expect.objectContaining({ reason: "notAllowListed" }),
      sender: "",
    });
  });

  // Here the bank is known only from its name in the text, which is weaker evidence than a sender,
  // so the confidence may not exceed 6999.
  it("falls back to the one bank the text names, below the auto-post threshold", () => {
    const text = "Your ICICI Bank account was debited Rs 1,500.00 on 04-Oct-26 at ASHA STORES.";
    const read = IngestShortcutMessages.parse(parser, at, text);
    expect(read.result.kind).toBe("parsed");
    // The check above has already failed the test for any other kind; this return only narrows the
    // type for the lines below.
    if (read.result.kind !== "parsed") return;
    expect(read.result.capture.bankId).toBe("icici");
    expect(read.result.capture.confidenceBps).toBeLessThanOrEqual(6999);
  });

  // The name is found whatever its case. Two different banks in one text give null, since neither
  // can be preferred.
  it.each([
    { text: "Paid via hdfc bank today", bank: "hdfc" },
    { text: "Moved from HDFC to ICICI", bank: null },
    { text: "nothing here", bank: null },
  ])("finds $bank named in '$text'", ({ text, bank }) => {
    expect(IngestShortcutMessages.bankNamedIn(pack, text)?.id ?? null).toBe(bank);
  });
});
