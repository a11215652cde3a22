import type { WallDateTime } from "./wall_date_time";

/** Converts between wall-clock date-times of one zone and instants (UTC epoch milliseconds). */
export interface LocalTime {
  /** The instant at which the wall-clock time occurs in this zone; seconds and below are dropped. */
  toUtc(wall: WallDateTime): number;
  /** The wall-clock date-time of the instant in this zone. */
  toLocal(epochMs: number): WallDateTime;
}
