import { WallDateTime } from "../../core/utils/wall_date_time";

/**
 * When a notification fires, as its caller gave it: a wall time of the device's zone (reminders at
 * 09:00 local) or a UTC instant. The tag is kept so that what was scheduled reads back equal.
 */
export type NotificationTime =
  | { readonly zone: "local"; readonly wall: WallDateTime }
  | { readonly zone: "utc"; readonly epochMs: number };

export const NotificationTime = Object.freeze({
  local(wall: WallDateTime): NotificationTime {
    return Object.freeze({ zone: "local", wall });
  },
  utc(epochMs: number): NotificationTime {
    return Object.freeze({ zone: "utc", epochMs });
  },
  equals(a: NotificationTime, b: NotificationTime): boolean {
    if (a.zone === "local" && b.zone === "local") return a.wall.equals(b.wall);
    if (a.zone === "utc" && b.zone === "utc") return a.epochMs === b.epochMs;
    return false;
  },
  /** The calendar fields the value itself carries, without any zone conversion. */
  fields(time: NotificationTime): WallDateTime {
    return time.zone === "local" ? time.wall : WallDateTime.fromUtcMs(time.epochMs);
  },
});
