import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { captureSettingsProvider } from "../../../app/di/capture_providers";
import { smsConsentStoreProvider } from "../../../app/di/sms_capture_providers";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { assetBundleProvider } from "../../../core/platform/platform_providers";
import { BackfillRange } from "../../../domain/capture/backfill_range";
import type { HistoricalSms } from "../../../domain/capture/historical_sms";
import { SmsCaptureConsent } from "../../../domain/capture/sms_consent";
import { JobKind } from "../../../domain/telemetry/job_telemetry";
import {
  type BackfillWorld,
  backfillNow,
  backfillWorld,
  bankSmsAt,
  settleBackfill,
  warmBackfill,
} from "../../../test_support/sms_backfill_world";
import { BackfillTexts, smsBackfillControllerProvider } from "./sms_backfill_controller";

const dayMs = 86_400_000;
/**
 * A message that is read but yields no draft, so the scanned and found counts can differ.
 */
const promo: HistoricalSms = {
  sender: "VM-OFFERS",
  body: "Big sale! Flat 50% off",
  sentAtMs: backfillNow - 60_000,
};
const containers: ProviderContainer[] = [];

/**
 * Warms the world before the controller is first listened to, and registers the container for
 * disposal.
 */
async function world(options: Parameters<typeof backfillWorld>[0] = {}): Promise<BackfillWorld> {
  const made = backfillWorld(options);
  containers.push(made.container);
  await warmBackfill(made);
  // The controller is auto-disposed: a listener keeps it alive as the page would.
  made.container.listen(smsBackfillControllerProvider, () => {});
  return made;
}

const stateOf = (w: BackfillWorld) => w.container.read(smsBackfillControllerProvider);
const controllerOf = (w: BackfillWorld) => w.container.read(smsBackfillControllerProvider.notifier);

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

