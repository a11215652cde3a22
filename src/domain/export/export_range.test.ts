/*
 * Checks what a month or all-time export range yields: its texts, the UTC bounds it puts into a
 * transaction query, its equality and the input it refuses. The bounds are computed in Indian
 * Standard Time, five and a half hours ahead of UTC, so a local midnight appears as 18:30 UTC on
 * the day before.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { TransactionQuery } from "../transactions/transaction_query";
import { ExportRange } from "./export_range";

describe("ExportRange", () => {
  it.each<[string, ExportRange, string, string]>([
    ["all time", ExportRange.allTime, "All time", "all-time"],
    ["March 2025", ExportRange.of(2025, 3), "March 2025", "2025-03"],
    ["January", ExportRange.of(2026, 1), "January 2026", "2026-01"],
    ["December", ExportRange.of(2024, 12), "December 2024", "2024-12"],
  ])("%s is labelled and slugged", (_, range, label, slug) => {
    expect(range.label).toBe(label);
    expect(range.slug).toBe(slug);
  });

  // March 2025 begins at 18:30 UTC on 28 February and ends at 18:30 UTC on 31 March. December also
  // covers the step into the next year.
  it.each<[string, ExportRange, number | null, number | null]>([
    ["all time has no bounds", ExportRange.allTime, null, null],
    [
      "a month runs between the local midnights of its first day and the next month's",
      ExportRange.of(2025, 3),
      utcEpochMs(2025, 2, 28, 18, 30),
      utcEpochMs(2025, 3, 31, 18, 30),
    ],
    [
      "December ends at the local midnight of January 1",
      ExportRange.of(2024, 12),
      utcEpochMs(2024, 11, 30, 18, 30),
      utcEpochMs(2024, 12, 31, 18, 30),
    ],
  ])("%s", (_, range, from, to) => {
    expect(range.query("h1", indiaStandardTime)).toEqual(
      new TransactionQuery({ householdId: "h1", from, to }),
    );
    const query = range.query("h1", indiaStandardTime);
    // An export must not be narrowed by type, account, category or search, so these filters have
    // to stay at their defaults.
    expect([query.type, query.accountId, query.categoryId, query.search, query.withGoalFlag]).toEqual([
      null,
      null,
      null,
      "",
      false,
    ]);
    expect(query.entryAccountIds).toEqual([]);
  });

  it("is equal by year and month, with the hash to match", () => {
    expect(ExportRange.of(2025, 3).equals(ExportRange.of(2025, 3))).toBe(true);
    // The two ranges are separate objects, so this fails if the hash depends on identity instead
    // of the fields.
    expect(ExportRange.of(2025, 3).hashCode()).toBe(ExportRange.of(2025, 3).hashCode());
    expect(ExportRange.of(2025, 3).equals(ExportRange.of(2025, 4))).toBe(false);
    expect(ExportRange.of(2025, 3).equals(ExportRange.of(2024, 3))).toBe(false);
    expect(ExportRange.allTime.equals(ExportRange.of(2025, 3))).toBe(false);
  });

  // Month 2.5 lies between 1 and 12, so it is the integer test that refuses it.
  it.each<[number, number]>([
    [2025, 0],
    [2025, 13],
    [2025, 2.5],
    [0, 1],
  ])("refuses year %d, month %d", (year, month) => {
    expect(() => ExportRange.of(year, month)).toThrow(ArgumentError);
  });
});
