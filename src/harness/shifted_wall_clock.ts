import type { WallClock } from "../platform/clock/clock";
import { systemWallClock } from "../platform/clock/system_clock";

/** The system clock plus an offset the test moves, as a user changing the phone's time does. */
export class ShiftedWallClock implements WallClock {
  offsetMs = 0;
  nowMs(): number {
    return systemWallClock.nowMs() + this.offsetMs;
  }
}
