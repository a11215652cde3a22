/*
 * Runs transactionsStartDay against a table of fixed wall times, so no case depends on the real
 * clock. A row holds a label, the mode, now, the picked day or null, and the midnight expected
 * back.
 */
import { describe, expect, it } from "vitest";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { type TransactionsStart, transactionsStartDay } from "./transactions_start";

const day = (year: number, month: number, date: number, hour = 0, minute = 0) =>
  new WallDateTime(year, month, date, hour, minute);

describe("transactionsStartDay", () => {
  // Thirty days are counted on the calendar: from 2024-03-15, 15 days back reach 29 February and
  // 15 more reach 14 February, which is also the floor an earlier custom day is raised to.
  it.each<[string, TransactionsStart, WallDateTime, WallDateTime | null, WallDateTime]>([
    ["the first of the month", "monthStart", day(2024, 3, 15, 18, 40), null, day(2024, 3, 1)],
    ["30 days back", "last30Days", day(2024, 3, 15, 18, 40), null, day(2024, 2, 14)],
    [
      "a custom day too far back, raised to 30 days back",
      "custom",
      day(2024, 3, 15, 9),
      day(2024, 1, 1),
      day(2024, 2, 14),
    ],
    [
      "a custom day after today, lowered to today",
      "custom",
      day(2024, 3, 15, 9),
      day(2024, 3, 20),
      day(2024, 3, 15),
    ],
    ["no custom day, today", "custom", day(2024, 3, 15, 9), null, day(2024, 3, 15)],
    [
      "a custom day within the range, at its midnight",
      "custom",
      day(2024, 3, 15, 9),
      day(2024, 3, 2, 23, 59),
      day(2024, 3, 2),
    ],
    ["30 days back across the year", "last30Days", day(2024, 1, 15, 0, 5), null, day(2023, 12, 16)],
    ["30 days back across a leap February", "last30Days", day(2024, 3, 31, 23, 59), null, day(2024, 3, 1)],
    ["the first of January", "monthStart", day(2025, 1, 1, 0, 0), null, day(2025, 1, 1)],
  ])("%s", (_, start, now, custom, expected) => {
    // Field-by-field equality, since the function builds a new WallDateTime for its result.
    expect(transactionsStartDay(start, now, custom)).toEqual(expected);
  });
});
