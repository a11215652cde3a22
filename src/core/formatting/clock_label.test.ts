/*
 * Checks both hour styles at the edges of the 12-hour clock: hour 0 reads 12 AM, hour 12 reads 12
 * PM, and 21 wraps to 9.
 */
import { describe, expect, it } from "vitest";
import { clockLabel } from "./clock_label";

describe("clockLabel", () => {
  it.each([
    [0, 0, "12:00 AM", "12:00 AM"],
    [9, 5, "9:05 AM", "09:05 AM"],
    [11, 59, "11:59 AM", "11:59 AM"],
    [12, 30, "12:30 PM", "12:30 PM"],
    [21, 7, "9:07 PM", "09:07 PM"],
  ])("%i:%i reads %s, padded %s", (hour, minute, plain, padded) => {
    expect(clockLabel({ hour, minute })).toBe(plain);
    expect(clockLabel({ hour, minute }, { padHour: true })).toBe(padded);
  });
});
