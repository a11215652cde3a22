/*
 * Drives FeatureFlagService through a source the test answers by hand, a cache in memory that can
 * be made to fail, and a timer scheduler whose time moves on request. Holding the answers back
 * lets a test put a sign-out, a restart or a disposal between a fetch and its result, which is
 * where the service's counters matter. The groups cover reading flags and the cache, single
 * refreshes, and the poll loop. Announcements and stream completion are observed through one
 * subscription made before the test acts.
 */
import { describe, expect, it } from "vitest";
import { type Deferred, deferred } from "../../test_support/auth_service_fixture";
import { FakeTimerScheduler } from "../../test_support/fake_time";
import {
  type FeatureFlagCache,
  FeatureFlagService,
  type FeatureFlagSource,
  FlagFetch,
  type FlagSnapshot,
} from "./feature_flags";

const snapshot = (
  flags: Readonly<Record<string, boolean>>,
  options: { readonly etag?: string | null; readonly pollIntervalSeconds?: number } = {},
): FlagSnapshot => ({
  flags: new Map(Object.entries(flags)),
  etag: options.etag ?? null,
  pollIntervalSeconds: options.pollIntervalSeconds ?? 300,
  evaluatedAt: null,
});

/** A source whose every fetch waits for the test to answer it. */
class HeldSource implements FeatureFlagSource {
  /**
   * Calls are kept in the order they were sent, so a test can answer them by index in a different
   * order.
   */
  readonly calls: Array<{ readonly etag: string | null; readonly answer: Deferred<FlagFetch> }> = [];

  fetch(etag: string | null): Promise<FlagFetch> {
    const answer = deferred<FlagFetch>();
    this.calls.push({ etag, answer });
    return answer.promise;
  }

  answer(index: number, outcome: FlagFetch): void {
    this.calls[index]!.answer.resolve(outcome);
  }
}

class MemoryCache implements FeatureFlagCache {
  stored: FlagSnapshot | null = null;
  failing = false;
  clears = 0;

  async read(): Promise<FlagSnapshot | null> {
    if (this.failing) throw new Error("store unreadable");
    return this.stored;
  }

  async write(value: FlagSnapshot): Promise<void> {
    if (this.failing) throw new Error("store unwritable");
    this.stored = value;
  }

  async clear(): Promise<void> {
    // Counted before the throw, so a failing clear still shows that it was attempted.
    this.clears += 1;
    if (this.failing) throw new Error("store stuck");
    this.stored = null;
  }
}

function world() {
  const source = new HeldSource();
  const cache = new MemoryCache();
  const timers = new FakeTimerScheduler();
  const service = new FeatureFlagService({ source, cache, timers });
  let announced = 0;
  let completed = false;
  // Subscribed before init or any fetch, so the count covers every announcement from the start.
  service.changes.subscribe({
    next: () => {
      announced += 1;
    },
    error: () => undefined,
    complete: () => {
      completed = true;
    },
  });
  return {
    source,
    cache,
    timers,
    service,
    announced: () => announced,
    completed: () => completed,
  };
}

