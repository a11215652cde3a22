import type { LocalTime } from "./local_time";
import { utcEpochMs, WallDateTime } from "./wall_date_time";

const _dayMs = 86_400_000;

/**
 * Wall time in the device's zone, read at every call so that a change of the phone's zone applies at
 * once. The zone name comes from the source given (the platform's, `TimeZonePort.currentZoneName` in
 * platform/time_zone); an unrecognised name falls back to the runtime's zone.
 */
export class DeviceLocalTime implements LocalTime {
  constructor(private readonly zoneName: () => string) {}

  /**
   * A wall time that occurs twice (clocks going back) gives the earlier instant; one that never occurs
   * (clocks going forward) moves forward by the gap, as `Date` does with local fields.
   */
  toUtc(wall: WallDateTime): number {
    const format = _formatFor(this.zoneName());
    const asUtc = utcEpochMs(wall.year, wall.month, wall.day, wall.hour, wall.minute);
    const offsetBefore = _offsetAt(format, asUtc - _dayMs);
    const offsetAfter = _offsetAt(format, asUtc + _dayMs);
    const candidates = [asUtc - offsetBefore, asUtc - offsetAfter].filter(
      (instant) => instant + _offsetAt(format, instant) === asUtc,
    );
    if (candidates.length === 0) return asUtc - offsetBefore;
    return Math.min(...candidates);
  }

  toLocal(epochMs: number): WallDateTime {
    const format = _formatFor(this.zoneName());
    const millisecond = ((epochMs % 1000) + 1000) % 1000;
    const fields = _fieldsAt(format, epochMs - millisecond);
    return new WallDateTime(
      fields.year,
      fields.month,
      fields.day,
      fields.hour,
      fields.minute,
      fields.second,
      millisecond,
    );
  }
}

interface _Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const _formats = new Map<string, Intl.DateTimeFormat>();

function _formatFor(zoneName: string): Intl.DateTimeFormat {
  const cached = _formats.get(zoneName);
  if (cached !== undefined) return cached;
  const options: Intl.DateTimeFormatOptions = {
    hourCycle: "h23",
    era: "short",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  };
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat("en-US", { ...options, timeZone: zoneName });
  } catch {
    format = new Intl.DateTimeFormat("en-US", options);
  }
  _formats.set(zoneName, format);
  return format;
}

function _fieldsAt(format: Intl.DateTimeFormat, epochMs: number): _Fields {
  const values: Record<string, string> = {};
  for (const part of format.formatToParts(epochMs)) values[part.type] = part.value;
  const yearOfEra = Number(values.year);
  // Years before the common era come as a positive year with the era "BC".
  const year = values.era === "BC" || values.era === "B" ? 1 - yearOfEra : yearOfEra;
  return {
    year,
    month: Number(values.month),
    day: Number(values.day),
    hour: Number(values.hour),
    minute: Number(values.minute),
    second: Number(values.second),
  };
}

/** Milliseconds east of UTC at the instant. */
function _offsetAt(format: Intl.DateTimeFormat, epochMs: number): number {
  const wholeSecond = Math.floor(epochMs / 1000) * 1000;
  const fields = _fieldsAt(format, wholeSecond);
  return (
    utcEpochMs(fields.year, fields.month, fields.day, fields.hour, fields.minute, fields.second) - wholeSecond
  );
}
