import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { InMemoryCaptureDraftRepository } from "../../test_support/in_memory_capture_draft_repository";
import { InMemorySmsHistory } from "../../test_support/in_memory_sms_history";
import { BackfillCancelToken } from "./backfill_cancel_token";
import type { BackfillProgress, BackfillSummary } from "./backfill_progress";
import { BackfillRange } from "./backfill_range";
import type { CaptureDraftRepository } from "./capture_draft_repository";
import type { HistoricalSms, SmsHistorySource } from "./historical_sms";
import { SmsBackfillUseCase } from "./sms_backfill_use_case";
import { smsMessageDedupeHash } from "./sms_message_dedupe_hash";
import { SmsParser } from "./sms_parser";
import { verifiedSmsRulePack } from "./verified_sms_rule_pack";

const parser = new SmsParser(
  verifiedSmsRulePack(
    readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
  ),
);
const dayMs = 86_400_000;
const now = Date.UTC(2026, 11, 27, 6, 30);
const household = "household-1";

/** The n-th bank debit of an inbox, an hour older than the one before. */
function bankSms(n: number, ageMs = (n + 1) * 3_600_000): HistoricalSms {
  return {
    sender: "VM-HDFCBK-S",
    body: `Sent Rs.${100 + n}.00 From HDFC Bank A/C x4321 To Shop ${n} On 20/12/26 Ref ${431255000000 + n}`,
    sentAtMs: now - ageMs,
  };
}

function promo(n: number): HistoricalSms {
  return { sender: "VM-OFFERS", body: `Big sale ${n}! Flat 50% off today`, sentAtMs: now - n * 60_000 };
}

interface RunRecord {
  readonly events: BackfillProgress[];
  readonly summaries: BackfillSummary[];
  readonly errors: unknown[];
}

function useCase(
  source: SmsHistorySource,
  drafts: CaptureDraftRepository = new InMemoryCaptureDraftRepository(),
) {
  return new SmsBackfillUseCase({ source, parser, drafts, nowMs: () => now, localTime: indiaStandardTime });
}

function runToEnd(
  useCaseUnderTest: SmsBackfillUseCase,
  range = BackfillRange.days90,
  token = new BackfillCancelToken(),
): Promise<RunRecord> {
  const record: RunRecord = { events: [], summaries: [], errors: [] };
  return new Promise((resolve) => {
    useCaseUnderTest
      .run(token, household, (summary) => record.summaries.push(summary), range)
      .listen({
        next: (progress) => record.events.push(progress),
        error: (error) => record.errors.push(error),
        done: () => resolve(record),
      });
  });
}

const plain = (progress: BackfillProgress) => [progress.scanned, progress.found, progress.done];
const summaryOf = (summary: BackfillSummary | undefined) =>
  summary && {
    scanned: summary.scanned,
    found: summary.found,
    alreadyRecorded: summary.alreadyRecorded,
    daysAvailable: summary.daysAvailable,
    stopped: summary.stopped,
  };

