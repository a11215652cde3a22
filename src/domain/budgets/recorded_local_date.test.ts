/*
 * Checks that a stored instant is dated on the calendar day of the zone it was recorded in, in two
 * ways. A table of hand-picked instants pins exact days around midnights, clock changes, fallback
 * zones and unusual years. A second group sweeps two days in several zones and compares each
 * result with the runtime's Intl formatter. Both groups turn days into text through one helper, so
 * they compare plain strings. The tested module keeps measured offsets between calls, so earlier
 * cases can influence later ones in the same zone.
 */
import { describe, expect, it } from "vitest";
import { recordedLocalDate } from "./recorded_local_date";

/**
 * The Z makes the text read as UTC; without it a date with a time is read in the machine's own
 * zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
/**
 * The year stays unpadded, so year 50 gives "50-06-15", the form the table expects.
 */
const text = ({ year, month, day }: { year: number; month: number; day: number }) =>
  `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;

/** The day the runtime's own formatter gives, to compare with. */
function referenceDay(epochMs: number, zone: string): string {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(epochMs);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return text({ year: part("year"), month: part("month"), day: part("day") });
}

describe("recordedLocalDate", () => {
  // The fall-back rows catch a stale offset: 04:30 UTC on 3 November less five hours is 23:30 on
  // the 2nd, while the summer offset of four hours would give 00:30 on the 3rd.
  it.each([
    ["20:00 UTC on 31 Jan in India", "2025-01-31T20:00:00", "Asia/Kolkata", "2025-02-01"],
    ["just before India's midnight", "2025-01-31T18:29:59.999", "Asia/Kolkata", "2025-01-31"],
    ["India's midnight", "2025-01-31T18:30:00", "Asia/Kolkata", "2025-02-01"],
    ["no zone is India time", "2025-01-31T18:30:00", null, "2025-02-01"],
    ["an empty zone is India time", "2025-01-31T18:29:59", "", "2025-01-31"],
    ["an unknown zone is India time", "2025-01-31T18:30:00", "Mars/Olympus", "2025-02-01"],
    ["Nepal's quarter-hour offset", "2025-01-31T18:15:00", "Asia/Kathmandu", "2025-02-01"],
    ["before Nepal's midnight", "2025-01-31T18:14:59", "Asia/Kathmandu", "2025-01-31"],
    ["New York in winter", "2025-01-01T04:59:59", "America/New_York", "2024-12-31"],
    ["New York's winter midnight", "2025-01-01T05:00:00", "America/New_York", "2025-01-01"],
    ["New York's summer midnight", "2025-07-01T04:00:00", "America/New_York", "2025-07-01"],
    ["before New York's summer midnight", "2025-07-01T03:59:59", "America/New_York", "2025-06-30"],
    ["the hour New York falls back", "2025-11-02T05:30:00", "America/New_York", "2025-11-02"],
    ["New York's first night after falling back", "2025-11-03T04:30:00", "America/New_York", "2025-11-02"],
    [
      "New York's first midnight after springing forward",
      "2025-03-10T04:00:00",
      "America/New_York",
      "2025-03-10",
    ],
    ["Chatham's daylight time", "2025-01-31T10:15:00", "Pacific/Chatham", "2025-02-01"],
    ["UTC itself", "2024-02-29T23:59:59", "UTC", "2024-02-29"],
    ["a leap day in India", "2024-02-28T18:30:00", "Asia/Kolkata", "2024-02-29"],
    ["before the epoch", "1969-12-31T18:30:00", "Asia/Kolkata", "1970-01-01"],
    ["a two-digit year", "0050-06-15T12:00:00", "Asia/Kolkata", "50-06-15"],
    ["a year before the common era", "-000027-08-11T12:00:00", "Europe/London", "-27-08-11"],
  ])("%s", (_name, instant, zone, expected) => {
    expect(text(recordedLocalDate(utc(instant), zone))).toBe(expected);
  });

  it.each([
    ["America/New_York", "2025-03-08T00:00:00"],
    ["America/New_York", "2025-11-01T00:00:00"],
    ["Australia/Lord_Howe", "2025-04-05T00:00:00"],
    ["Australia/Lord_Howe", "2025-10-04T00:00:00"],
    ["Europe/London", "2025-03-29T12:00:00"],
    ["America/Santiago", "2025-04-05T00:00:00"],
    ["America/Santiago", "2025-09-06T00:00:00"],
    ["America/Havana", "2025-03-08T12:00:00"],
    ["Asia/Kolkata", "2025-01-31T00:00:00"],
    ["Asia/Kathmandu", "2025-01-31T00:00:00"],
  ])("agrees with the runtime's formatter around every instant of two days in %s from %s", (zone, from) => {
    const start = utc(from);
    // Steps of 7 minutes 13 seconds drift against the quarter-hour marks and give 400 instants per
    // case.
    const step = 7 * 60_000 + 13_000;
    // Out of order too, so an offset remembered for one instant is reused for its neighbours.
    const instants: number[] = [];
    for (let at = start; at < start + 2 * 86_400_000; at += step) instants.push(at);
    const shuffled = [
      ...instants.filter((_, i) => i % 2 === 1).reverse(),
      ...instants.filter((_, i) => i % 2 === 0),
    ];
    // Gathering the mismatches lets one failure list every wrong instant rather than stop at the
    // first.
    const wrong = shuffled.filter((at) => text(recordedLocalDate(at, zone)) !== referenceDay(at, zone));
    expect(wrong.map((at) => new Date(at).toISOString())).toEqual([]);
  });
});
