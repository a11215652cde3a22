/** The one kind of timer the ticker needs; the platform's timer scheduler fits it. */
export interface RepeatingTimers {
  scheduleRepeating(periodMs: number, callback: () => void): { cancel(): void };
}

/**
 * One periodic one-second timer around a tick function that answers whether to keep ticking. The
 * countdowns of the sign-in pages share it, so a page never runs two timers at once.
 */
export class SecondsTicker {
  private timer: { cancel(): void } | null = null;

  constructor(
    private readonly timers: RepeatingTimers,
    private readonly tick: () => boolean,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Starts the timer unless it runs; it stops itself the first time the tick answers false. */
  ensureRunning(): void {
    if (this.timer !== null) return;
    const timer = this.timers.scheduleRepeating(1000, () => {
      if (this.timer !== timer) return;
      if (!this.tick()) this.dispose();
    });
    this.timer = timer;
  }

  /** Cancels the timer; a later `ensureRunning` starts a new one. */
  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