describe("SmsBackfillUseCase.run paging", () => {
  it.each([
    { count: 0, offsets: [0], progress: [[0, 0, true]] },
    {
      count: 120,
      offsets: [0, 50, 100],
      progress: [
        [50, 50, false],
        [100, 100, false],
        [120, 120, false],
        [120, 120, true],
      ],
    },
    {
      count: 100,
      offsets: [0, 50, 100],
      progress: [
        [50, 50, false],
        [100, 100, false],
        [100, 100, true],
      ],
    },
  ])("$count messages ask for offsets $offsets", async ({ count, offsets, progress }) => {
    const inbox = new InMemorySmsHistory(Array.from({ length: count }, (_, n) => bankSms(n)));
    const record = await runToEnd(useCase(inbox));
    expect(inbox.requests.map((request) => request.offset)).toEqual(offsets);
    expect(inbox.requests.every((request) => request.limit === 50)).toBe(true);
    expect(inbox.requests.every((request) => request.sinceMs === now - 90 * dayMs)).toBe(true);
    expect(record.events.map(plain)).toEqual(progress);
    expect(record.errors).toEqual([]);
    expect(summaryOf(record.summaries[0])).toEqual({
      scanned: count,
      found: count,
      alreadyRecorded: 0,
      daysAvailable: count === 0 ? 0 : Math.ceil((count * 3_600_000) / dayMs),
      stopped: false,
    });
    expect(record.summaries).toHaveLength(1);
  });

  it("saves each bank message as a live SMS would be, and counts the rest only as scanned", async () => {
    const drafts = new InMemoryCaptureDraftRepository();
    const messages = [bankSms(0), promo(1), bankSms(1), promo(2)];
    const record = await runToEnd(useCase(new InMemorySmsHistory(messages), drafts), BackfillRange.days30);
    expect(summaryOf(record.summaries[0])).toMatchObject({ scanned: 4, found: 2, alreadyRecorded: 0 });
    const pending = await drafts.pending(household);
    expect(pending.map((draft) => [draft.source, draft.receivedAtMs, draft.capture.amountMinor])).toEqual([
      ["sms", bankSms(0).sentAtMs, 10000],
      ["sms", bankSms(1).sentAtMs, 10100],
    ]);
    expect(drafts.hashes).toEqual(
      [bankSms(0), bankSms(1)].map((sms) => smsMessageDedupeHash(sms.body, sms.sender, sms.sentAtMs)),
    );
  });

  it("counts what the draft store already knew as already recorded, so a second scan finds 0", async () => {
    const drafts = new InMemoryCaptureDraftRepository();
    const inbox = new InMemorySmsHistory([...Array.from({ length: 60 }, (_, n) => bankSms(n)), promo(1)]);
    const first = await runToEnd(useCase(inbox, drafts));
    expect(summaryOf(first.summaries[0])).toMatchObject({ scanned: 61, found: 60, alreadyRecorded: 0 });
    const second = await runToEnd(useCase(inbox, drafts));
    expect(summaryOf(second.summaries[0])).toMatchObject({ scanned: 61, found: 0, alreadyRecorded: 60 });
    expect((await drafts.pending(household)).length).toBe(60);
  });

  it.each([
    ["saved", 1, 0],
    ["possibleDuplicate", 1, 0],
    ["corroborated", 0, 1],
    ["alreadyRecorded", 0, 1],
  ] as const)("a %s outcome counts as found %i, already recorded %i", async (outcome, found, already) => {
    const drafts = new InMemoryCaptureDraftRepository();
    drafts.judge = () => outcome;
    const record = await runToEnd(useCase(new InMemorySmsHistory([bankSms(0)]), drafts));
    expect(summaryOf(record.summaries[0])).toMatchObject({ found, alreadyRecorded: already });
    expect(record.events.at(-1)?.found).toBe(found);
  });
});

describe("SmsBackfillUseCase.run cancelling", () => {
  it.each([
    { count: 120, scanned: 100, offsets: [0, 50], stopped: true },
    { count: 80, scanned: 80, offsets: [0, 50], stopped: false },
  ])(
    "a cancel while page 2 of $count is processed finishes and reports it (stopped $stopped)",
    async ({ count, scanned, offsets, stopped }) => {
      const token = new BackfillCancelToken();
      const drafts = new InMemoryCaptureDraftRepository();
      drafts.judge = () => {
        if (drafts.saves === 60) token.cancel();
        return "saved";
      };
      const inbox = new InMemorySmsHistory(Array.from({ length: count }, (_, n) => bankSms(n)));
      const record = await runToEnd(useCase(inbox, drafts), BackfillRange.days90, token);
      expect(inbox.requests.map((request) => request.offset)).toEqual(offsets);
      expect(record.events.map(plain)).toEqual([
        [50, 50, false],
        [scanned, scanned, false],
        [scanned, scanned, true],
      ]);
      expect(summaryOf(record.summaries[0])).toMatchObject({ scanned, found: scanned, stopped });
    },
  );

  it("a cancel while a page is being fetched leaves that page unread", async () => {
    const token = new BackfillCancelToken();
    const drafts = new InMemoryCaptureDraftRepository();
    const inbox = new InMemorySmsHistory(Array.from({ length: 120 }, (_, n) => bankSms(n)));
    inbox.beforePage = (_request, index) => {
      if (index === 2) token.cancel();
    };
    const record = await runToEnd(useCase(inbox, drafts), BackfillRange.days90, token);
    expect(record.events.map(plain)).toEqual([
      [50, 50, false],
      [50, 50, true],
    ]);
    expect(summaryOf(record.summaries[0])).toMatchObject({ scanned: 50, stopped: true });
    expect(drafts.saves).toBe(50);
  });

  it("a token cancelled before the run reads nothing and still gives a stopped summary", async () => {
    const token = new BackfillCancelToken();
    expect(token.cancelled).toBe(false);
    expect(token.cancel()).toBe(true);
    const inbox = new InMemorySmsHistory([bankSms(0)]);
    const record = await runToEnd(useCase(inbox), BackfillRange.days30, token);
    expect(inbox.requests).toEqual([]);
    expect(summaryOf(record.summaries[0])).toEqual({
      scanned: 0,
      found: 0,
      alreadyRecorded: 0,
      daysAvailable: 0,
      stopped: true,
    });
  });

  it("a listener that cancels its subscription ends the run after that page, without a summary", async () => {
    const drafts = new InMemoryCaptureDraftRepository();
    const inbox = new InMemorySmsHistory(Array.from({ length: 120 }, (_, n) => bankSms(n)));
    const summaries: BackfillSummary[] = [];
    const events: BackfillProgress[] = [];
    await new Promise<void>((resolve) => {
      const subscription = useCase(inbox, drafts)
        .run(new BackfillCancelToken(), household, (summary) => summaries.push(summary), BackfillRange.days90)
        .listen({
          next: (progress) => {
            events.push(progress);
            subscription.cancel();
            // Whatever the run does next happens in this turn's promise jobs, before the next macrotask.
            setImmediate(resolve);
          },
        });
    });
    expect(events.map(plain)).toEqual([[50, 50, false]]);
    expect(inbox.requests).toHaveLength(1);
    expect(summaries).toEqual([]);
    expect(drafts.saves).toBe(50);
  });
});

