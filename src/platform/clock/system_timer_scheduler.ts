import type { TimerScheduler } from "./timer_scheduler";

/** The runtime's timers (the same in browsers, workers and Node); chosen only where the app is composed. */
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