describe("SmsBackfillController.start", () => {
  it("scans the stand-in inbox into drafts, ends done with the summary and records the run", async () => {
    const w = await world({ messages: [bankSmsAt(0), promo, bankSmsAt(1, 12.5 * dayMs)] });
    w.clock.set(backfillNow);
    await controllerOf(w).start();
    await settleBackfill();
    const state = stateOf(w);
    expect(state.step).toBe("done");
    expect(state.error).toBeNull();
    // All three messages are scanned, but the promotion is not a transaction, so two are found.
    expect([state.progress.scanned, state.progress.found, state.progress.done]).toEqual([3, 2, true]);
    // The second bank message is placed 12.5 days away, which the summary reports as 13 available
    // days.
    expect(state.summary).toMatchObject({
      scanned: 3,
      found: 2,
      alreadyRecorded: 0,
      daysAvailable: 13,
      stopped: false,
    });
    expect(w.jobs).toEqual([{ kind: JobKind.smsBackfill, ends: [{ status: "SUCCEEDED" }] }]);
    // With no range chosen the scan goes back 90 days. Three messages do not fill a page of 50, so
    // one request is enough.
    expect(w.native?.callsOn("kiptoon/sms_history", "page").map((call) => call.args)).toEqual([
      { sinceMs: backfillNow - 90 * dayMs, offset: 0, limit: 50 },
    ]);
    expect((await w.drafts.pending("household-1")).length).toBe(2);
    expect(await w.preferences.getInt("capture.settings.last_backfill_at")).toBe(backfillNow);
    // Starting a scan also counts as having been offered one.
    expect(await w.preferences.getInt("capture.sms.backfill_offered_at")).toBe(backfillNow);
    expect((await w.container.read(captureSettingsProvider.future)).lastBackfillAtMs).toBe(backfillNow);
  });

  it("reads the chosen range and a second scan of the same inbox finds nothing new", async () => {
    const w = await world({ messages: [bankSmsAt(0), bankSmsAt(1)] });
    controllerOf(w).setRange(BackfillRange.days30);
    expect(stateOf(w)).toMatchObject({ step: "choose", range: BackfillRange.days30 });
    await controllerOf(w).start();
    await settleBackfill();
    expect(w.native?.callsOn("kiptoon/sms_history", "page")[0]?.args).toMatchObject({
      sinceMs: backfillNow - 30 * dayMs,
    });
    expect(stateOf(w).summary).toMatchObject({ found: 2, alreadyRecorded: 0 });
    // The drafts of the first scan are still stored, so the same two messages now count as already
    // recorded and no longer as found.
    await controllerOf(w).start();
    await settleBackfill();
    expect(stateOf(w).summary).toMatchObject({ found: 0, alreadyRecorded: 2 });
  });

  it("without a household ends in the error step and starts no job", async () => {
    const w = await world({ householdId: null, messages: [bankSmsAt(0)] });
    await controllerOf(w).start();
    // No settling is needed, since the missing household is detected before `start` resolves.
    expect(stateOf(w)).toMatchObject({ step: "error", error: BackfillTexts.noHousehold });
    expect(w.jobs).toEqual([]);
    expect(w.native?.callsOn("kiptoon/sms_history")).toEqual([]);
    // The offer is stamped even though no scan could begin.
    expect(await w.preferences.getInt("capture.sms.backfill_offered_at")).toBe(backfillNow);
  });

  it("a failing inbox read ends in the error step and a failed job; a retry runs again", async () => {
    // Sixty messages make one page of 50 and one of 10, so failing the second request leaves the
    // first page's work already done.
    const w = await world({ inbox: "memory", messages: Array.from({ length: 60 }, (_, n) => bankSmsAt(n)) });
    w.history!.failAt = 2;
    await controllerOf(w).start();
    await settleBackfill();
    expect(stateOf(w)).toMatchObject({ step: "error", error: BackfillTexts.readFailed, summary: null });
    expect(w.jobs.map((job) => job.ends.map((end) => end.status))).toEqual([["FAILED"]]);
    expect(String((w.jobs[0]?.ends[0]?.error as Error | undefined)?.message)).toBe("inbox unreadable");
    // A failed scan leaves no scan time, unlike a stopped one, which is stamped.
    expect(await w.preferences.getInt("capture.settings.last_backfill_at")).toBeNull();
    w.history!.failAt = null;
    await controllerOf(w).start();
    await settleBackfill();
    expect(stateOf(w)).toMatchObject({ step: "done", error: null });
    // The retry starts from the beginning: the 50 messages saved before the failure are recognised
    // and only the last 10 are new.
    expect(stateOf(w).summary).toMatchObject({ found: 10, alreadyRecorded: 50 });
    expect(w.jobs.map((job) => job.ends.map((end) => end.status))).toEqual([["FAILED"], ["SUCCEEDED"]]);
  });

  it("a rule pack that could not be read ends in the error step, and a retry reads it again", async () => {
    // The real rule pack from the assets folder is served once the bundle is reachable, so the
    // retry parses with the shipped rules.
    const shipped = readFileSync(
      new URL("../../../../assets/capture/sms_rule_pack.json", import.meta.url),
      "utf8",
    );
    let reachable = false;
    const assets = {
      loadText: async () => {
        if (!reachable) throw new Error("offline");
        return shipped;
      },
    };
    // Built by hand and not through `world`, so nothing is warmed while the bundle still fails.
    const w = backfillWorld({
      messages: [bankSmsAt(0)],
      overrides: [assetBundleProvider.overrideWithValue(assets)],
    });
    containers.push(w.container);
    w.container.listen(smsBackfillControllerProvider, () => {});
    await controllerOf(w).start();
    expect(stateOf(w).step).toBe("error");
    // The second `start` succeeds only if the failed load was not kept as the answer.
    reachable = true;
    await controllerOf(w).start();
    await settleBackfill();
    expect(stateOf(w)).toMatchObject({ step: "done", error: null });
    expect(stateOf(w).summary).toMatchObject({ scanned: 1, found: 1 });
  });

  it("a second start while one runs does nothing", async () => {
    const w = await world({ inbox: "memory", messages: [bankSmsAt(0)] });
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when the scan
    // reaches the hold.
    w.history!.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = controllerOf(w).start();
    const second = controllerOf(w).start();
    // Both calls resolve although the read is still blocked, which shows that `start` does not
    // wait for the scan's end.
    await Promise.all([first, second]);
    expect(stateOf(w).step).toBe("running");
    // This third call comes after the step has become "running", whereas the second was made
    // before the first had resolved. Neither adds a request or a job.
    await controllerOf(w).start();
    release();
    await settleBackfill();
    expect(w.history!.requests).toHaveLength(1);
    expect(w.jobs).toHaveLength(1);
    expect(stateOf(w).step).toBe("done");
  });
});

