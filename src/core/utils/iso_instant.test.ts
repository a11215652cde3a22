/*
 * Lists the texts read as an instant, with the expected UTC milliseconds, and those refused with
 * null.
 */
import { describe, expect, it } from "vitest";
import { parseIsoInstant } from "./iso_instant";

describe("parseIsoInstant", () => {
  // An offset is subtracted: 10:30 at +05:30 is 05:00 UTC, and 01:00 at -02 is 03:00. Fractions
  // are padded or cut to three digits, so ".5" is 500 ms.
  it.each([
    ["2025-05-01", Date.UTC(2025, 4, 1)],
    ["2025-05-01T10:30", Date.UTC(2025, 4, 1, 10, 30)],
    ["2025-05-01T10:30:15Z", Date.UTC(2025, 4, 1, 10, 30, 15)],
    ["2025-05-01 10:30:15.5Z", Date.UTC(2025, 4, 1, 10, 30, 15, 500)],
    ["2025-05-01T10:30:15.123456Z", Date.UTC(2025, 4, 1, 10, 30, 15, 123)],
    ["2025-05-01T10:30:00+05:30", Date.UTC(2025, 4, 1, 5, 0)],
    ["2025-05-01T10:30:00+0530", Date.UTC(2025, 4, 1, 5, 0)],
    ["2025-05-01T01:00:00-02", Date.UTC(2025, 4, 1, 3, 0)],
    ["2024-02-29", Date.UTC(2024, 1, 29)],
  ])("reads %s", (text, expected) => {
    expect(parseIsoInstant(text)).toBe(expected);
  });

  // Shape and range both count: a zone needs a time before it, and 29 February needs a leap year.
  it.each([
    "",
    "tomorrow",
    "2025-5-01",
    "2025-05-01T",
    "2025-05-01Z",
    "2025-13-01",
    "2025-00-10",
    "2025-02-29",
    "2025-04-31",
    "2025-05-01T24:00",
    "2025-05-01T10:60",
    "2025-05-01T10:30:00+25:00",
    " 2025-05-01",
    "1746057600000",
  ])("refuses %j", (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});
