/*
 * Pins the wording of due dates at the points where it changes: today, one day either side, and
 * the step from 14 to 15 days. It also checks that time of day is ignored and that shortDue
 * understands the labels dueLabel writes.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { dayMonthLabel, dueLabel, shortDue } from "./due_labels";

const today = new CivilDate(2025, 3, 20);

describe("dueLabel", () => {
  // Fourteen days is the last count in words; at 15 the date takes over, and 20 March plus 15 is 4
  // April. The date carries no year, even at 300 days.
  it.each([
    [0, "Due today"],
    [1, "Due tomorrow"],
    [-1, "1 day overdue"],
    [-2, "2 days overdue"],
    [-40, "40 days overdue"],
    [2, "Due in 2 days"],
    [14, "Due in 14 days"],
    [15, "Due 4 Apr"],
    [300, "Due 14 Jan"],
  ])("reads a bill due %i days from today as %s", (days, label) => {
    expect(dueLabel(today.addDays(days), today)).toBe(label);
  });

  // The due date stays 20 March while now moves: one minute past the next midnight is already a
  // full day overdue.
  it.each([
    [new WallDateTime(2025, 3, 20, 0, 0), "Due today"],
    [new WallDateTime(2025, 3, 20, 23, 59), "Due today"],
    [new WallDateTime(2025, 3, 21, 0, 1), "1 day overdue"],
  ])("counts only the date of now (%s)", (now, label) => {
    expect(dueLabel(today, now)).toBe(label);
  });

  it("counts whole days across a month end and a leap day", () => {
    // 2024 has a 29 February, so 28 February to 1 March is two days, not one.
    expect(dueLabel(new CivilDate(2024, 3, 1), new CivilDate(2024, 2, 28))).toBe("Due in 2 days");
    expect(dueLabel(new CivilDate(2025, 1, 2), new CivilDate(2024, 12, 31))).toBe("Due in 2 days");
  });
});

describe("shortDue", () => {
  it.each([
    ["Due today", "Today"],
    ["Due tomorrow", "Tomorrow"],
    ["Due in 5 days", "5 days"],
    ["Due 5 Mar", "5 Mar"],
    ["2 days overdue", "2 days overdue"],
    ["1 day overdue", "1 day overdue"],
  ])("shortens %s to %s", (label, short) => {
    expect(shortDue(label)).toBe(short);
  });

  // shortDue matches on dueLabel's exact wording, so this fails if one is reworded without the
  // other.
  it("shortens what dueLabel gives for five days ahead", () => {
    expect(shortDue(dueLabel(today.addDays(5), today))).toBe("5 days");
  });
});

describe("dayMonthLabel", () => {
  it.each([
    [new CivilDate(2025, 3, 5), "5 Mar"],
    [new CivilDate(2025, 12, 31), "31 Dec"],
  ])("writes %s as %s", (date, text) => {
    expect(dayMonthLabel(date)).toBe(text);
  });
});
