/*
 * Checks the countdown text on both sides of its switches: hours give way to minutes and seconds
 * below one hour, and text with time left gives way to "Expired" at zero.
 */
import { describe, expect, it } from "vitest";
import { formatCountdown } from "./format_countdown";

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe("formatCountdown", () => {
  // The row with 999 ms shows the truncation: 247,999 ms holds 4 whole minutes and 247 whole
  // seconds, and 247 - 240 leaves 07.
  it.each([
    ["a fresh day", 24 * h, "Expires in 24h 00m"],
    ["a day less a millisecond", 24 * h - 1, "Expires in 23h 59m"],
    ["3 h 5 min 9 s", 3 * h + 5 * min + 9 * s, "Expires in 3h 05m"],
    ["exactly an hour", h, "Expires in 1h 00m"],
    ["beyond 99 hours", 100 * h + 7 * min, "Expires in 100h 07m"],
    ["59 min 59 s", 59 * min + 59 * s, "Expires in 59m 59s"],
    ["an hour less a millisecond", h - 1, "Expires in 59m 59s"],
    ["4 min 7 s", 4 * min + 7 * s + 999, "Expires in 04m 07s"],
    ["under a second", 999, "Expires in 00m 00s"],
    ["a millisecond", 1, "Expires in 00m 00s"],
    ["nothing", 0, "Expired"],
    ["a millisecond late", -1, "Expired"],
    ["a day late", -24 * h, "Expired"],
    ["an unreadable time", Number.NaN, "Expired"],
  ])("%s left reads %j", (_case, remainingMs, text) => {
    expect(formatCountdown(remainingMs)).toBe(text);
  });
});