describe("SmsBackfillUseCase.run failures", () => {
  it("a failing page request ends the stream with its error; earlier drafts stay", async () => {
    const drafts = new InMemoryCaptureDraftRepository();
    const inbox = new InMemorySmsHistory(Array.from({ length: 70 }, (_, n) => bankSms(n)));
    inbox.failAt = 2;
    const record = await runToEnd(useCase(inbox, drafts));
    expect(record.errors.map((error) => (error as Error).message)).toEqual(["inbox unreadable"]);
    expect(record.events.map(plain)).toEqual([[50, 50, false]]);
    expect(record.summaries).toEqual([]);
    expect((await drafts.pending(household)).length).toBe(50);
  });

  it("a failing save ends the stream with its error and no summary", async () => {
    const drafts = new InMemoryCaptureDraftRepository();
    drafts.failSaveAt = 3;
    const record = await runToEnd(
      useCase(new InMemorySmsHistory([bankSms(0), bankSms(1), bankSms(2)]), drafts),
    );
    expect(record.errors.map((error) => (error as Error).message)).toEqual(["save failed"]);
    expect(record.events).toEqual([]);
    expect(record.summaries).toEqual([]);
    expect((await drafts.pending(household)).length).toBe(2);
  });
});

describe("SmsBackfillUseCase daysAvailable", () => {
  const fixed = (messages: HistoricalSms[]): SmsHistorySource => ({
    page: async (_limit, offset) => messages.slice(offset),
  });
  it.each([
    ["44.2 days back in 90", 45, BackfillRange.days90, [bankSms(0, 44.2 * dayMs), bankSms(1, 2 * dayMs)]],
    ["exactly 30 days back in 30", 30, BackfillRange.days30, [bankSms(0, 30 * dayMs)]],
    ["100 days back in 30 (older than the range)", 30, BackfillRange.days30, [bankSms(0, 100 * dayMs)]],
    ["a message sent in the future", 0, BackfillRange.days60, [bankSms(0, -dayMs)]],
    ["an hour back", 1, BackfillRange.days60, [bankSms(0, 3_600_000)]],
  ])("%s gives %i days", async (_name, days, range, messages) => {
    const record = await runToEnd(useCase(fixed(messages)), range);
    expect(record.summaries[0]?.daysAvailable).toBe(days);
  });
});

describe("BackfillRange", () => {
  it.each([
    [BackfillRange.days30, 30, "Last 30 days"],
    [BackfillRange.days60, 60, "Last 60 days"],
    [BackfillRange.days90, 90, "Last 90 days"],
  ])("%o carries %i days, labelled %s", (range, days, label) => {
    expect(range.days).toBe(days);
    expect(range.label).toBe(label);
  });

  it("offers the ranges in the order 30, 60, 90", () => {
    expect(BackfillRange.values.map((range) => range.days)).toEqual([30, 60, 90]);
  });
});
