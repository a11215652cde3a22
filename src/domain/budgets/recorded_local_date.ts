import type { LocalDate } from "./budget_repository";

const secondMs = 1_000;
const dayMs = 86_400_000;
const indiaOffsetMs = 19_800_000;
// Offsets change only at a zone's transitions, months apart: one offset read per coarse span of time
// serves every instant in it, and a span holding a transition is read again in quarter hours.
const spanMs = 6 * 3_600_000;
const quarterMs = 15 * 60_000;
// A long-lived process dates years of rows; past this the remembered offsets start again.
const maxRemembered = 50_000;

interface ZoneOffsets {
  readonly formatter: Intl.DateTimeFormat;
  /** Offset of each span start whose both ends agree; NaN for a span with a transition in it. */
  readonly bySpan: Map<number, number>;
  readonly byQuarter: Map<number, number>;
}

// Null for a name the time-zone database does not know.
const zones = new Map<string, ZoneOffsets | null>();

function zoneOffsets(zone: string): ZoneOffsets | null {
  let found = zones.get(zone);
  if (found === undefined) {
    try {
      found = {
        formatter: new Intl.DateTimeFormat("en-US", {
          timeZone: zone,
          hourCycle: "h23",
          // Without the era a year before the common era reads as its positive count.
          era: "short",
          year: "numeric",
          month: "numeric",
          day: "numeric",
          hour: "numeric",
          minute: "numeric",
          second: "numeric",
        }),
        bySpan: new Map(),
        byQuarter: new Map(),
      };
    } catch {
      found = null;
    }
    zones.set(zone, found);
  }
  return found;
}

/** The zone's wall time minus UTC at the instant, in milliseconds, read from the runtime's database. */
function measuredOffset(formatter: Intl.DateTimeFormat, epochMs: number): number {
  const whole = Math.floor(epochMs / secondMs) * secondMs;
  let year = 0;
  let beforeCommonEra = false;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  for (const part of formatter.formatToParts(whole)) {
    switch (part.type) {
      case "era":
        beforeCommonEra = part.value === "BC";
        break;
      case "year":
        year = Number(part.value);
        break;
      case "month":
        month = Number(part.value);
        break;
      case "day":
        day = Number(part.value);
        break;
      case "hour":
        hour = Number(part.value);
        break;
      case "minute":
        minute = Number(part.value);
        break;
      case "second":
        second = Number(part.value);
        break;
      default:
        break;
    }
  }
  // Date.UTC would read a year below 100 as one of the 1900s.
  const date = new Date(0);
  date.setUTCFullYear(beforeCommonEra ? 1 - year : year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const wall = date.getTime();
  if (Number.isNaN(wall)) throw new RangeError("unreadable wall time");
  return wall - whole;
}

/** The offset at an instant, through the spans (then quarter hours) already measured. */
function offsetAt(offsets: ZoneOffsets, epochMs: number): number {
  const span = Math.floor(epochMs / spanMs);
  let offset = offsets.bySpan.get(span);
  if (offset === undefined) {
    if (offsets.bySpan.size >= maxRemembered) offsets.bySpan.clear();
    const start = span * spanMs;
    const first = measuredOffset(offsets.formatter, start);
    offset = measuredOffset(offsets.formatter, start + spanMs - secondMs) === first ? first : Number.NaN;
    offsets.bySpan.set(span, offset);
  }
  if (!Number.isNaN(offset)) return offset;
  const quarter = Math.floor(epochMs / quarterMs);
  offset = offsets.byQuarter.get(quarter);
  if (offset === undefined) {
    if (offsets.byQuarter.size >= maxRemembered) offsets.byQuarter.clear();
    const start = quarter * quarterMs;
    const first = measuredOffset(offsets.formatter, start);
    const last = measuredOffset(offsets.formatter, start + quarterMs - secondMs);
    // The transition itself lies inside this quarter hour: measure this instant alone.
    if (last !== first) return measuredOffset(offsets.formatter, epochMs);
    offset = first;
    offsets.byQuarter.set(quarter, offset);
  }
  return offset;
}

/** The proleptic Gregorian day of a UTC instant, without building a Date. */
function dayOf(epochMs: number): LocalDate {
  const days = Math.floor(epochMs / dayMs) + 719_468;
  const era = Math.floor(days / 146_097);
  const dayOfEra = days - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1_460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return { day, month, year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0) };
}

/**
 * The calendar day of a stored instant in the zone it was recorded in. A missing zone, one the
 * time-zone database does not know, or one it cannot convert dates the instant at UTC+05:30.
 */
export function recordedLocalDate(epochMs: number, zone: string | null | undefined): LocalDate {
  const offsets = zone === null || zone === undefined || zone === "" ? null : zoneOffsets(zone);
  if (offsets !== null) {
    try {
      return dayOf(epochMs + offsetAt(offsets, epochMs));
    } catch {
      // Falls through to India's offset, as for an unknown zone.
    }
  }
  return dayOf(epochMs + indiaOffsetMs);
}
