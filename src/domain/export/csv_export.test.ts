/*
 * Checks the CSV export at two levels. The serialize tests compare a whole file with its exact
 * text and then read it back through Papa Parse, a separate parser, to show that quoting survives
 * a round trip. The cell tests run guard, quote and line on small inputs, where a broken rule is
 * easier to place.
 */
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { exportRow } from "../../test_support/export_rows";
import { CsvExport } from "./csv_export";

const header = "date,type,category,merchant,account,amount,notes";

describe("CsvExport.serialize", () => {
  // Between them the rows bring in a comma, doubled quotes, a line break inside a note, another
  // script, empty cells and the formula starts "=", "-", "@", "+" and tab.
  const rows = [
    exportRow({
      date: new WallDateTime(2025, 3, 31, 23, 50),
      type: "income",
      rupees: 85_000,
      category: "Salary",
      merchant: "Acme, Ltd",
      account: "HDFC Savings",
      notes: 'March "final" pay\r\nwith bonus',
    }),
    exportRow({ rupees: 123_456.5, merchant: "=HYPERLINK(1)", notes: "-refund later", category: "किराना" }),
    exportRow({
      type: "transfer",
      rupees: 5000,
      category: "",
      merchant: "",
      account: "Cash",
      notes: "@home",
    }),
    exportRow({ amount: new Money(1234567, Currency.usd), merchant: "+tip", account: "\tcard" }),
  ];

  it("writes the byte order mark, the exact header and CRLF after every line, the last one too", () => {
    const bytes = CsvExport.serialize(rows);
    // Compares raw bytes, since a default TextDecoder would drop the byte order mark before it
    // could be seen.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps the mark in the decoded text. Amounts are quoted because of their grouping
    // commas, which follow the currency: 123,456.50 rupees reads "-1,23,456.50", while 1234567 US
    // cents reads "-12,345.67".
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes)).toBe(
      `\uFEFF${header}\r\n` +
        '2025-03-31,Income,Salary,"Acme, Ltd",HDFC Savings,"85,000.00","March ""final"" pay\r\nwith bonus"\r\n' +
        "2025-03-15,Expense,किराना,'=HYPERLINK(1),HDFC Savings,\"-1,23,456.50\",'-refund later\r\n" +
        '2025-03-15,Transfer,,,Cash,"5,000.00",\'@home\r\n' +
        "2025-03-15,Expense,Groceries,'+tip,'\tcard,\"-12,345.67\",\r\n",
    );
  });

  it("parses back to the rows: guarded names, signed amounts, quoted notes, other scripts unchanged", () => {
    const text = new TextDecoder().decode(CsvExport.serialize(rows));
    const parsed = Papa.parse<string[]>(text, { newline: "\r\n" });
    expect(parsed.errors).toEqual([]);
    // The last entry, one empty cell, comes from the CRLF that ends the final line. The guard's
    // leading quote mark is part of the data and stays after parsing.
    expect(parsed.data).toEqual([
      header.split(","),
      [
        "2025-03-31",
        "Income",
        "Salary",
        "Acme, Ltd",
        "HDFC Savings",
        "85,000.00",
        'March "final" pay\r\nwith bonus',
      ],
      ["2025-03-15", "Expense", "किराना", "'=HYPERLINK(1)", "HDFC Savings", "-1,23,456.50", "'-refund later"],
      ["2025-03-15", "Transfer", "", "", "Cash", "5,000.00", "'@home"],
      ["2025-03-15", "Expense", "Groceries", "'+tip", "'\tcard", "-12,345.67", ""],
      [""],
    ]);
  });

  it("writes only the header for no rows", () => {
    // The default decoder strips the byte order mark, which is why the expected text starts at the
    // header.
    expect(new TextDecoder().decode(CsvExport.serialize([]))).toBe(`${header}\r\n`);
  });
});

describe("CsvExport cells", () => {
  it.each<[string, string, string]>([
    ["plain", "Big Bazaar", "Big Bazaar"],
    ["empty", "", ""],
    ["a leading equals sign", "=1+1", "'=1+1"],
    ["a leading plus", "+91 98", "'+91 98"],
    ["a leading minus", "-5", "'-5"],
    ["a leading at sign", "@SUM(A1)", "'@SUM(A1)"],
    ["a leading tab", "\tx", "'\tx"],
    ["a leading carriage return", "\rx", '"\'\rx"'],
    ["a sign later in the text", "a=b-c", "a=b-c"],
    ["a comma", "Acme, Ltd", '"Acme, Ltd"'],
    ["a double quote", 'say "hi"', '"say ""hi"""'],
    ["a line feed", "one\ntwo", '"one\ntwo"'],
    ["a single quote alone", "it's", "it's"],
  ])("%s", (_, cell, written) => {
    // Guard runs before quote, as in serialize. "\rx" first becomes "'\rx" and is then wrapped
    // because of its CR; the other way round, the cell would begin with a double quote and guard
    // would leave it alone.
    expect(CsvExport.quote(CsvExport.guard(cell))).toBe(written);
  });

  it("joins quoted cells with commas and ends the line with CRLF", () => {
    // The trailing comma stands for the empty last cell, so the column count holds.
    expect(CsvExport.line(["a", "b,c", ""])).toBe('a,"b,c",\r\n');
  });
});
