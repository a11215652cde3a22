/*
 * Pins the wording of dueLabel on both sides of its limits.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../../core/utils/civil_date";
import { dueLabel } from "./search_bill_actions";

const today = new CivilDate(2025, 3, 20);

describe("dueLabel", () => {
  // Day 14 is the last one counted; 15 days from 20 March is 4 April, since March has 31 days.
  it.each([
    [0, "Due today"],
    [1, "Due tomorrow"],
    [-1, "1 day overdue"],
    [-2, "2 days overdue"],
    [2, "Due in 2 days"],
    [14, "Due in 14 days"],
    [15, "Due 4 Apr"],
  ])("reads a bill due %i days from today as %s", (days, label) => {
    expect(dueLabel(today.addDays(days), today)).toBe(label);
  });
});
