/** The wall clock: UTC epoch milliseconds. Can jump (the user or the network changes the time). */
export interface WallClock {
  nowMs(): number;
}

/** A clock that only moves forward, in microseconds from an arbitrary origin; never jumps. */
export interface MonotonicClock {
  nowMicros(): number;
}
