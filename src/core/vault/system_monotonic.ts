import type { MonotonicClock } from "../../platform/clock/clock";

/** Elapsed time of a stopwatch, in microseconds; never goes back. */
export type MonotonicElapsed = () => number;

/** Starts a stopwatch on the platform's monotonic clock; each call of the result reads it. */
export function systemMonotonic(clock: MonotonicClock): MonotonicElapsed {
  const start = clock.nowMicros();
  return () => clock.nowMicros() - start;
}
