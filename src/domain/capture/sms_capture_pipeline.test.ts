/*
 * Exercises `SmsCapturePipeline.handle` from consent to closed store, with the real parser and the
 * shipped rule pack but stores held in memory. `pipelineOver` wires one pipeline around a
 * `MemoryStore`, whose constructor arguments decide the household, the answer or failure of a
 * save, and whether closing fails. The tests then look at the outcome or error that reaches the
 * caller, at what the store recorded and at the settings the pipeline patched. Consent and
 * permission are granted throughout, so the messages get as far as the store.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FixedOffsetLocalTime } from "../../core/utils/fixed_offset_local_time";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import { InMemoryCaptureDraftRepository } from "../../test_support/in_memory_capture_draft_repository";
import { smsTemplateCorpus } from "../../test_support/sms_corpus";
import type { LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";
import type { CaptureDraftRepository, CaptureSaveOutcome } from "./capture_draft_repository";
import { applyCaptureSettingsPatch, CaptureSettings, type CaptureSettingsPatch } from "./capture_settings";
import type { CaptureStore } from "./capture_store";
import { type SmsCaptureOutcome, SmsCapturePipeline } from "./sms_capture_pipeline";
import { SmsCaptureConsent } from "./sms_consent";
import { smsMessageDedupeHash } from "./sms_message_dedupe_hash";
import { SmsParser } from "./sms_parser";
import { verifiedSmsRulePack } from "./verified_sms_rule_pack";

const parser = new SmsParser(
  verifiedSmsRulePack(
    readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
  ),
);
/**
 * Has to be a message the shipped pack parses: an ignored one would end `handle` before any store
 * is opened.
 */
const sms = smsTemplateCorpus[0]!;
/**
 * 2025-12-29T09:20:00Z, which the fixed offset of 19,800,000 ms (5 h 30 min) turns into 14:50 on
 * the same day.
 */
const sentAt = 1_767_000_000_000;

/** A capture store in memory that answers `outcome` (or fails with it) and records what it was given. */
class MemoryStore implements CaptureStore {
  /**
   * Counts attempts, so a close that throws is counted too and a second close would show as 2.
   */
  closes = 0;
  readonly saved: Array<{ hash: string; household: string; receivedAtMs: number; source: string }> = [];
  readonly drafts: CaptureDraftRepository;

  constructor(
    private readonly household: string | null,
    outcome: CaptureSaveOutcome | Error,
    private readonly closeFails = false,
  ) {
    // The arrow functions keep `this` on the `MemoryStore`, not on the repository they are
    // assigned to, so they can fill `saved`.
    this.drafts = Object.assign(new InMemoryCaptureDraftRepository(), {
      save: async (
        ...[hash, household, _capture, receivedAtMs, source]: Parameters<CaptureDraftRepository["save"]>
      ) => {
        // Recorded before the failure is thrown, so a refused save leaves its arguments here as
        // well.
        this.saved.push({ hash, household, receivedAtMs, source });
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      pending: async () => [],
      recordManual: (post: (within: LedgerUnitOfWork) => Promise<string>) => post({ ledgerUnitOfWork: true }),
    });
  }

  async activeHouseholdId(): Promise<string | null> {
    return this.household;
  }

  async close(): Promise<void> {
    this.closes++;
    if (this.closeFails) throw new Error("close failed");
  }
}

function pipelineOver(store: MemoryStore | null, options: { patchFails?: boolean } = {}) {
  // Lives in this call, so a stamp made by one pipeline does not reach the next. The defaults need
  // the SMS switch on, or `handle` would answer `noConsent`.
  let settings = CaptureSettings.defaults;
  const times: WallDateTime[] = [];
  const pipeline = new SmsCapturePipeline({
    consent: { read: async () => new SmsCaptureConsent({ explainerVersionShown: 2 }), write: async () => {} },
    settings: {
      read: async () => settings,
      patch: async (patch: CaptureSettingsPatch) => {
        if (options.patchFails === true) throw new Error("preferences failed");
        settings = applyCaptureSettingsPatch(settings, patch);
      },
    },
    permission: {
      status: async () => "granted",
      request: async () => "granted",
      openAppSettings: async () => {},
    },
    parser: {
      // Passes the call on unchanged and notes the wall time, the one argument the pipeline
      // computes itself.
      parse: (body, time, sender) => {
        times.push(time);
        return parser.parse(body, time, sender);
      },
    },
    openStore: async () => store,
    // Far from `sentAt`, so a stamp of 42 proves that the capture time comes from the clock and
    // not from the message.
    nowMs: () => 42,
    localTime: new FixedOffsetLocalTime(19_800_000),
  });
  // `settings` is a function because `patch` reassigns the variable; a plain value would stay at
  // the defaults.
  return { pipeline, times, settings: () => settings };
}

describe("SmsCapturePipeline", () => {
  // The last column is the stamped capture time. Just the two answers that become `drafted` patch
  // the settings; for the others the time keeps its default of null.
  it.each<[CaptureSaveOutcome, SmsCaptureOutcome, number | null]>([
    ["saved", "drafted", 42],
    ["possibleDuplicate", "drafted", 42],
    ["duplicate", "duplicate", null],
    ["corroborated", "recognised", null],
    ["alreadyRecorded", "recognised", null],
  ])("answers a save that was %s as %s and closes the store", async (saved, outcome, stamped) => {
    const store = new MemoryStore("household-1", saved);
    const { pipeline, settings } = pipelineOver(store);
    expect(await pipeline.handle(sms.body, sentAt, sms.sender)).toBe(outcome);
    expect(store.closes).toBe(1);
    expect(settings().lastSmsCaptureAtMs).toBe(stamped);
  });

  it("saves with the message's hash, the household, the sent time as received and the source sms", async () => {
    const store = new MemoryStore("household-1", "saved");
    const { pipeline, times } = pipelineOver(store);
    await pipeline.handle(sms.body, sentAt, sms.sender);
    expect(store.saved).toEqual([
      {
        hash: smsMessageDedupeHash(sms.body, sms.sender, sentAt),
        household: "household-1",
        receivedAtMs: sentAt,
        source: "sms",
      },
    ]);
    // The parser reads the sent time on the device's wall clock.
    expect(times.map(String)).toEqual(["2025-12-29T14:50:00.000"]);
  });

  it("answers noHousehold and closes the store when the ledger has no household", async () => {
    const store = new MemoryStore(null, "saved");
    expect(await pipelineOver(store).pipeline.handle(sms.body, sentAt, sms.sender)).toBe("noHousehold");
    expect([store.saved.length, store.closes]).toEqual([0, 1]);
  });

  // Each row has its own store, because the number of closes is checked per store. In the third
  // row both the save and the close fail, and the save's error must win.
  it.each<[string, MemoryStore, { patchFails?: boolean }, string]>([
    ["a refused save", new MemoryStore("h", new Error("save refused")), {}, "save refused"],
    [
      "a failing stamp of the capture time",
      new MemoryStore("h", "saved"),
      { patchFails: true },
      "preferences failed",
    ],
    [
      "a refused save whose close fails too",
      new MemoryStore("h", new Error("save refused"), true),
      {},
      "save refused",
    ],
    ["a close failing after the save", new MemoryStore("h", "saved", true), {}, "close failed"],
  ])("passes on %s with the store closed", async (_, store, options, message) => {
    await expect(pipelineOver(store, options).pipeline.handle(sms.body, sentAt, sms.sender)).rejects.toThrow(
      message,
    );
    // Still 1 when the close after a good save fails: that close stands outside the `try`, so the
    // `catch` does not close a second time.
    expect(store.closes).toBe(1);
  });
});
