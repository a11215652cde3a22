export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

/** One-shot and repeating timers. Injected everywhere a delay matters, so tests drive time by hand. */
export interface TimerScheduler {
  schedule(delayMs: number, callback: () => void): TimerHandle;
  scheduleRepeating(periodMs: number, callback: () => void): TimerHandle;
}

export const systemTimerScheduler: TimerScheduler = {
  schedule(delayMs, callback) {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      callback();
    }, delayMs);
    return {
      cancel() {
        active = false;
        clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  },
  scheduleRepeating(periodMs, callback) {
    let active = true;
    const id = setInterval(callback, periodMs);
    return {
      cancel() {
        active = false;
        clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
  },
};
