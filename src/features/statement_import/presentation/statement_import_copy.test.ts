/*
 * Pins the exact wording and rounding of the helpers that the import screens use for dates,
 * counts, progress and account names. Each table row pairs an input with the full text or number
 * expected, so a change in spacing, plural form or rounding fails here. The helpers are pure, so
 * the cases share no state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  _date,
  _day,
  accountChoiceLabel,
  importButtonLabel,
  importPercent,
  readableRowsLine,
  skippedRowsTitle,
  summaryLine,
} from "./statement_import_copy";

describe("statement import texts", () => {
  it.each<[string, string]>([
    ["2024-03-05", "05 Mar 2024"],
    ["2026-12-31", "31 Dec 2026"],
    ["2025-01-01", "01 Jan 2025"],
    // Not a date of the form: shown as it came rather than as a wrong date.
    ["2025-13-01", "2025-13-01"],
    ["", ""],
  ])("_day of %j is %j", (text, shown) => {
    expect(_day(text)).toBe(shown);
  });

  it.each<[number, number, number, string]>([
    [2024, 3, 5, "05 Mar 2024"],
    [2026, 11, 30, "30 Nov 2026"],
    [2025, 1, 10, "10 Jan 2025"],
  ])("_date of %i-%i-%i is %j", (year, month, day, shown) => {
    expect(_date({ year, month, day })).toBe(shown);
  });

  // The unreadable clause appears only from one row up, so a count of 0 must leave no trailing
  // comma or text behind.
  it.each<[number, number, number, string]>([
    [1, 1, 0, "1 imported, 1 duplicate skipped"],
    [0, 0, 0, "0 imported, 0 duplicates skipped"],
    [12, 3, 1, "12 imported, 3 duplicates skipped, 1 unreadable row skipped"],
    [4, 1, 7, "4 imported, 1 duplicate skipped, 7 unreadable rows skipped"],
  ])("a summary of %i imported, %i duplicates and %i unreadable reads %j", (imported, dup, bad, line) => {
    expect(summaryLine({ importId: "b", imported, duplicatesSkipped: dup, unreadableSkipped: bad })).toBe(
      line,
    );
  });

  // The percentage is rounded down: 49 of 50 is 98 percent and reads 90, so 100 is kept for a
  // finished import. A total of 0 must give 0, not NaN.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [0, 12, 0],
    [1, 12, 0],
    [2, 12, 10],
    [5, 12, 40],
    [11, 12, 90],
    [12, 12, 100],
    [49, 50, 90],
  ])("at %i of %i the spoken progress is %i percent", (done, total, percent) => {
    expect(importPercent(done, total)).toBe(percent);
  });

  it("names counts in the singular only for one", () => {
    expect([0, 1, 2].map(importButtonLabel)).toEqual([
      "Import 0 transactions",
      "Import 1 transaction",
      "Import 2 transactions",
    ]);
    expect([1, 2].map(skippedRowsTitle)).toEqual(["1 row can’t be read", "2 rows can’t be read"]);
    // 20 and 21 sit on either side of the preview limit, where the line switches to its "First 20
    // of" form.
    expect([0, 20, 21, 500].map(readableRowsLine)).toEqual([
      "0 rows",
      "20 rows",
      "First 20 of 21 rows",
      "First 20 of 500 rows",
    ]);
  });

  it.each<[string | null, string]>([
    [null, "HDFC Savings"],
    ["", "HDFC Savings"],
    ["1234", "HDFC Savings •••• 1234"],
  ])("an account with last four digits %j is listed as %j", (last4, label) => {
    expect(accountChoiceLabel({ name: "HDFC Savings", last4 })).toBe(label);
  });
});
