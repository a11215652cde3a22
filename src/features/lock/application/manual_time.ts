interface ManualTimer {
  dueAtMs: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
  active: boolean;
}

/**
 * A wall clock and timer scheduler moved by hand, for the PIN pages' tests and the harness page: time
 * passes only through `advance`, which fires the timers falling due on the way; `jump` moves the wall
 * clock alone, as a user changing the phone's time does.
 */
export class ManualTime {
  private timers: ManualTimer[] = [];

  constructor(private wallMs = 1_700_000_000_000) {}

  nowMs(): number {
    return this.wallMs;
  }

  get pendingCount(): number {
    return this.timers.length;
  }

  schedule(delayMs: number, callback: () => void) {
    return this.add(Math.max(0, delayMs), null, callback);
  }

  scheduleRepeating(periodMs: number, callback: () => void) {
    const period = Math.max(1, periodMs);
    return this.add(period, period, callback);
  }

  advance(ms: number): void {
    const target = this.wallMs + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.dueAtMs <= target)
        .sort((a, b) => a.dueAtMs - b.dueAtMs)[0];
      if (due === undefined) break;
      this.wallMs = Math.max(this.wallMs, due.dueAtMs);
      if (due.periodMs === null) this.drop(due);
      else due.dueAtMs += due.periodMs;
      due.callback();
    }
    this.wallMs = target;
  }

  /** Moves the wall clock without letting timers run; their due times move with it. */
  jump(ms: number): void {
    this.wallMs += ms;
    for (const timer of this.timers) timer.dueAtMs += ms;
  }

  private add(delayMs: number, periodMs: number | null, callback: () => void) {
    const timer: ManualTimer = { dueAtMs: this.wallMs + delayMs, periodMs, callback, active: true };
    this.timers.push(timer);
    return {
      cancel: () => this.drop(timer),
      get isActive() {
        return timer.active;
      },
    };
  }

  private drop(timer: ManualTimer): void {
    timer.active = false;
    this.timers = this.timers.filter((t) => t !== timer);
  }
}