describe("SmsBackfillController.cancel", () => {
  it("answers false with no scan, and stops a running one as partial with a stopped summary", async () => {
    const w = await world({ inbox: "memory", messages: Array.from({ length: 120 }, (_, n) => bankSmsAt(n)) });
    expect(controllerOf(w).cancel()).toBe(false);
    let release = () => {};
    w.history!.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await controllerOf(w).start();
    // The first page is still held at this point. It arrives after the cancellation and is not
    // counted, hence 0 scanned and not 50.
    expect(controllerOf(w).cancel()).toBe(true);
    release();
    await settleBackfill();
    expect(stateOf(w).step).toBe("done");
    expect(stateOf(w).summary).toMatchObject({ scanned: 0, stopped: true });
    expect(w.jobs.map((job) => job.ends.map((end) => end.status))).toEqual([["PARTIAL"]]);
    // A scan the user stopped still records its time.
    expect(await w.preferences.getInt("capture.settings.last_backfill_at")).toBe(backfillNow);
  });

  it("leaving the page mid-scan cancels it and closes its job as partial", async () => {
    const w = await world({ inbox: "memory", messages: Array.from({ length: 120 }, (_, n) => bankSmsAt(n)) });
    let release = () => {};
    w.history!.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await controllerOf(w).start();
    // `pop` also takes the container off the list, so `afterEach` does not dispose it a second
    // time. Disposal has to come before the release, so that the page arrives with its owner gone.
    containers.pop()?.dispose();
    release();
    await settleBackfill();
    // The 120 messages would need three pages; a single request shows that the loop ended after
    // the held one.
    expect(w.history!.requests).toHaveLength(1);
    expect(w.drafts.saves).toBe(0);
    expect(w.jobs.map((job) => job.ends.map((end) => end.status))).toEqual([["PARTIAL"]]);
  });

  it("leaving the page while a page is read still stamps the scan time where the app shows it", async () => {
    const w = backfillWorld({ inbox: "memory", messages: [bankSmsAt(0)] });
    containers.push(w.container);
    await warmBackfill(w);
    // Loads the settings before the scan, so the last check proves that this already loaded value
    // is refreshed and not just the stored preference.
    expect((await w.container.read(captureSettingsProvider.future)).lastBackfillAtMs).toBeNull();
    // The listener is kept in hand because removing it is how this test leaves the page; the
    // container lives on, so the settings can still be read afterwards.
    const leave = w.container.listen(smsBackfillControllerProvider, () => {});
    let release = () => {};
    w.history!.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await controllerOf(w).start();
    leave();
    // Gives the auto-disposal time to happen before the held page is released.
    await settleBackfill();
    release();
    await settleBackfill();
    expect(w.drafts.saves).toBe(0);
    expect(await w.preferences.getInt("capture.settings.last_backfill_at")).toBe(backfillNow);
    expect((await w.container.read(captureSettingsProvider.future)).lastBackfillAtMs).toBe(backfillNow);
  });
});

describe("SmsBackfillController.markOffered", () => {
  it("stamps the first offer and keeps it on later calls", async () => {
    const w = await world();
    await controllerOf(w).markOffered();
    // Five days later a rewritten stamp would differ from `backfillNow`, so an overwrite could not
    // go unnoticed.
    w.clock.set(backfillNow + 5 * dayMs);
    await controllerOf(w).markOffered();
    const consent = await w.container.read(smsConsentStoreProvider).read();
    expect(consent.backfillOfferedAt).toBe(backfillNow);
  });

  it("leaves the rest of the consent as it was", async () => {
    const w = await world();
    await w.container
      .read(smsConsentStoreProvider)
      .write(
        new SmsCaptureConsent({ explainerVersionShown: 2, lastResult: "granted", bannerDismissed: true }),
      );
    await controllerOf(w).markOffered();
    const consent = await w.container.read(smsConsentStoreProvider).read();
    expect(consent).toMatchObject({
      explainerVersionShown: 2,
      lastResult: "granted",
      bannerDismissed: true,
      backfillOfferedAt: backfillNow,
    });
  });
});
