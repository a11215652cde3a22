export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

/** One-shot and repeating timers. Injected everywhere a delay matters, so tests drive time by hand. */
export interface TimerScheduler {
  schedule(delayMs: number, callback: () => void): TimerHandle;
  scheduleRepeating(periodMs: number, callback: () => void): TimerHandle;
}
