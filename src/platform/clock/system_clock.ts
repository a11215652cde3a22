import type { MonotonicClock, WallClock } from "./clock";

/** The runtime's clocks (the same in browsers, workers and Node); chosen only where the app is composed. */
export const systemWallClock: WallClock = { nowMs: () => Date.now() };

export const systemMonotonicClock: MonotonicClock = {
  nowMicros: () => Math.floor(performance.now() * 1000),
};
