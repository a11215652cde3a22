/*
 * Checks the two insight stores: the one over the preferences, with its capped list and shared
 * queue, and the one in memory. The dismissal tests seed or inspect the raw list under its key,
 * because its order decides which id is dropped first. The consent tests run the same steps on
 * both stores with a fake clock, since the id is derived from the time of the grant.
 */
import { describe, expect, it } from "vitest";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { YieldingPreferences } from "../../test_support/household_registration_world";
import {
  dismissedInsightsKey,
  insightConsentIdKey,
  MemoryInsightStore,
  PrefsInsightStore,
} from "./prefs_insight_store";

/**
 * Months count from zero in `Date.UTC`, so 11 is December: 29 December 2026, 10:00 UTC.
 */
const start = Date.UTC(2026, 11, 29, 10, 0, 0);
/**
 * Builds consecutive ids starting at `from`: `ids(2, 2)` gives the ones for c2 and c3.
 */
const ids = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => `overBudget:c${from + index}:2026-12`);

describe("PrefsInsightStore.dismiss", () => {
  it("keeps the newest 200: the 201st distinct dismissal drops the oldest", async () => {
    const preferences = new FakePreferences({ [dismissedInsightsKey]: ids(200) });
    const store = new PrefsInsightStore(preferences, new FakeWallClock(start));
    await store.dismiss("nearBudget:c9:2026-12");
    // The list starts full with c1 to c200; the new id makes 201, and keeping the last 200 leaves
    // c2 to c200 plus the new one.
    expect(preferences.snapshot()[dismissedInsightsKey]).toEqual([...ids(199, 2), "nearBudget:c9:2026-12"]);
    const dismissed = await store.dismissed();
    expect(dismissed.size).toBe(200);
    expect(dismissed.has(ids(1)[0]!)).toBe(false);
  });

  it("moves a stored id to the newest end without growing the list", async () => {
    const preferences = new FakePreferences({ [dismissedInsightsKey]: ids(3) });
    await new PrefsInsightStore(preferences, new FakeWallClock(start)).dismiss(ids(1)[0]!);
    // From c1, c2, c3 the repeated c1 is taken out and appended, giving c2, c3, c1. Without the
    // move, a recently repeated dismissal could be the next to fall off.
    expect(preferences.snapshot()[dismissedInsightsKey]).toEqual([...ids(2, 2), ids(1)[0]]);
  });

  it("starts from an empty list when nothing is stored", async () => {
    const store = new PrefsInsightStore(new FakePreferences(), new FakeWallClock(start));
    expect(await store.dismissed()).toEqual(new Set());
    await store.dismiss("forecastSurplus:2027-01-31");
    expect(await store.dismissed()).toEqual(new Set(["forecastSurplus:2027-01-31"]));
  });

  it("keeps both of two quick dismissals, also from two store instances", async () => {
    const preferences = new YieldingPreferences();
    const first = new PrefsInsightStore(preferences, new FakeWallClock(start));
    // Both stores receive the same preferences object, which is the key to their common queue;
    // separate objects would give separate queues.
    const second = new PrefsInsightStore(preferences, new FakeWallClock(start));
    await Promise.all([
      first.dismiss("overBudget:food:2026-12"),
      first.dismiss("nearBudget:fuel:2026-12"),
      second.dismiss("forecastSurplus:2027-01-31"),
    ]);
    // The order is that of the calls, across both instances, as each read and write finishes
    // before the next dismissal starts.
    expect(preferences.snapshot()[dismissedInsightsKey]).toEqual([
      "overBudget:food:2026-12",
      "nearBudget:fuel:2026-12",
      "forecastSurplus:2027-01-31",
    ]);
  });

  it("passes a failed write to the caller and still runs the dismissal queued after it", async () => {
    const preferences = new FakePreferences();
    preferences.failures.failNext("write", dismissedInsightsKey, new Error("disk full"));
    const store = new PrefsInsightStore(preferences, new FakeWallClock(start));
    const failed = store.dismiss("overBudget:food:2026-12");
    // Queued before the first result is awaited, so it is already waiting when the write ahead of
    // it fails.
    const next = store.dismiss("nearBudget:fuel:2026-12");
    await expect(failed).rejects.toThrow();
    await next;
    // The failed id is absent because its list was never written; the second dismissal started
    // from an empty one.
    expect(await store.dismissed()).toEqual(new Set(["nearBudget:fuel:2026-12"]));
  });
});

describe("the wording consent", () => {
  it.each([
    ["PrefsInsightStore", (clock: FakeWallClock) => new PrefsInsightStore(new FakePreferences(), clock)],
    ["MemoryInsightStore", (clock: FakeWallClock) => new MemoryInsightStore(clock)],
  ])("%s: none at first; each grant stores a new id from its own moment", async (_name, make) => {
    const clock = new FakeWallClock(start);
    const store = make(clock);
    expect(await store.consentId()).toBeNull();
    // The id is the clock's milliseconds followed by three zeros: 13 digits and 3 make the 16 that
    // the pattern below expects.
    expect(await store.grantConsent()).toBe(`ins-${start}000`);
    clock.advance(1_500);
    const second = await store.grantConsent();
    expect(second).toBe(`ins-${start + 1_500}000`);
    expect(second).toMatch(/^ins-\d{16}$/);
    // A later grant replaces the earlier id, so one consent is held at a time.
    expect(await store.consentId()).toBe(second);
  });

  it("is kept under its key", async () => {
    const preferences = new FakePreferences();
    const id = await new PrefsInsightStore(preferences, new FakeWallClock(start)).grantConsent();
    expect(preferences.snapshot()[insightConsentIdKey]).toBe(id);
  });
});

describe("MemoryInsightStore", () => {
  it("keeps every dismissed id, without a cap, and hands out copies", async () => {
    const store = new MemoryInsightStore(new FakeWallClock(start));
    // 201 ids are one more than the preferences store would keep.
    for (const id of ids(201)) await store.dismiss(id);
    const dismissed = await store.dismissed();
    expect(dismissed.size).toBe(201);
    // The cast lifts the read-only type to change the returned set; the store's own set must still
    // hold 201.
    (dismissed as Set<string>).delete(ids(1)[0]!);
    expect((await store.dismissed()).size).toBe(201);
  });
});
