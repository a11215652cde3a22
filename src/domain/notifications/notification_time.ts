import type { LocalTime } from "../../core/utils/local_time";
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

  /** The device's wall time at an instant. */
  localAt(epochMs: number, localTime: LocalTime): NotificationTime {
    return NotificationTime.local(localTime.toLocal(epochMs));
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

  /** The instant it names; a local time is read in the zone of `localTime` (the device's). */
  toEpochMs(time: NotificationTime, localTime: LocalTime): number {
    if (time.zone === "utc") return time.epochMs;
    const { year, month, day, hour, minute, second, millisecond } = time.wall;
    // `toUtc` works to the minute; the seconds are added back so a local time keeps them.
    return localTime.toUtc(new WallDateTime(year, month, day, hour, minute)) + second * 1000 + millisecond;
  },

  /** The same kind of time `ms` later, counted on its own clock fields. */
  plusMs(time: NotificationTime, ms: number): NotificationTime {
    if (time.zone === "utc") return NotificationTime.utc(time.epochMs + ms);
    return NotificationTime.local(WallDateTime.fromUtcMs(time.wall.toUtcMs() + ms));
  },

  /** ISO-8601: "yyyy-MM-ddTHH:mm:ss.SSS", followed by "Z" for a UTC time. */
  toIsoString(time: NotificationTime): string {
    return time.zone === "utc" ? `${WallDateTime.fromUtcMs(time.epochMs).toString()}Z` : time.wall.toString();
  },

  /**
   * Reads an ISO-8601 date-time: a date alone (midnight), or a date with "T" or a blank and a time of
   * hours and minutes, optional seconds and fraction; "Z" makes it UTC and an offset is moved to UTC,
   * without either it is a local time. Null for anything else, out-of-range fields included.
   */
  parse(text: string): NotificationTime | null {
    const match = _isoPattern.exec(text);
    if (match === null) return null;
    const [, y, mo, d, h, mi, s, fraction, offset] = match;
    const wall = new WallDateTime(
      Number(y),
      Number(mo),
      Number(d),
      h === undefined ? 0 : Number(h),
      mi === undefined ? 0 : Number(mi),
      s === undefined ? 0 : Number(s),
      // Milliseconds: finer digits are dropped, as the app never writes them.
      fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0")),
    );
    // A field out of range would silently roll over into the next day or month.
    if (!WallDateTime.fromUtcMs(wall.toUtcMs()).equals(wall)) return null;
    if (offset === undefined) return NotificationTime.local(wall);
    if (offset === "Z" || offset === "z") return NotificationTime.utc(wall.toUtcMs());
    const digits = offset.slice(1).replace(":", "");
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) return null;
    const sign = offset.startsWith("-") ? -1 : 1;
    return NotificationTime.utc(wall.toUtcMs() - sign * (hours * 60 + minutes) * 60_000);
  },
});

// Four-digit year, two-digit fields; the time may be written with or without its colons.
const _isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;
