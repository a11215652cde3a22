import { describe, expect, it } from "vitest";
import { ManualTime } from "../../lock/application/manual_time";
import { AttemptLimiter } from "./attempt_limiter";
import { SecondsTicker } from "./seconds_ticker";

describe("AttemptLimiter", () => {
  it("answers true on the fifth failure in a row and then counts from zero again", () => {
    const limiter = new AttemptLimiter();
    const answers = Array.from({ length: 10 }, () => limiter.recordFailure());
    expect(answers).toEqual([false, false, false, false, true, false, false, false, false, true]);
  });

  it("reset forgets the failures so far", () => {
    const limiter = new AttemptLimiter();
    for (let i = 0; i < 4; i++) limiter.recordFailure();
    limiter.reset();
    expect([1, 2, 3, 4].map(() => limiter.recordFailure())).toEqual([false, false, false, false]);
  });
});

describe("SecondsTicker", () => {
  it("ticks once a second until the tick answers false, and never runs two timers", () => {
    const timers = new ManualTime();
    let left = 3;
    const ticker = new SecondsTicker(timers, () => {
      left -= 1;
      return left > 0;
    });
    ticker.ensureRunning();
    ticker.ensureRunning();
    expect(timers.pendingCount).toBe(1);
    timers.advance(999);
    expect(left).toBe(3);
    timers.advance(2001);
    expect([left, ticker.isRunning, timers.pendingCount]).toEqual([0, false, 0]);
    timers.advance(5000);
    expect(left).toBe(0);
  });

  it("starts afresh after dispose", () => {
    const timers = new ManualTime();
    let ticks = 0;
    const ticker = new SecondsTicker(timers, () => {
      ticks += 1;
      return true;
    });
    ticker.ensureRunning();
    timers.advance(1500);
    ticker.dispose();
    timers.advance(3000);
    expect(ticks).toBe(1);
    ticker.ensureRunning();
    timers.advance(1000);
    expect([ticks, timers.pendingCount]).toEqual([2, 1]);
  });
});
