/*
 * Checks that a date label follows the calendar day of the given zone, not the UTC day.
 */
import { describe, expect, it } from "vitest";
import { DeviceLocalTime } from "../../../core/utils/device_local_time";
import { shortDate } from "./short_date";

describe("shortDate", () => {
  // India is 5:30 ahead of UTC, so 18:30:00Z is midnight there and one second earlier is still the
  // old year.
  it.each([
    ["Asia/Kolkata", "2025-03-04T19:00:00Z", "5 Mar 2025"],
    ["UTC", "2025-03-04T19:00:00Z", "4 Mar 2025"],
    ["Asia/Kolkata", "2025-12-31T18:29:59Z", "31 Dec 2025"],
    ["Asia/Kolkata", "2025-12-31T18:30:00Z", "1 Jan 2026"],
  ])("in %s, %s reads %s", (zone, iso, label) => {
    expect(shortDate(Date.parse(iso), new DeviceLocalTime(() => zone))).toBe(label);
  });
});