/**
 * A real zero-delay timeout, which lets the pending promise steps run first. The service's own
 * timers sit on the fake scheduler and are not moved by it.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("FeatureFlagService's reads", () => {
  // The rows follow the lookup order: the snapshot's value, then the built-in default, then off.
  it.each([
    [
      "the snapshot's value wins over the default",
      { auth_social_sign_in: true },
      "auth_social_sign_in",
      true,
    ],
    ["a known flag the snapshot omits reads its default", {}, "forecast_assumptions_edit", false],
    ["a flag only the server knows is readable", { beta_reports: true }, "beta_reports", true],
    ["a flag nobody knows is off", {}, "no_such_flag", false],
  ])("%s", async (_case, flags, name, expected) => {
    const { cache, service } = world();
    cache.stored = snapshot(flags);
    await service.init();
    expect(service.isEnabled(name)).toBe(expected);
  });

  it("reads every flag off before init and with an unreadable cache, and announces after init either way", async () => {
    const { cache, service, announced } = world();
    expect(service.isEnabled("auth_social_sign_in")).toBe(false);
    cache.stored = snapshot({ auth_social_sign_in: true });
    cache.failing = true;
    await service.init();
    expect(service.isEnabled("auth_social_sign_in")).toBe(false);
    // init swallows the read error and announces anyway, so subscribers hear that loading has
    // ended.
    expect(announced()).toBe(1);
  });

  // Each row does something newer while the cache read is still open; both move the snapshot
  // version, so init must drop what it read.
  it.each<[string, (given: ReturnType<typeof world>) => Promise<unknown>, string | null]>([
    [
      "a fetched snapshot",
      async ({ source, service }) => {
        const refreshed = service.refresh();
        source.answer(0, FlagFetch.updated(snapshot({}, { etag: '"new"' })));
        await refreshed;
      },
      '"new"',
    ],
    ["a sign-out's clearing", ({ service }) => service.clear(), null],
  ])("keeps %s over a cache read that ends after it", async (_case, meanwhile, expectedTag) => {
    const given = world();
    given.cache.stored = snapshot({ auth_social_sign_in: true }, { etag: '"cached"' });
    const held = deferred<void>();
    // Bound because the original read uses `this`, and it is called below as a plain function.
    const read = given.cache.read.bind(given.cache);
    given.cache.read = async () => {
      // The old value is taken before the wait, so a later write or clear of the cache cannot
      // change what this read returns.
      const value = await read();
      await held.promise;
      return value;
    };
    // Not awaited yet: init has noted the snapshot version and is waiting on the held read.
    const initialised = given.service.init();
    await meanwhile(given);
    held.resolve();
    await initialised;
    expect(given.service.current?.etag ?? null).toBe(expectedTag);
    expect(given.service.isEnabled("auth_social_sign_in")).toBe(false);
  });

  // 10 s is raised to the 60 s minimum and 86,400 s lowered to the 3,600 s maximum. Null stores no
  // snapshot, so the 300 s default applies.
  it.each([
    [10, 60_000],
    [60, 60_000],
    [86_400, 3_600_000],
    [300, 300_000],
    [null, 300_000],
  ])("polls every clamped interval: the server's %s s gives %i ms", async (seconds, expectedMs) => {
    const { cache, service } = world();
    if (seconds !== null) cache.stored = snapshot({}, { pollIntervalSeconds: seconds });
    await service.init();
    expect(service.pollInterval).toBe(expectedMs);
  });
});

describe("FeatureFlagService.refresh", () => {
  it("takes an update at once, caches it and announces it; sends its tag on the next fetch", async () => {
    const { source, cache, service, announced } = world();
    const refreshed = service.refresh();
    const update = snapshot({ auth_social_sign_in: true }, { etag: '"v1"' });
    // refresh calls the source before its first await, so the fetch is already recorded and can be
    // answered here.
    source.answer(0, FlagFetch.updated(update));
    expect(await refreshed).toEqual(FlagFetch.updated(update));
    expect(service.isEnabled("auth_social_sign_in")).toBe(true);
    expect(cache.stored).toBe(update);
    expect(announced()).toBe(1);

    const again = service.refresh();
    expect(source.calls.map((call) => call.etag)).toEqual([null, '"v1"']);
    source.answer(1, FlagFetch.notModified);
    expect(await again).toBe(FlagFetch.notModified);
  });

  it.each([
    ["a 304", FlagFetch.notModified],
    ["an unavailable server", FlagFetch.unavailable],
  ])("changes nothing and announces nothing on %s", async (_case, outcome) => {
    const { source, cache, service, announced } = world();
    const cached = snapshot({ ai_insight_phrasing: true }, { etag: '"c"' });
    cache.stored = cached;
    await service.init();
    const refreshed = service.refresh();
    source.answer(0, outcome);
    expect(await refreshed).toBe(outcome);
    expect(service.current).toBe(cached);
    expect(cache.stored).toBe(cached);
    expect(service.isEnabled("ai_insight_phrasing")).toBe(true);
    // The one announcement is init's; the refresh added none.
    expect(announced()).toBe(1);
  });

  it("treats a source that throws as unavailable, and keeps an update whose caching fails", async () => {
    const cache = new MemoryCache();
    const throwing = new FeatureFlagService({
      source: { fetch: () => Promise.reject(new Error("offline")) },
      cache,
      timers: new FakeTimerScheduler(),
    });
    expect(await throwing.refresh()).toBe(FlagFetch.unavailable);

    const { source, cache: failingCache, service } = world();
    failingCache.failing = true;
    const refreshed = service.refresh();
    // The cache write throws after the snapshot was set in memory, so the update still counts and
    // its outcome is returned.
    source.answer(0, FlagFetch.updated(snapshot({ auth_social_sign_in: true })));
    expect((await refreshed).kind).toBe("updated");
    expect(service.isEnabled("auth_social_sign_in")).toBe(true);
  });
});

describe("FeatureFlagService's poll loop", () => {
  it("fetches at once, then one interval after each answer, at the interval the latest answer gave", async () => {
    const { source, timers, service } = world();
    service.startPolling();
    expect(source.calls).toHaveLength(1);
    // 10 s is clamped to 60 s, so the next fetch is due at 60,000 ms and not a millisecond
    // earlier.
    source.answer(0, FlagFetch.updated(snapshot({}, { pollIntervalSeconds: 10 })));
    await settle();
    expect(timers.pendingCount).toBe(1);
    await timers.advanceAsync(59_999);
    expect(source.calls).toHaveLength(1);
    await timers.advanceAsync(1);
    expect(source.calls).toHaveLength(2);
    // A failed fetch waits one interval too: there is no retry schedule.
    source.answer(1, FlagFetch.unavailable);
    await settle();
    await timers.advanceAsync(60_000);
    expect(source.calls).toHaveLength(3);
  });

  it("leaves one loop, the latest start's, when polling restarts while a fetch is in flight", async () => {
    const { source, timers, service } = world();
    // The generation goes to 1 here, 2 at the stop and 3 at the second start, since a start also
    // stops first. The first tick holds 1 and no longer matches.
    service.startPolling();
    service.stopPolling();
    service.startPolling();
    expect(source.calls).toHaveLength(2);
    // The newer fetch answers first, then the stale one: only the newer tick arms a timer.
    source.answer(1, FlagFetch.notModified);
    await settle();
    source.answer(0, FlagFetch.notModified);
    await settle();
    expect(timers.pendingCount).toBe(1);
    // Neither answer brought a snapshot, so the interval is the default 300 s. A second live loop
    // would show as an extra call here or in the next round.
    await timers.advanceAsync(300_000);
    expect(source.calls).toHaveLength(3);
    source.answer(2, FlagFetch.notModified);
    await settle();
    await timers.advanceAsync(300_000);
    expect(source.calls).toHaveLength(4);
  });

  it("lets a fetch in flight when polling stops finish its refresh but arm nothing", async () => {
    const { source, timers, service } = world();
    service.startPolling();
    service.stopPolling();
    source.answer(0, FlagFetch.updated(snapshot({ capture_ios_shortcut_degraded: true })));
    await settle();
    // Stopping moves the generation but not the count of clearings, so refresh still accepts the
    // answer and only the arming is skipped.
    expect(service.isEnabled("capture_ios_shortcut_degraded")).toBe(true);
    expect(timers.pendingCount).toBe(0);
  });

  it("stops on clear: the flags, the cache entry and the timer are gone and a change is announced", async () => {
    const { source, cache, timers, service, announced } = world();
    service.startPolling();
    source.answer(0, FlagFetch.updated(snapshot({ auth_social_sign_in: true })));
    await settle();
    expect(timers.pendingCount).toBe(1);
    // The cache now throws on clear, which must not keep the flags in memory alive or hold back
    // the announcement.
    cache.failing = true;
    await service.clear();
    expect(service.isEnabled("auth_social_sign_in")).toBe(false);
    expect(service.current).toBeNull();
    expect(cache.clears).toBe(1);
    expect(timers.pendingCount).toBe(0);
    // One announcement for the fetched update and one for the clear.
    expect(announced()).toBe(2);
  });

  it("keeps a sign-out's clearing over a fetch that was in flight before it, and takes the next start's", async () => {
    const { source, cache, timers, service } = world();
    service.startPolling();
    // Not awaited, so polling restarts while the cache is still being cleared. The snapshot is
    // already forgotten by then, which is why the second fetch sends no tag.
    const cleared = service.clear();
    service.startPolling();
    // The account's answer lands after the sign-out: neither its flags nor its cache entry come back.
    source.answer(0, FlagFetch.updated(snapshot({ auth_social_sign_in: true }, { etag: '"account"' })));
    await cleared;
    await settle();
    expect(service.isEnabled("auth_social_sign_in")).toBe(false);
    expect(cache.stored).toBeNull();
    expect(source.calls[1]?.etag).toBeNull();
    source.answer(1, FlagFetch.updated(snapshot({ ai_insight_phrasing: true }, { etag: '"public"' })));
    await settle();
    expect(service.current?.etag).toBe('"public"');
    expect(cache.stored?.etag).toBe('"public"');
    // The first start's tick arms nothing because its generation has passed; the one timer belongs
    // to the second start.
    expect(timers.pendingCount).toBe(1);
  });

  it("arms nothing and fetches nothing after dispose, and completes the change stream", async () => {
    const { source, timers, service, completed, announced } = world();
    service.startPolling();
    service.dispose();
    source.answer(0, FlagFetch.updated(snapshot({ auth_social_sign_in: true })));
    await settle();
    expect(timers.pendingCount).toBe(0);
    expect(completed()).toBe(true);
    // The late answer still runs through refresh, but a closed announcer stays silent.
    expect(announced()).toBe(0);
    // A start after disposal returns before fetching, so the call count stays at the one from
    // before.
    service.startPolling();
    expect(source.calls).toHaveLength(1);
  });
});
