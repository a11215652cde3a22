/*
 * Checks the conversion between wall time and instants, first at a fixed offset and then in named
 * zones with daylight saving. The expected instants are written with `Date.UTC`, so the results do
 * not depend on the zone of the machine running them. The zone is passed as a function, which lets
 * a test change it between two calls on the same object.
 */
import { describe, expect, it } from "vitest";
import { runtimeZoneName } from "../../platform/time_zone/intl_time_zone";
import { DeviceLocalTime } from "./device_local_time";
import { FixedOffsetLocalTime, indiaStandardTime } from "./fixed_offset_local_time";
import { utcEpochMs, WallDateTime } from "./wall_date_time";

describe("FixedOffsetLocalTime", () => {
  it("puts India Standard Time at +05:30", () => {
    expect(indiaStandardTime.offsetMs).toBe(19_800_000);
    expect(indiaStandardTime.toUtc(new WallDateTime(2025, 4, 1, 0, 0))).toBe(Date.UTC(2025, 2, 31, 18, 30));
    expect(indiaStandardTime.toLocal(Date.UTC(2025, 2, 31, 18, 30))).toEqual(
      new WallDateTime(2025, 4, 1, 0, 0),
    );
  });

  it("drops seconds and below when reading wall time", () => {
    const offset = new FixedOffsetLocalTime(-3_600_000);
    // One hour west of UTC, 10:15 is 11:15 UTC; the 59.999 seconds are left out.
    expect(offset.toUtc(new WallDateTime(2025, 1, 1, 10, 15, 59, 999))).toBe(Date.UTC(2025, 0, 1, 11, 15));
  });
});

describe("DeviceLocalTime", () => {
  const inZone = (zone: string) => new DeviceLocalTime(() => zone);

  // On 9 March the offsets are -5 h before and -4 h after the change. Neither 07:30 nor 06:30 UTC
  // reads back as 02:30, so the earlier offset applies and gives 07:30. On 2 November both 05:30
  // and 06:30 UTC read as 01:30, and the smaller one is taken.
  it.each([
    ["Asia/Kolkata", new WallDateTime(2025, 4, 1, 0, 0), Date.UTC(2025, 2, 31, 18, 30)],
    ["UTC", new WallDateTime(2025, 4, 1, 10, 15, 59, 500), Date.UTC(2025, 3, 1, 10, 15)],
    ["Asia/Kolkata", new WallDateTime(2025, 4, 1, 10, 15, 59), Date.UTC(2025, 3, 1, 4, 45)],
    ["America/New_York", new WallDateTime(2025, 7, 4, 12, 0), Date.UTC(2025, 6, 4, 16, 0)],
    ["America/New_York", new WallDateTime(2025, 1, 4, 12, 0), Date.UTC(2025, 0, 4, 17, 0)],
    // Clocks went forward at 02:00: 02:30 never happened and moves on by the hour.
    ["America/New_York", new WallDateTime(2025, 3, 9, 2, 30), Date.UTC(2025, 2, 9, 7, 30)],
    // Clocks went back at 02:00: 01:30 happened twice; the first one counts.
    ["America/New_York", new WallDateTime(2025, 11, 2, 1, 30), Date.UTC(2025, 10, 2, 5, 30)],
    ["Australia/Lord_Howe", new WallDateTime(2025, 1, 1, 0, 0), Date.UTC(2024, 11, 31, 13, 0)],
  ])("in %s, %s is the instant %d", (zone, wall, expected) => {
    expect(inZone(zone).toUtc(wall)).toBe(expected);
  });

  // 06:30 UTC on 2 November is the second 01:30, so converting that wall time back would give
  // 05:30 instead. For -1, the milliseconds must wrap to 999 and the fields come from the second
  // before the epoch.
  it.each([
    ["Asia/Kolkata", Date.UTC(2025, 2, 31, 18, 30, 5, 7), new WallDateTime(2025, 4, 1, 0, 0, 5, 7)],
    ["America/New_York", Date.UTC(2025, 10, 2, 6, 30), new WallDateTime(2025, 11, 2, 1, 30)],
    ["Europe/London", Date.UTC(2025, 5, 30, 23, 0), new WallDateTime(2025, 7, 1, 0, 0)],
    ["UTC", -1, new WallDateTime(1969, 12, 31, 23, 59, 59, 999)],
  ])("in %s, the instant %d reads %s", (zone, instant, expected) => {
    expect(inZone(zone).toLocal(instant)).toEqual(expected);
  });

  it("reads the zone at every call", () => {
    let zone = "Asia/Kolkata";
    const local = new DeviceLocalTime(() => zone);
    const wall = new WallDateTime(2025, 4, 1, 0, 0);
    expect(local.toUtc(wall)).toBe(Date.UTC(2025, 2, 31, 18, 30));
    // The same object must follow this change, so a zone name kept from the first call would fail
    // here.
    zone = "UTC";
    expect(local.toUtc(wall)).toBe(Date.UTC(2025, 3, 1));
  });

  it("falls back to the runtime's zone for a name it does not know", () => {
    const fallback = new DeviceLocalTime(() => "Not/AZone");
    // Compared with the runtime's own zone instead of a fixed instant, as that zone differs
    // between machines.
    const runtime = new DeviceLocalTime(runtimeZoneName);
    const wall = new WallDateTime(2025, 4, 1, 9, 0);
    expect(fallback.toUtc(wall)).toBe(runtime.toUtc(wall));
  });

  it("round-trips through the zone", () => {
    const local = inZone("Asia/Kolkata");
    // A whole minute, because `toUtc` drops seconds and could not return anything finer.
    const instant = utcEpochMs(2025, 8, 15, 6, 45);
    expect(local.toUtc(local.toLocal(instant))).toBe(instant);
  });
});
