import type { LocalTime } from "./local_time";
import { utcEpochMs, WallDateTime } from "./wall_date_time";

/** Wall time at a fixed offset east of UTC, whatever the phone's zone. */
export class FixedOffsetLocalTime implements LocalTime {
  constructor(readonly offsetMs: number) {}

  toUtc(wall: WallDateTime): number {
    return utcEpochMs(wall.year, wall.month, wall.day, wall.hour, wall.minute) - this.offsetMs;
  }

  toLocal(epochMs: number): WallDateTime {
    return WallDateTime.fromUtcMs(epochMs + this.offsetMs);
  }
}

/** India Standard Time, +05:30: reports fall on the same days on every phone. */
export const indiaStandardTime = new FixedOffsetLocalTime(19_800 * 1000);
