import type { MonotonicClock, WallClock } from "./clock";

/** A wall clock tests set by hand; it may jump either way, as a real one can. */
export class FakeWallClock implements WallClock {
  constructor(private currentMs = 0) {}

  nowMs(): number {
    return this.currentMs;
  }

  set(ms: number): void {
    this.currentMs = ms;
  }

  advance(ms: number): void {
    this.currentMs += ms;
  }
}

/** A monotonic clock tests move forward by hand; it refuses to go back. */
export class FakeMonotonicClock implements MonotonicClock {
  constructor(private currentMicros = 0) {}

  nowMicros(): number {
    return this.currentMicros;
  }

  advanceMicros(micros: number): void {
    if (!(micros >= 0)) throw new RangeError(`A monotonic clock cannot move back (${micros} µs)`);
    this.currentMicros += micros;
  }

  advanceMs(ms: number): void {
    this.advanceMicros(ms * 1000);
  }
}
