/*
 * Checks the wording of an age against a fixed clock, with rows on either side of each change of
 * unit.
 */
import { describe, expect, it } from "vitest";
import { relativeBackupAge } from "./relative_backup_age";

/**
 * `Date.UTC` counts months from 0, so 5 is June.
 */
const now = Date.UTC(2026, 5, 15, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe("relativeBackupAge", () => {
  it("says so when there was no backup", () => {
    expect(relativeBackupAge(null, now)).toBe("Never backed up");
  });

  // Ages are elapsed time in full units, not calendar dates: 47 hours is one full day, so
  // "Yesterday". Months are 30 days, so 364 days gives 12 months before 365 becomes a year.
  it.each([
    [0, "Just now"],
    [59 * second, "Just now"],
    [-5 * minute, "Just now"],
    [minute, "1 minute ago"],
    [61 * second, "1 minute ago"],
    [59 * minute, "59 minutes ago"],
    [59 * minute + 59 * second, "59 minutes ago"],
    [hour, "1 hour ago"],
    [23 * hour, "23 hours ago"],
    [23 * hour + 59 * minute, "23 hours ago"],
    [day, "Yesterday"],
    [47 * hour, "Yesterday"],
    [2 * day - 1, "Yesterday"],
    [2 * day, "2 days ago"],
    [29 * day, "29 days ago"],
    [29 * day + 23 * hour, "29 days ago"],
    [30 * day, "1 month ago"],
    [59 * day, "1 month ago"],
    [60 * day, "2 months ago"],
    [364 * day, "12 months ago"],
    [365 * day, "1 year ago"],
    [730 * day, "2 years ago"],
  ])("gives %i ms ago as %s", (ageMs, expected) => {
    expect(relativeBackupAge(now - ageMs, now)).toBe(expected);
  });
});
