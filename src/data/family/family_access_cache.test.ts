/*
 * Checks how a member's family role and in-family flag are stored: separate keys for each scope,
 * the order of overlapping saves, and what is left after a failed write. The ordering test uses a
 * store that parks every write as a callback, so that saves made without waiting really overlap;
 * the others use the plain fake. Expected snapshots are compared whole, so a leftover or stray key
 * fails a test just as a wrong value does.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import type { PreferenceValue } from "../../platform/preferences/preferences_port";
import { FamilyAccessCache } from "./family_access_cache";

/** A store that applies each write only when the test lets it finish, in whatever order it picks. */
class HeldPreferences extends FakePreferences {
  readonly held: Array<() => Promise<void>> = [];

  override set(key: string, value: PreferenceValue): Promise<void> {
    return this.hold(() => super.set(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.hold(() => super.remove(key));
  }

  private hold(write: () => Promise<void>): Promise<void> {
    // The promise given to the cache settles only once the parked callback has run, so to the
    // cache the write is still under way until then.
    return new Promise((resolve, reject) => {
      this.held.push(() => write().then(resolve, reject));
    });
  }

  /** Finishes the held writes newest first until none is left. */
  async finishNewestFirst(): Promise<void> {
    for (;;) {
      // A timer turn lets the pending promise callbacks run first. A write that the cache starts
      // after the previous one finished is therefore in the list before it is judged empty;
      // without the wait the loop would stop early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = this.held.pop();
      if (next === undefined) return;
      await next();
    }
  }
}

describe("FamilyAccessCache", () => {
  it("keeps each account's copy under its own keys; a role text that is no role reads as none", async () => {
    const preferences = new FakePreferences({
      "family_access.role.aaaa": "child",
      "family_access.in_family.aaaa": true,
      "family_access.role.bbbb": "Head",
      "family_access.role": "adult",
    });
    const a = await FamilyAccessCache.load(preferences, "aaaa");
    const b = await FamilyAccessCache.load(preferences, "bbbb");
    expect([a.role, a.inFamily, b.role, b.inFamily]).toEqual(["child", true, null, false]);

    await b.save(true, "adult");
    // A null role removes the role key instead of storing null, so the snapshot holds no role
    // entry for aaaa.
    await a.save(false, null);
    expect(preferences.snapshot()).toEqual({
      "family_access.role.bbbb": "adult",
      "family_access.in_family.bbbb": true,
      "family_access.in_family.aaaa": false,
      "family_access.role": "adult",
    });
  });

  it("the last save is what stays stored, however the store orders the writes in flight", async () => {
    const preferences = new HeldPreferences({});
    const cache = await FamilyAccessCache.load(preferences, "guest");
    // No save is awaited here. Were they sent to the store together, releasing the newest first
    // would apply this one last and leave "child" stored.
    const first = cache.save(true, "child");
    const second = cache.save(false, null);
    const third = cache.save(true, "head");
    await preferences.finishNewestFirst();
    await Promise.all([first, second, third]);
    expect(preferences.snapshot()).toEqual({
      "family_access.role.guest": "head",
      "family_access.in_family.guest": true,
    });
    // A cache read again afterwards sees the same.
    const again = await FamilyAccessCache.load(preferences, "guest");
    expect([again.role, again.inFamily]).toEqual(["head", true]);
  });

  it("a failed write loses only that save's copy; the saves after it still land", async () => {
    const preferences = new FakePreferences({});
    const cache = await FamilyAccessCache.load(preferences, "guest");
    // Only the first role write fails, and that save then stops before its in-family write. The
    // second save lands only if the queue goes on after a rejected task.
    preferences.failures.failNext("write", "family_access.role.guest", new Error("disk full"));
    const failed = cache.save(true, "adult");
    const next = cache.save(true, "child");
    await expect(failed).rejects.toThrow("disk full");
    await next;
    expect(cache.role).toBe("child");
    expect(preferences.snapshot()).toEqual({
      "family_access.role.guest": "child",
      "family_access.in_family.guest": true,
    });
  });
});
