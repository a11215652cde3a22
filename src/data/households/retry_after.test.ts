/*
 * These cases pin how a "retry-after" value turns into a wait in milliseconds against a fixed
 * clock. Three tables and tests cover whole seconds, the three HTTP date forms, two-digit years
 * and leap days. Text that fits no form, or names an impossible date, must give undefined and not
 * 0, since 0 means the wait is already over.
 */
import { describe, expect, it } from "vitest";
import { parseRetryAfter } from "./retry_after";

/**
 * Date.UTC counts months from 0, so 11 is December and a header time of 10:01:30 on that day lies
 * 90,000 ms ahead.
 */
const now = Date.UTC(2026, 11, 29, 10, 0, 0);

describe("parseRetryAfter", () => {
  it.each<[string, string | undefined, number | undefined]>([
    ["no header", undefined, undefined],
    ["seconds", "120", 120_000],
    ["seconds with white space around", "  7 \t", 7_000],
    ["zero seconds", "0", 0],
    ["leading zeros", "007", 7_000],
    ["a negative integer", "-5", undefined],
    ["a fraction", "1.5", undefined],
    ["a plus sign", "+5", undefined],
    ["an empty header", "  ", undefined],
    ["words", "soon", undefined],
    ["an IMF-fixdate 90 s ahead", "Tue, 29 Dec 2026 10:01:30 GMT", 90_000],
    ["an IMF-fixdate that has passed", "Tue, 29 Dec 2026 09:59:00 GMT", 0],
    ["an RFC 850 date 1 h ahead", "Tuesday, 29-Dec-26 11:00:00 GMT", 3_600_000],
    ["an asctime date with a one-digit day", "Fri Jan  1 10:00:00 2027", 3 * 86_400_000],
    ["an asctime date with a two-digit day", "Thu Dec 31 10:00:00 2026", 2 * 86_400_000],
    ["an IMF-fixdate in another zone", "Tue, 29 Dec 2026 10:01:30 UTC", undefined],
    ["an IMF-fixdate in lower case", "tue, 29 dec 2026 10:01:30 gmt", undefined],
    ["an ISO date", "2026-12-29T10:01:30Z", undefined],
    ["an impossible day", "Mon, 30 Feb 2026 10:00:00 GMT", undefined],
    ["an impossible hour", "Tue, 29 Dec 2026 24:00:00 GMT", undefined],
    ["an RFC 850 date with a short day name", "Tue, 29-Dec-26 11:00:00 GMT", undefined],
  ])("%s", (_label, header, expected) => {
    expect(parseRetryAfter(header, now)).toBe(expected);
  });

  // The window is measured from the clock in 2026: 2066 is 40 years ahead and stays as it is.
  it.each<[string, string, number]>([
    // 2080 is more than 50 years ahead of the clock, so "80" is read as 1980: passed.
    [
      "a two-digit year more than 50 years ahead reads as the past century",
      "Tuesday, 01-Jan-80 00:00:00 GMT",
      0,
    ],
    [
      "a two-digit year within 50 years stays ahead",
      "Wednesday, 29-Dec-66 10:00:00 GMT",
      Date.UTC(2066, 11, 29, 10) - now,
    ],
  ])("%s", (_label, header, expected) => {
    expect(parseRetryAfter(header, now)).toBe(expected);
  });

  it("accepts the 29th of February only in a leap year", () => {
    // 2028 divides by 4, so February has 29 days; 2027 does not, so day 29 exceeds 28 and the date
    // is refused.
    expect(parseRetryAfter("Tue, 29 Feb 2028 10:00:00 GMT", now)).toBe(Date.UTC(2028, 1, 29, 10) - now);
    expect(parseRetryAfter("Sun, 29 Feb 2027 10:00:00 GMT", now)).toBeUndefined();
  });
});
