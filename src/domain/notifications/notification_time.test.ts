/*
 * Checks how notification times are read from text, written back and turned into instants. Parsed
 * values are compared through `equals`, which also looks at the zone tag, so a result of the wrong
 * kind fails even when its clock fields match.
 */
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { NotificationTime } from "./notification_time";

/**
 * Takes the constructor's own parameters, so trailing fields can be left out. Months count from 1
 * here but from 0 in `Date.UTC`: March is 3 in one and 2 in the other.
 */
const local = (...fields: ConstructorParameters<typeof WallDateTime>) =>
  NotificationTime.local(new WallDateTime(...fields));

describe("NotificationTime", () => {
  // Text without an offset must stay a wall time; a Z or an offset makes it a UTC instant. 09:00
  // at +05:30 is 03:30 UTC, and 00:00 at -0100 is 01:00 UTC. Digits past the milliseconds are cut,
  // so .123456 gives 123.
  it.each([
    ["2026-03-12T09:00:00.000", local(2026, 3, 12, 9, 0, 0, 0)],
    ["2026-03-12T09:05:07", local(2026, 3, 12, 9, 5, 7)],
    ["2026-03-12 09:05", local(2026, 3, 12, 9, 5)],
    ["2026-03-12", local(2026, 3, 12)],
    ["2026-03-12T09:05:07.123456", local(2026, 3, 12, 9, 5, 7, 123)],
    ["2026-03-12T03:30:00.000Z", NotificationTime.utc(Date.UTC(2026, 2, 12, 3, 30))],
    ["2026-03-12T09:00:00+05:30", NotificationTime.utc(Date.UTC(2026, 2, 12, 3, 30))],
    ["2026-03-12T00:00:00-0100", NotificationTime.utc(Date.UTC(2026, 2, 12, 1, 0))],
  ])("reads %j", (text, expected) => {
    const parsed = NotificationTime.parse(text);
    // A refused text stays null here and fails against true, instead of reaching `equals` with no
    // value.
    expect(parsed === null ? null : NotificationTime.equals(parsed, expected)).toBe(true);
  });

  it.each([
    "",
    "tomorrow",
    "2026-02-30T09:00",
    "2026-03-12T24:00",
    "2026-3-12",
    "2026-03-12T09:00+25:00",
    "12/03/2026",
  ])("refuses %j", (text) => {
    expect(NotificationTime.parse(text)).toBeNull();
  });

  it("reads back equal what it writes, local staying local and UTC staying UTC", () => {
    for (const time of [
      local(2026, 12, 31, 23, 59, 58, 7),
      NotificationTime.utc(Date.UTC(2026, 0, 1, 0, 0, 1, 250)),
    ]) {
      const text = NotificationTime.toIsoString(time);
      const back = NotificationTime.parse(text);
      expect(back).not.toBeNull();
      expect(NotificationTime.equals(back!, time)).toBe(true);
    }
    expect(NotificationTime.toIsoString(local(2026, 3, 12, 9))).toBe("2026-03-12T09:00:00.000");
    expect(NotificationTime.toIsoString(NotificationTime.utc(Date.UTC(2026, 2, 12, 9)))).toBe(
      "2026-03-12T09:00:00.000Z",
    );
  });

  it("is never equal across the two kinds, even for the same clock fields", () => {
    expect(
      NotificationTime.equals(local(2026, 3, 12, 9), NotificationTime.utc(Date.UTC(2026, 2, 12, 9))),
    ).toBe(false);
  });

  it("names the instant of a local time in the device's zone, seconds kept", () => {
    const india = indiaStandardTime;
    // India is 5 hours 30 minutes ahead, so 09:00:30.005 there is 03:30:30.005 UTC.
    expect(NotificationTime.toEpochMs(local(2026, 3, 12, 9, 0, 30, 5), india)).toBe(
      Date.UTC(2026, 2, 12, 3, 30, 30, 5),
    );
    expect(NotificationTime.toEpochMs(NotificationTime.utc(42), india)).toBe(42);
  });
});
