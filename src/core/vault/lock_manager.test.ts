import { describe, expect, it } from "vitest";
import { FakeMonotonicClock, FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { systemMonotonicClock } from "../../platform/clock/system_clock";
import type { AppLifecycleState } from "./app_lifecycle_state";
import { LockManager } from "./lock_manager";
import { systemMonotonic } from "./system_monotonic";

const s = 1000;

function setUp(options: { armed?: boolean } = {}) {
  const wall = new FakeWallClock(1_700_000_000_000);
  const mono = new FakeMonotonicClock(5_000_000);
  const timers = new FakeTimerScheduler({ wallClock: wall, monotonicClock: mono });
  const state = { armed: options.armed ?? true, locks: [] as number[] };
  const manager = new LockManager({
    isArmed: () => state.armed,
    onLock: () => state.locks.push(timers.nowMs),
    monotonic: systemMonotonic(mono),
    wallClock: wall,
    timers,
  });
  /** Time passing while the process is suspended: the wall clock moves, timers and the monotonic clock don't. */
  const suspend = (ms: number) => wall.advance(ms);
  const lifecycle = (...states: AppLifecycleState[]) => {
    for (const next of states) manager.onLifecycle(next);
  };
  return { manager, timers, wall, state, suspend, lifecycle };
}

describe("LockManager idle lock", () => {
  it("locks 120 s after a restart without activity", () => {
    const { manager, timers, state } = setUp();
    manager.restart();
    timers.advance(120 * s - 1);
    expect(state.locks).toEqual([]);
    timers.advance(1);
    expect(state.locks).toEqual([120 * s]);
    expect(timers.pendingCount).toBe(0);
  });

  it("re-arms for the rest of the span after late activity: activity at 0 s and 100 s locks at 220 s", () => {
    const { manager, timers, state } = setUp();
    manager.restart();
    manager.onUserActivity();
    timers.advance(100 * s);
    manager.onUserActivity();
    timers.advance(120 * s - 1);
    expect(state.locks).toEqual([]);
    timers.advance(1);
    expect(state.locks).toEqual([220 * s]);
  });

  it("keeps one timer however much activity arrives", () => {
    const { manager, timers } = setUp();
    manager.restart();
    for (let i = 0; i < 50; i++) {
      timers.advance(10);
      manager.onUserActivity();
    }
    expect(timers.pendingCount).toBe(1);
  });

  it("starts counting on the first activity when no timer runs", () => {
    const { manager, timers, state } = setUp();
    timers.advance(500 * s);
    manager.onUserActivity();
    timers.advance(120 * s);
    expect(state.locks).toEqual([620 * s]);
  });

  it.each([
    ["set back by an hour", -3600 * s],
    ["moved past the limit while the process slept", 200 * s],
  ])("locks at the next check when the wall clock was %s", (_label, jump) => {
    const { manager, timers, wall, state } = setUp();
    manager.restart();
    timers.advance(100 * s);
    manager.onUserActivity();
    timers.advance(10 * s);
    wall.advance(jump);
    timers.advance(10 * s);
    expect(state.locks).toEqual([120 * s]);
  });

  it("records nothing and starts no timer while not armed", () => {
    const { manager, timers, state } = setUp({ armed: false });
    manager.onUserActivity();
    manager.restart();
    expect(timers.pendingCount).toBe(0);
    timers.advance(1000 * s);
    expect(state.locks).toEqual([]);
  });

  it("stops without a new timer when the span ends while disarmed", () => {
    const { manager, timers, state } = setUp();
    manager.restart();
    state.armed = false;
    timers.advance(120 * s);
    expect(timers.pendingCount).toBe(0);
    state.armed = true;
    timers.advance(1000 * s);
    expect(state.locks).toEqual([]);
  });

  it("cancel stops the count and lockNow locks at once", () => {
    const { manager, timers, state } = setUp();
    manager.restart();
    manager.cancel();
    timers.advance(1000 * s);
    expect(state.locks).toEqual([]);
    manager.restart();
    manager.lockNow();
    expect([state.locks, timers.pendingCount]).toEqual([[1000 * s], 0]);
  });
});

describe("LockManager background lock", () => {
  it.each([
    [29 * s, false],
    [30 * s, true],
  ])("after %i ms away, locks on resume: %s", (away, locks) => {
    const { manager, timers, state, lifecycle } = setUp();
    manager.restart();
    lifecycle("hidden", "paused");
    timers.advance(away);
    lifecycle("resumed");
    expect(state.locks.length).toBe(locks ? 1 : 0);
  });

  it("restarts the idle count from the moment of return", () => {
    const { manager, timers, state, lifecycle } = setUp();
    manager.restart();
    timers.advance(100 * s);
    lifecycle("hidden");
    timers.advance(29 * s);
    lifecycle("resumed");
    timers.advance(120 * s - 1);
    expect(state.locks).toEqual([]);
    timers.advance(1);
    expect(state.locks).toEqual([249 * s]);
  });

  it("counts from the first background report: hidden, paused 20 s later, resumed 40 s after hidden", () => {
    const { manager, timers, state, lifecycle } = setUp();
    manager.restart();
    lifecycle("hidden");
    timers.advance(20 * s);
    lifecycle("paused");
    timers.advance(20 * s);
    lifecycle("resumed");
    expect(state.locks).toEqual([40 * s]);
  });

  it.each([
    ["only the wall clock moved (process suspended)", "wall"],
    ["the wall clock went back", "back"],
  ])("locks on resume when %s", (_label, how) => {
    const { manager, timers, state, lifecycle, suspend } = setUp();
    manager.restart();
    lifecycle("paused");
    timers.advance(5 * s);
    suspend(how === "wall" ? 60 * s : -60 * s);
    lifecycle("resumed");
    expect(state.locks).toEqual([5 * s]);
  });

  it("does not time the background while in it, and ignores activity there", () => {
    const { manager, timers, state, lifecycle } = setUp();
    manager.restart();
    lifecycle("hidden");
    manager.onUserActivity();
    manager.restart();
    expect(timers.pendingCount).toBe(0);
    timers.advance(1000 * s);
    expect(state.locks).toEqual([]);
  });

  it.each(["inactive", "detached"] as const)("%s changes nothing", (next) => {
    const { manager, timers, state, lifecycle } = setUp();
    manager.restart();
    timers.advance(60 * s);
    lifecycle(next);
    expect(timers.pendingCount).toBe(1);
    timers.advance(60 * s);
    expect(state.locks).toEqual([120 * s]);
  });

  it("does not lock on return while disarmed", () => {
    const { manager, timers, state, lifecycle } = setUp();
    manager.restart();
    lifecycle("paused");
    state.armed = false;
    timers.advance(600 * s);
    lifecycle("resumed");
    expect([state.locks, timers.pendingCount]).toEqual([[], 0]);
  });
});

describe("LockManager.expired", () => {
  it.each([
    [0, 0, false],
    [119_999, 119_999, false],
    [120_000, 0, true],
    [0, 120_000, true],
    [0, -1, true],
    [119_999.9, 5, false],
  ])("monotonic %d ms, wall %d ms against 120 s: %s", (mono, wall, expected) => {
    expect(LockManager.expired(mono, 120_000, wall)).toBe(expected);
  });
});

describe("systemMonotonic", () => {
  it("reads the time since it was started", () => {
    const clock = new FakeMonotonicClock(7_000);
    const elapsed = systemMonotonic(clock);
    clock.advanceMicros(1_234);
    expect(elapsed()).toBe(1_234);
  });

  it("never goes back on the platform's clock", () => {
    const elapsed = systemMonotonic(systemMonotonicClock);
    const first = elapsed();
    expect(first).toBeGreaterThanOrEqual(0);
    expect(elapsed()).toBeGreaterThanOrEqual(first);
  });
});
