/*
 * Pins which notification texts count as safe on a lock screen, and that the asserting form
 * returns a safe text unchanged but throws for an unsafe one.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { LockScreenCopy } from "./lock_screen_copy";

describe("LockScreenCopy", () => {
  // "120 days" passes because day counts are removed before the search for amounts, while the bare
  // 450 is a run of three digits. "12/03" passes and "12.03" does not, as only a comma or point
  // between digits reads as an amount. "3 daysx" is not removed as a day count, but a single digit
  // is harmless anyway.
  it.each([
    ["Electricity bill is due in 3 days", true],
    ["Rent is due in 120 days", true],
    ["Your card bill is due in 1 day", true],
    ["Hrs 5 left to save", true],
    ["Due on 12/03", true],
    ["Due tomorrow", true],
    ["Pay rs 5 to the inr fund", true],
    ["Pay 450 today", false],
    ["Due 12.03", false],
    ["Goal reached 1.5 lakh", false],
    ["Paid 1,2 instalments", false],
    ["Rs 5 due", false],
    ["Rs. 5 due", false],
    ["₹50 due", false],
    ["Balance in INR is low", false],
    ["$3 charge", false],
    ["€3 charge", false],
    ["£3 charge", false],
    // The day count goes first, so a longer number beside it still counts.
    ["Due in 3 days, 1200 left", false],
    ["Due in 1000 days", true],
    ["Due in 3 daysx", true],
  ])("%j is safe: %s", (text, safe) => {
    expect(LockScreenCopy.isSafe(text)).toBe(safe);
  });

  it("gives back the very text it was given when it is safe", () => {
    const text = "Electricity bill is due in 3 days";
    expect(LockScreenCopy.assertSafe(text)).toBe(text);
  });

  it("refuses an unsafe text with an argument error naming it", () => {
    // Catching by hand lets both the class and the fields of one error be checked; if nothing is
    // thrown, the null fails the class check.
    const error = (() => {
      try {
        LockScreenCopy.assertSafe("Pay ₹450 today");
      } catch (caught) {
        return caught;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      message: "not lock-screen safe",
      argumentName: "text",
      invalidValue: "Pay ₹450 today",
    });
  });
});
