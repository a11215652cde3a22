/*
 * Checks the labels recentWhen gives against a fixed now: a clock time for today and yesterday, a
 * plain date for days further back or ahead.
 */
import { describe, expect, it } from "vitest";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { recentWhen } from "./recent_when";

/**
 * New Year's morning puts yesterday in another month and year, so comparing day numbers alone
 * would fail.
 */
const now = new WallDateTime(2026, 1, 1, 8, 30);

describe("recentWhen", () => {
  it.each([
    [new WallDateTime(2026, 1, 1, 0, 5), "Today, 12:05 AM"],
    [new WallDateTime(2026, 1, 1, 9, 7), "Today, 9:07 AM"],
    [new WallDateTime(2026, 1, 1, 12, 0), "Today, 12:00 PM"],
    [new WallDateTime(2026, 1, 1, 12, 30), "Today, 12:30 PM"],
    [new WallDateTime(2026, 1, 1, 23, 59), "Today, 11:59 PM"],
    [new WallDateTime(2025, 12, 31, 13, 30), "Yesterday, 1:30 PM"],
    [new WallDateTime(2025, 12, 30, 23, 59), "30 Dec"],
    [new WallDateTime(2025, 1, 1, 9, 0), "1 Jan"],
    // A scheduled transaction ahead of now is dated, not labelled by its distance.
    [new WallDateTime(2026, 1, 2, 9, 0), "2 Jan"],
  ])("%s reads %s", (occurred, label) => {
    expect(recentWhen(occurred, now)).toBe(label);
  });
});
