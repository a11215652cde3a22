/*
 * Checks the hand-driven timer scheduler and the clocks linked to it. The tests build their own
 * scheduler, arm timers whose callbacks record into local variables, then move time with `advance`
 * or `advanceAsync` and compare the record. Time stands still between those calls, so the expected
 * values are exact and the order of scheduling, cancelling and advancing decides the outcome.
 */
import { describe, expect, it } from "vitest";
import { FakeMonotonicClock, FakeWallClock } from "./fake_clock";
import { FakeTimerScheduler } from "./fake_timer_scheduler";

describe("FakeTimerScheduler", () => {
  it("fires due timers in due order, ties in scheduling order, and nothing early", () => {
    const timers = new FakeTimerScheduler();
    const fired: string[] = [];
    timers.schedule(300, () => fired.push("c@300"));
    timers.schedule(100, () => fired.push("a@100"));
    timers.schedule(100, () => fired.push("b@100"));
    timers.schedule(301, () => fired.push("late"));
    timers.advance(99);
    expect(fired).toEqual([]);
    timers.advance(201);
    // Time is now 99 + 201 = 300, and a timer due exactly at the target fires. The tie at 100
    // holds because the search replaces its candidate only for a strictly earlier due time.
    expect(fired).toEqual(["a@100", "b@100", "c@300"]);
    expect(timers.pendingCount).toBe(1);
  });

  it("repeats a periodic timer once per period until cancelled, interleaved with one-shots", () => {
    const timers = new FakeTimerScheduler();
    const fired: number[] = [];
    const tick = timers.scheduleRepeating(1000, () => fired.push(timers.nowMs));
    timers.schedule(2500, () => fired.push(-timers.nowMs));
    timers.advance(3000);
    // The one-shot records a negative time, which shows it firing at 2500 between the ticks at
    // 2000 and 3000.
    expect(fired).toEqual([1000, 2000, -2500, 3000]);
    tick.cancel();
    timers.advance(5000);
    expect(fired).toHaveLength(4);
    expect(tick.isActive).toBe(false);
  });

  it("does not fire a cancelled timer and reports one-shots inactive once fired", () => {
    const timers = new FakeTimerScheduler();
    let fired = 0;
    const cancelled = timers.schedule(10, () => fired++);
    const kept = timers.schedule(10, () => fired++);
    cancelled.cancel();
    expect(kept.isActive).toBe(true);
    timers.advance(10);
    expect(fired).toBe(1);
    expect(kept.isActive).toBe(false);
  });

  it("fires a timer scheduled by a firing timer when it falls inside the same advance", () => {
    const timers = new FakeTimerScheduler();
    const fired: number[] = [];
    timers.schedule(100, () => {
      fired.push(timers.nowMs);
      // Time already reads 100 here, not the target 160, so this timer falls due at 150.
      timers.schedule(50, () => fired.push(timers.nowMs));
    });
    timers.advance(160);
    expect(fired).toEqual([100, 150]);
  });

  it("moves linked clocks to each timer's due time as it fires", () => {
    const wallClock = new FakeWallClock(1_000_000);
    const monotonicClock = new FakeMonotonicClock();
    const timers = new FakeTimerScheduler({ wallClock, monotonicClock });
    const seen: Array<[number, number]> = [];
    timers.schedule(60_000, () => seen.push([wallClock.nowMs(), monotonicClock.nowMicros()]));
    timers.advance(90_000);
    expect(seen).toEqual([[1_060_000, 60_000_000]]);
    // The 30,000 ms left after the last timer still reach the clocks.
    expect(wallClock.nowMs()).toBe(1_090_000);
  });

  it("lets asynchronous work started by a timer schedule the next step within advanceAsync", async () => {
    const timers = new FakeTimerScheduler();
    const steps: number[] = [];
    timers.schedule(100, () => {
      // Plain `advance` would reach 250 before this promise callback ran, recording 250 and arming
      // the next timer for 350.
      void Promise.resolve().then(() => {
        steps.push(timers.nowMs);
        timers.schedule(100, () => steps.push(timers.nowMs));
      });
    });
    await timers.advanceAsync(250);
    expect(steps).toEqual([100, 200]);
  });

  it.each([-5, Number.NaN])("fires a timer with the delay %s at once, as setTimeout does", (delay) => {
    const timers = new FakeTimerScheduler();
    let fired = false;
    timers.schedule(delay, () => {
      fired = true;
    });
    // Scheduling alone runs nothing; even a timer with delay 0 waits for an advance, and one of 0
    // ms is enough.
    timers.advance(0);
    expect(fired).toBe(true);
  });

  // NaN fails every comparison, so the guard `!(ms >= 0)` catches it where `ms < 0` would not.
  it.each([-1, Number.NaN])("refuses to advance by %s", (ms) => {
    expect(() => new FakeTimerScheduler().advance(ms)).toThrow(RangeError);
  });
});

describe("FakeMonotonicClock", () => {
  it("refuses to move back", () => {
    const clock = new FakeMonotonicClock(5);
    expect(() => clock.advanceMicros(-1)).toThrow(RangeError);
    // The check comes before the addition, so a refused move leaves the reading unchanged.
    expect(clock.nowMicros()).toBe(5);
  });
});
