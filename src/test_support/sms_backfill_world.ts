import { captureDraftRepositoryProvider } from "../app/di/capture_providers";
import { activeHouseholdIdProvider } from "../app/di/household_providers";
import { type JobFinisher, jobTelemetryProvider } from "../app/di/job_telemetry_providers";
import { smsBackfillProvider, smsHistorySourceProvider } from "../app/di/sms_backfill_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import {
  asyncPreferencesProvider,
  nativeChannelHostProvider,
  wallClockProvider,
} from "../core/platform/platform_providers";
import type { HistoricalSms } from "../domain/capture/historical_sms";
import type { JobKind, JobStatus } from "../domain/telemetry/job_telemetry";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import { InMemoryCaptureDraftRepository } from "./in_memory_capture_draft_repository";
import { InMemorySmsHistory } from "./in_memory_sms_history";
import { testPlatformOverrides } from "./platform_test_overrides";

/** 27 December 2026, 12:00 in India. */
export const backfillNow = Date.UTC(2026, 11, 27, 6, 30);
export const backfillHousehold = "household-1";

/** The n-th HDFC debit of an inbox, `ageMs` old (an hour more for each n by default). */
export function bankSmsAt(n: number, ageMs = (n + 1) * 3_600_000): HistoricalSms {
  return {
    sender: "VM-HDFCBK-S",
    body: `Sent Rs.${100 + n}.00 From HDFC Bank A/C x4321 To Shop ${n} On 20/12/26 Ref ${431255000000 + n}`,
    sentAtMs: backfillNow - ageMs,
  };
}

export interface RecordedJob {
  readonly kind: JobKind;
  readonly ends: Array<{ readonly status: JobStatus; readonly error?: unknown }>;
}

export interface BackfillWorld {
  readonly container: ProviderContainer;
  readonly clock: FakeWallClock;
  readonly preferences: FakePreferences;
  readonly drafts: InMemoryCaptureDraftRepository;
  readonly jobs: RecordedJob[];
  /** Set when the world reads its inbox through the stand-in native side. */
  readonly native: KiptoonNativeStandIn | null;
  /** Set when the world reads its inbox from memory (holds, failures, cancels between pages). */
  readonly history: InMemorySmsHistory | null;
}

export interface BackfillWorldOptions {
  readonly messages?: ReadonlyArray<HistoricalSms>;
  /** Through the stand-in's "kiptoon/sms_history" (default) or from memory. */
  readonly inbox?: "standIn" | "memory";
  readonly householdId?: string | null;
  readonly overrides?: ReadonlyArray<Override>;
}

/**
 * The history scan's providers as the app wires them (the shipped rule pack, the channel source, the
 * preference stores) over a draft store in memory, a clock at `backfillNow` and recorded job telemetry.
 */
export function backfillWorld(options: BackfillWorldOptions = {}): BackfillWorld {
  const clock = new FakeWallClock(backfillNow);
  const preferences = new FakePreferences();
  const drafts = new InMemoryCaptureDraftRepository();
  const jobs: RecordedJob[] = [];
  const messages = options.messages ?? [];
  let native: KiptoonNativeStandIn | null = null;
  let history: InMemorySmsHistory | null = null;
  const inbox: Override[] = [];
  if ((options.inbox ?? "standIn") === "standIn") {
    native = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    for (const sms of messages) native.addToSmsInbox(sms);
    inbox.push(nativeChannelHostProvider.overrideWithValue(native));
  } else {
    history = new InMemorySmsHistory([...messages]);
    inbox.push(smsHistorySourceProvider.overrideWithValue(history));
  }
  const telemetry = (kind: JobKind): JobFinisher => {
    const job: RecordedJob = { kind, ends: [] };
    jobs.push(job);
    return (status, end) => {
      job.ends.push(end?.error === undefined ? { status } : { status, error: end.error });
    };
  };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(clock),
      asyncPreferencesProvider.overrideWithValue(preferences),
      captureDraftRepositoryProvider.overrideWithValue(drafts),
      activeHouseholdIdProvider.overrideWithValue(
        options.householdId === undefined ? backfillHousehold : options.householdId,
      ),
      jobTelemetryProvider.overrideWithValue(telemetry),
      ...inbox,
      ...(options.overrides ?? []),
    ]),
  });
  return { container, clock, preferences, drafts, jobs, native, history };
}

/**
 * Builds the scan (the rule pack is read from disk) before a case starts, so that a start reaches
 * its running step within `settleBackfill`.
 */
export async function warmBackfill(world: BackfillWorld): Promise<void> {
  await world.container.read(smsBackfillProvider.future);
}

/** Lets every promise job and pending macrotask of a scan in memory run. */
export async function settleBackfill(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}
