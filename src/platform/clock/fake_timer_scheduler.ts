import type { FakeMonotonicClock, FakeWallClock } from "./fake_clock";
import type { TimerHandle, TimerScheduler } from "./timer_scheduler";

interface FakeTimer {
  readonly id: number;
  dueAtMs: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
  active: boolean;
}

export interface FakeTimerSchedulerOptions {
  /** Clocks moved forward together with the scheduler's time, so code reading them sees time pass. */
  readonly wallClock?: FakeWallClock;
  readonly monotonicClock?: FakeMonotonicClock;
}

/**
 * A timer scheduler whose time moves only through `advance`. Due timers fire in the order of their due
 * time (ties in the order they were scheduled), and the linked clocks read each timer's due time while
 * it fires.
 */
export class FakeTimerScheduler implements TimerScheduler {
  private readonly timers: FakeTimer[] = [];
  private nextId = 1;
  private elapsed = 0;

  constructor(private readonly options: FakeTimerSchedulerOptions = {}) {}

  /** Milliseconds advanced so far. */
  get nowMs(): number {
    return this.elapsed;
  }

  /** How many timers are still armed. */
  get pendingCount(): number {
    return this.timers.filter((timer) => timer.active).length;
  }

  schedule(delayMs: number, callback: () => void): TimerHandle {
    return this.add(delayOrZero(delayMs), null, callback);
  }

  scheduleRepeating(periodMs: number, callback: () => void): TimerHandle {
    // Like setInterval, a period below 1 ms counts as 1 ms, so a repeating timer cannot stall time.
    const period = Math.max(1, delayOrZero(periodMs));
    return this.add(period, period, callback);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way (also ones scheduled by them). */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`Cannot advance time by ${ms} ms`);
    const target = this.elapsed + ms;
    for (let timer = this.nextDue(target); timer !== null; timer = this.nextDue(target)) {
      this.moveTo(timer.dueAtMs);
      if (timer.periodMs === null) {
        timer.active = false;
        this.remove(timer);
      } else {
        timer.dueAtMs += timer.periodMs;
      }
      timer.callback();
    }
    this.moveTo(target);
  }

  /**
   * Like `advance`, but lets pending promise work run after each timer fires, for callbacks that start
   * asynchronous work which schedules the next step.
   */
  async advanceAsync(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new RangeError(`Cannot advance time by ${ms} ms`);
    const target = this.elapsed + ms;
    await settle();
    for (let timer = this.nextDue(target); timer !== null; timer = this.nextDue(target)) {
      this.advance(timer.dueAtMs - this.elapsed);
      await settle();
    }
    this.advance(target - this.elapsed);
    await settle();
  }

  /** Cancels every armed timer. */
  cancelAll(): void {
    for (const timer of this.timers) timer.active = false;
    this.timers.length = 0;
  }

  private add(delayMs: number, periodMs: number | null, callback: () => void): TimerHandle {
    const timer: FakeTimer = {
      id: this.nextId++,
      dueAtMs: this.elapsed + delayMs,
      periodMs,
      callback,
      active: true,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
        this.remove(timer);
      },
      get isActive() {
        return timer.active;
      },
    };
  }

  private nextDue(target: number): FakeTimer | null {
    let best: FakeTimer | null = null;
    for (const timer of this.timers) {
      if (!timer.active || timer.dueAtMs > target) continue;
      if (best === null || timer.dueAtMs < best.dueAtMs) best = timer;
    }
    return best;
  }

  private remove(timer: FakeTimer): void {
    const index = this.timers.indexOf(timer);
    if (index >= 0) this.timers.splice(index, 1);
  }

  private moveTo(ms: number): void {
    const delta = ms - this.elapsed;
    if (delta <= 0) return;
    this.elapsed = ms;
    this.options.wallClock?.advance(delta);
    this.options.monotonicClock?.advanceMs(delta);
  }
}

/** Like setTimeout, a delay that is negative or not a number counts as 0. */
function delayOrZero(ms: number): number {
  return Number.isFinite(ms) ? Math.max(0, ms) : 0;
}

/** Lets queued promise callbacks (and the ones they queue) run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
