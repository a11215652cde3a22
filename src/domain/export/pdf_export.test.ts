/*
 * Tests the parts of the PDF report that can be checked without drawing a page: cleaning text for
 * the fonts, grouping rows by month, adding up a month and writing an amount cell. They are static
 * methods of the export class, so no document writer is needed here. Rows come from a shared
 * helper that fills in whatever a case leaves out.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { exportRow } from "../../test_support/export_rows";
import { PdfExport } from "./pdf_export";

describe("PdfExport.safe", () => {
  // Replacement goes by code point: the six code points of the Devanagari word give six question
  // marks, while the emoji, two UTF-16 units long, gives one. A run of line breaks collapses to a
  // single space before that.
  it.each<[string, string, string]>([
    ["plain Latin text", "Big Bazaar", "Big Bazaar"],
    ["Latin-1 letters and signs", "Café £5 ±½ ÿ", "Café £5 ±½ ÿ"],
    ["a run of line breaks", "one\r\n\r\ntwo\nthree\rfour", "one two three four"],
    ["a tab", "a\tb", "a\tb"],
    ["Devanagari", "किराना", "??????"],
    ["the rupee sign", "₹500", "?500"],
    ["an emoji (one surrogate pair)", "pay 🍕", "pay ?"],
    ["control characters below 32", "a\u0000b\u001fc", "a?b?c"],
    ["the codes 127 and 159, kept", "a\u007fb\u009fc", "a\u007fb\u009fc"],
    ["empty", "", ""],
  ])("%s", (_, text, safe) => {
    expect(PdfExport.safe(text)).toBe(safe);
  });
});

describe("PdfExport.groupByMonth", () => {
  const at = (month: number, day: number, hour = 12) => new WallDateTime(2025, month, day, hour);

  // The input dates are deliberately out of order, so a grouping that merely kept the order of
  // arrival would fail.
  it.each<[string, Array<[number, number, number]>, Array<[number, number, string[]]>]>([
    ["no rows, no months", [], []],
    [
      "two months, the later first, each newest first",
      [
        [3, 2, 9],
        [4, 1, 8],
        [3, 31, 23],
        [4, 30, 1],
      ],
      [
        [2025, 4, ["2025-04-30T01", "2025-04-01T08"]],
        [2025, 3, ["2025-03-31T23", "2025-03-02T09"]],
      ],
    ],
    [
      "December before the next January",
      [
        [12, 31, 23],
        [13, 1, 0],
      ],
      [
        [2026, 1, ["2026-01-01T00"]],
        [2025, 12, ["2025-12-31T23"]],
      ],
    ],
  ])("%s", (_, dates, months) => {
    // Month 13 in the table means January 2026, which lets one column of numbers cross the end of
    // the year.
    const rows = dates.map(([month, day, hour]) =>
      exportRow({
        date: month === 13 ? new WallDateTime(2026, 1, day, hour) : at(month, day, hour),
      }),
    );
    // Thirteen characters keep the date and hour, as in "2025-04-30T01", enough to tell the rows
    // apart.
    expect(
      PdfExport.groupByMonth(rows).map((group) => [
        group.year,
        group.month,
        group.rows.map((row) => row.date.toString().slice(0, 13)),
      ]),
    ).toEqual(months);
  });
});

describe("PdfExport.monthTotals", () => {
  // Flattens the totals to minor units, so 1,000 rupees reads as 100,000. The year and month
  // passed here have no effect on the sums.
  const totalsOf = (rows: ReturnType<typeof exportRow>[]) => {
    const totals = PdfExport.monthTotals({ year: 2025, month: 3, rows });
    return [totals.income.minor, totals.expense.minor, totals.net.minor, totals.otherCurrencyRows];
  };

  // In the mixed-currency case the dollar expense and the yen income are counted, giving 2. The
  // euro transfer is not, because transfers are skipped before the currency is looked at.
  it.each<[string, ReturnType<typeof exportRow>[], [number, number, number, number]]>([
    ["nothing", [], [0, 0, 0, 0]],
    [
      "income less expense; transfers count in neither",
      [
        exportRow({ type: "income", rupees: 1000 }),
        exportRow({ type: "expense", rupees: 250.5 }),
        exportRow({ type: "expense", rupees: 49.5 }),
        exportRow({ type: "transfer", rupees: 5000 }),
      ],
      [100_000, 30_000, 70_000, 0],
    ],
    [
      "a net below zero",
      [exportRow({ type: "income", rupees: 10 }), exportRow({ type: "expense", rupees: 25 })],
      [1000, 2500, -1500, 0],
    ],
    [
      "rows in another currency left out and counted",
      [
        exportRow({ type: "income", rupees: 100 }),
        exportRow({ type: "expense", amount: new Money(500, Currency.usd) }),
        exportRow({ type: "income", amount: new Money(300, Currency.jpy) }),
        exportRow({ type: "transfer", amount: new Money(700, Currency.eur) }),
      ],
      [10_000, 0, 10_000, 2],
    ],
  ])("%s", (_, rows, expected) => {
    expect(totalsOf(rows)).toEqual(expected);
  });

  // The sign comes from the row's type, not from the amount given: 1,234,567 cents is passed as a
  // positive number and is written as -12,345.67 for an expense.
  it.each<[string, ReturnType<typeof exportRow>, string]>([
    ["a rupee expense", exportRow({ rupees: 123_456.5 }), "-1,23,456.50"],
    ["rupee income", exportRow({ type: "income", rupees: 5 }), "5.00"],
    [
      "a dollar expense with its code",
      exportRow({ amount: new Money(1234567, Currency.usd) }),
      "-12,345.67 USD",
    ],
    [
      "yen without decimals",
      exportRow({ type: "income", amount: new Money(1500, Currency.jpy) }),
      "1,500 JPY",
    ],
  ])("writes the amount cell of %s", (_, row, text) => {
    expect(PdfExport.amountCell(row)).toBe(text);
  });
});
