/*
 * Exercises the capture providers over a per-test ledger database and fake platform ports: the
 * count of this month's drafts, the settings, the source of a transaction and the transactions
 * start. `container` builds a provider container whose clock stands in December 2026 and hands
 * back the preferences behind it. `saveDraftAt` writes drafts through a repository of its own,
 * with its own clock, so a draft can be dated before the container's present. Both work on the
 * same `ledger.db`, which is how a draft saved outside the container reaches the providers inside
 * it.
 */
import { describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  asyncPreferencesProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { DriftCaptureDraftRepository } from "../../data/capture/drift_capture_draft_repository";
import { captureSettingsKeys } from "../../data/capture/prefs_capture_settings_store";
import { ParsedCapture } from "../../domain/capture/parsed_capture";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeTimeZone } from "../../platform/time_zone/fake_time_zone";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId, testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  capturedThisMonthProvider,
  captureSettingsProvider,
  captureSettingsStoreProvider,
  setTransactionsStartProvider,
  transactionSourceProvider,
} from "./capture_providers";
import { activeHouseholdIdProvider } from "./household_providers";

const ledger = ledgerPerTest({ withHousehold: true });
// 15 December 2026, 10:00 in India (04:30 UTC).
const nowMs = Date.UTC(2026, 11, 15, 4, 30);

/**
 * Each call makes new preferences, so settings written through one container don't show in
 * another, while the ledger stays shared within a test. `extra` adds overrides for a single test,
 * such as a null household.
 */
function container(options: { zone?: string; extra?: ReadonlyArray<Override> } = {}) {
  const preferences = new FakePreferences();
  const made = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        asyncPreferencesProvider.overrideWithValue(preferences),
        wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
        timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: options.zone ?? "Asia/Kolkata" })),
        ...(options.extra ?? []),
      ]),
    }),
  );
  return { container: made, preferences };
}

/**
 * Runs on across the tests of this file without a reset, so no two drafts share a key, amount or
 * payee: the first gets a key ending in 1, 1,013 minor units and payee1@ybl, the second 2,013 and
 * payee2@ybl.
 */
let saved = 0;

/** Saves a pending draft as the store would at `createdAtMs`, received then too. */
async function saveDraftAt(createdAtMs: number): Promise<void> {
  saved += 1;
  const drafts = new DriftCaptureDraftRepository(Promise.resolve(ledger.db), {
    clock: new FakeWallClock(createdAtMs),
    newId: testNewId,
  });
  const outcome = await drafts.save(
    String(saved).padStart(64, "0"),
    testHouseholdId,
    new ParsedCapture({
      bankId: "hdfc",
      templateId: "hdfc.upi_debit.v1",
      amountMinor: 1_000 * saved + 13,
      currency: "INR",
      direction: "debit",
      accountLast4: "9087",
      counterparty: `payee${saved}@ybl`,
      txnDate: "2026-11-30",
      instrument: "bankAccount",
      purpose: "general",
      confidenceBps: 9000,
      rulePackVersion: 3,
    }),
    createdAtMs,
    "sms",
  );
  // Fails at the setup if the draft wasn't stored as new, rather than later as a puzzling count.
  expect(outcome).toBe("saved");
}

describe("capturedThisMonthProvider", () => {
  it("emits 0 once while there is no household", async () => {
    const { container: c } = container({ extra: [activeHouseholdIdProvider.overrideWithValue(null)] });
    const changes: unknown[] = [];
    c.listen(capturedThisMonthProvider, (_, next) => changes.push(next));
    expect(await c.read(capturedThisMonthProvider.future)).toBe(0);
    // 2 December lies in the clock's month, so a count that followed the drafts regardless of
    // household would rise to 1 here.
    await saveDraftAt(Date.UTC(2026, 11, 2));
    // Leaves time for a late change to arrive; without the pause the empty list below would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(changes).toEqual([]);
    expect(c.read(capturedThisMonthProvider).value).toBe(0);
  });

  // Midnight of 1 December is 30 November 18:30 UTC in India and 1 December 00:00 UTC in UTC.
  it.each<[string, number]>([
    ["Asia/Kolkata", 2],
    ["UTC", 1],
  ])("counts the drafts since the first of the month in the device's zone (%s)", async (zone, expected) => {
    // In India these three times are 30 November 23:30, 1 December 00:30 and 1 December 05:30, so
    // two count. In UTC the first two still fall on 30 November, and the third counts although it
    // is exactly midnight: the start of the month is inclusive.
    await saveDraftAt(Date.UTC(2026, 10, 30, 18, 0));
    await saveDraftAt(Date.UTC(2026, 10, 30, 19, 0));
    await saveDraftAt(Date.UTC(2026, 11, 1, 0, 0));
    const { container: c } = container({ zone });
    // Resolved first, so that the count is asked for with the household already known.
    await c.read(activeHouseholdIdProvider.future);
    c.listen(capturedThisMonthProvider, () => {});
    expect(await c.read(capturedThisMonthProvider.future)).toBe(expected);
    // Again on every change of the drafts.
    await saveDraftAt(Date.UTC(2026, 11, 14));
    // The save and the provider's update aren't tied by a promise, so the value is polled until it
    // has gone up by one.
    await expect.poll(() => c.read(capturedThisMonthProvider).value).toBe(expected + 1);
  });
});

describe("the capture settings and transaction source providers", () => {
  it("keep the settings read until a writer invalidates them", async () => {
    const { container: c } = container();
    expect((await c.read(captureSettingsProvider.future)).autoPostHighConfidence).toBe(false);
    // The patch goes straight to the store, so the provider still answers with the value it read
    // earlier until it is invalidated.
    await c.read(captureSettingsStoreProvider).patch({ autoPostHighConfidence: true });
    expect((await c.read(captureSettingsProvider.future)).autoPostHighConfidence).toBe(false);
    c.invalidate(captureSettingsProvider);
    expect((await c.read(captureSettingsProvider.future)).autoPostHighConfidence).toBe(true);
  });

  it("give no source without a household, and none for a transaction entered by hand", async () => {
    const without = container({ extra: [activeHouseholdIdProvider.overrideWithValue(null)] }).container;
    expect(await without.read(transactionSourceProvider("01J0000000000000000000000X").future)).toBeNull();
    const { container: c } = container();
    expect(await c.read(transactionSourceProvider("01J0000000000000000000000X").future)).toBeNull();
  });

  it("set the transactions start through the app's settings and draft stores", async () => {
    // One draft lies before the start of 5 December and one after it.
    await saveDraftAt(Date.UTC(2026, 11, 1, 9, 0));
    await saveDraftAt(Date.UTC(2026, 11, 10, 9, 0));
    const { container: c, preferences } = container();
    const startMs = Date.UTC(2026, 11, 5);
    const result = await c.read(setTransactionsStartProvider).call({ householdId: testHouseholdId, startMs });
    expect(result.isOk && result.value).toBe(1);
    // Comparing the whole snapshot also shows that no other preference was written.
    expect(preferences.snapshot()).toEqual({ [captureSettingsKeys.transactionsFromMs]: startMs });
  });
});
