/*
 * Checks the path from a raw bank statement to importable rows, mostly as tables of input and
 * expected result. Header texts are turned into one field per column, sample cells decide the date
 * format, and the table, mapping and format together yield one result per kept row. Cells that
 * cannot be read become a null, an exception or a problem text, depending on the step, and the
 * cases pin which one. The blocks are independent of each other; the row tests share two builders
 * for expected rows.
 */
import { describe, expect, it } from "vitest";
import {
  AmountFormatException,
  autoMap,
  detectDateFormat,
  guessField,
  mappingProblem,
  mapStatementRows,
  parseAmountMinor,
  parseStatementDate,
  type StatementDateFormat,
  type StatementField,
  type StatementRow,
  StatementTable,
} from "./statement_parser";

// Many headers fit several fields, so these cases fix which one wins: "Balance Date" is a balance,
// "Reference Date" a reference and "Credit/Debit" a debit. Others guard against matching inside a
// word: "Update" is no date, and "Address" is no debit despite its "dr".
describe("guessField", () => {
  it.each<[string, StatementField | null]>([
    ["Dr/Cr", "drCr"],
    ["CR / DR", "drCr"],
    ["Type", "drCr"],
    ["Txn Type", "drCr"],
    ["Transaction Type", null],
    ["Closing Balance", "balance"],
    ["Bal.", "balance"],
    ["Balance Date", "balance"],
    ["Chq./Ref.No.", "reference"],
    ["Cheque Number", "reference"],
    ["ChqNo", "reference"],
    ["UTR", "reference"],
    ["Reference Date", "reference"],
    ["Txn Date", "date"],
    ["Value Dt", "date"],
    ["Update", null],
    ["Narration", "description"],
    ["Transaction Details", "description"],
    ["Particulars", "description"],
    ["Remarks", "description"],
    ["Withdrawal Amt.", "debit"],
    ["Debit", "debit"],
    ["Dr", "debit"],
    ["Paid Out", "debit"],
    ["Credit/Debit", "debit"],
    ["Deposit Amt.", "credit"],
    ["Credits", "credit"],
    ["CR", "credit"],
    ["Paid in", "credit"],
    ["Amount (INR)", "amount"],
    ["Txn Amt", "amount"],
    ["Address", null],
    ["Sl. No.", null],
    ["", null],
    [" ## ", null],
  ])("%j is %s", (header, expected) => {
    expect(guessField(header)).toBe(expected);
  });
});

describe("autoMap", () => {
  it("maps the usual bank headers, a transaction date over a value date", () => {
    const headers = [
      "Txn Date",
      "Value Date",
      "Description",
      "Chq./Ref.No.",
      "Withdrawal Amt.",
      "Deposit Amt.",
      "Closing Balance",
    ];
    // The result has one entry per header, in header order. "Value Date" alone would map to date,
    // but "Txn Date" takes that place here, so it falls to ignore.
    expect(autoMap(headers)).toEqual([
      "date",
      "ignore",
      "description",
      "reference",
      "debit",
      "credit",
      "balance",
    ]);
  });

  // The transaction date wins from either side of the value date, so position does not settle that
  // pair. Between equals position does: with "Debit" then "Dr", the second becomes ignore.
  it.each<[string, string[], StatementField[]]>([
    ["a value date is the date when it is the only one", ["Value Date", "Amount"], ["date", "amount"]],
    [
      "a value date before the transaction date still loses",
      ["Value Date", "Date", "Amount"],
      ["ignore", "date", "amount"],
    ],
    [
      "each field goes to the first column only",
      ["Date", "Debit", "Dr", "Amount", "Amt"],
      ["date", "debit", "ignore", "amount", "ignore"],
    ],
    ["numbered columns guess nothing", ["Column 1", "Column 2"], ["ignore", "ignore"]],
  ])("%s", (_name, headers, expected) => {
    expect(autoMap(headers)).toEqual(expected);
  });
});

describe("dates", () => {
  // A date must exist in the calendar, so 29/02 reads in 2024 but not in 2023, and the years 1989
  // and 2101 are refused. Two-digit years land in the 2000s: 99 gives 2099. A time after a space
  // is dropped, while one joined by "T" makes the cell unreadable. Formats do not stand in for
  // each other: a four-digit year fails the two-digit format.
  it.each<[StatementDateFormat, string, string | null]>([
    ["ddMMyyyySlash", "03/04/2024", "2024-04-03"],
    ["ddMMyyyySlash", " 3/4/2024 10:15 ", "2024-04-03"],
    ["ddMMyyyySlash", "31/02/2024", null],
    ["ddMMyyyySlash", "29/02/2024", "2024-02-29"],
    ["ddMMyyyySlash", "29/02/2023", null],
    ["ddMMyyyySlash", "01/01/1989", null],
    ["ddMMyyyySlash", "01/01/2101", null],
    ["ddMMyyyySlash", "13/13/2024", null],
    ["ddMMyySlash", "12/03/24", "2024-03-12"],
    ["ddMMyySlash", "12/03/99", "2099-03-12"],
    ["ddMMyySlash", "12/03/2024", null],
    ["ddMMyyyyDash", "12-03-2024", "2024-03-12"],
    ["ddMMyyDash", "12-03-24", "2024-03-12"],
    ["ddMMyyyyDot", "12.03.2024", "2024-03-12"],
    ["ddMonyyyy", "12-Mar-2024", "2024-03-12"],
    ["ddMonyyyy", "12 Sept 2024", "2024-09-12"],
    ["ddMonyyyy", "5 January, 2024", "2024-01-05"],
    ["ddMonyyyy", "12 MAR 2024", "2024-03-12"],
    ["ddMonyyyy", "12 MARCH 2024", null],
    ["ddMonyyyy", "12 Foo 2024", null],
    ["ddMonyy", "12/Mar/24", "2024-03-12"],
    ["ddMonyy", "12.Mar.24", "2024-03-12"],
    ["yyyyMMdd", "2024-03-12", "2024-03-12"],
    ["yyyyMMdd", "2024-3-2 10:00", "2024-03-02"],
    ["yyyyMMdd", "2024-03-02T10:00", null],
    ["mmDDyyyySlash", "04/13/2024", "2024-04-13"],
    ["mmDDyyyySlash", "13/04/2024", null],
    ["ddMMyyyySlash", "", null],
  ])("%s reads %j as %s", (format, text, expected) => {
    expect(parseStatementDate(format, text)).toBe(expected);
  });

  // The format that reads the most cells wins, and day-first takes a tie. 04/13/2024 has no month
  // 13, so month-first reads one cell there and day-first none.
  it.each<[string, string[], StatementDateFormat | null]>([
    ["day-first wins when both read", ["03/04/2024", "13/04/2024"], "ddMMyyyySlash"],
    ["month-first only when more cells read that way", ["04/13/2024"], "mmDDyyyySlash"],
    ["month names", ["12-Mar-2024", "12 Sept 2024"], "ddMonyyyy"],
    ["two-digit years with month names", ["12/Mar/24"], "ddMonyy"],
    ["blank cells are ignored", [" ", "", "2024-03-12"], "yyyyMMdd"],
    ["nothing reads", ["Opening", "n/a"], null],
    ["no cells", [], null],
  ])("%s", (_name, cells, expected) => {
    expect(detectDateFormat(cells)).toBe(expected);
  });

  it("looks at the first 200 non-empty cells only", () => {
    const cells = [
      ...Array.from({ length: 150 }, () => "04/13/2024"),
      ...Array.from({ length: 350 }, () => "13-04-2024"),
    ];
    // The first 200 filled cells hold 150 month-first dates and 50 dashed ones, so month-first
    // wins. Counting all 500 would give the dashed format 350 and turn the result round.
    expect(detectDateFormat(["", ...cells])).toBe("mmDDyyyySlash");
    // Blank cells take no place among the 200.
    const spaced = [
      ...Array.from({ length: 90 }, () => "13-04-2024"),
      ...Array.from({ length: 60 }, () => " "),
      ...Array.from({ length: 110 }, () => "04/13/2024"),
    ];
    // The 90 dashed and 110 slashed dates make exactly 200, so month-first wins by 110 to 90. If
    // the 60 blanks counted, only 50 slashed dates would fit and the dashed format would win.
    expect(detectDateFormat(spaced)).toBe("mmDDyyyySlash");
  });
});

describe("parseAmountMinor", () => {
  // Results are whole hundredths, so "1,234,567.8" is 123456780. Commas are dropped wherever they
  // group digits, which makes "12,34" 1234 and not 12.34. Brackets, a minus on either end and Dr
  // each negate, and two of them cancel: "(5) Dr" is plus 500. Null means no amount was given, as
  // for a blank cell or dashes alone.
  it.each<[string, number | null]>([
    ["1,23,456.78", 12_345_678],
    ["1,234,567.8", 123_456_780],
    ["12,34", 123_400],
    ["(500.00)", -50_000],
    ["500 Dr", -50_000],
    ["500.00DR.", -50_000],
    ["₹ 1,200 CR", 120_000],
    ["Rs. 99", 9_900],
    ["INR\u00a01,000.5", 100_050],
    ["-.5", -50],
    [".05", 5],
    ["250-", -25_000],
    ["+42", 4_200],
    ["(5) Dr", 500],
    ["-0.00", 0],
    ["9,999,999,999,999.99", 999_999_999_999_999],
    ["--", null],
    ["-", null],
    ["", null],
    ["   ", null],
  ])("%j reads %s", (text, expected) => {
    // toBe tells 0 from -0, so the "-0.00" case also requires that negating zero does not leave a
    // negative zero.
    expect(parseAmountMinor(text)).toBe(expected);
  });

  // Text that holds something other than a valid amount throws instead of giving null, so a caller
  // can tell garbled from empty. Fourteen whole digits are refused, while thirteen still read in
  // the table above; in hundredths, the largest fourteen-digit amount would pass the range where a
  // number is exact.
  it.each([
    "1,234.567",
    "1.234,56",
    "12,,3",
    "12,",
    "12345678901234",
    "1 2 3 abc",
    "₹",
    "5 USD",
    "1.2.3",
    "--5",
    ",",
  ])("%j is unreadable", (text) => {
    expect(() => parseAmountMinor(text)).toThrow(new AmountFormatException());
  });
});

/**
 * Expected row that read well. The amount carries no sign; direction alone says which way the
 * money went.
 */
const row = (
  rowNumber: number,
  date: string,
  description: string,
  amountMinor: number,
  direction: "debit" | "credit",
  reference: string | null = null,
): StatementRow => ({
  rowNumber,
  date,
  description,
  amountMinor,
  direction,
  reference,
  problem: null,
});
/**
 * Expected row that failed. Date, direction and reference are null and the amount is 0 even when
 * some of those cells were readable, as with the valid date in row 3 below.
 */
const problem = (rowNumber: number, description: string, text: string): StatementRow => ({
  rowNumber,
  date: null,
  description,
  amountMinor: 0,
  direction: null,
  reference: null,
  problem: text,
});

describe("mapStatementRows", () => {
  // Row numbers count from 1 at the first data row, without the header. "Total" has neither a date
  // nor an amount, so it is left out, yet the rows after it keep their numbers.
  const sides = new StatementTable(
    ["Date", "Narration", "Ref", "Debit", "Credit", "Balance"],
    [
      ["01/04/2024", "  UPI  to\tShop ", "429811", "100.00", "", "900"],
      ["02/04/2024", "Salary", "0000", "", "5,000", "5900"],
      ["03/04/2024", "Odd", " - ", "10", "20", "5910"],
      ["04/04/2024", "Zero", "", "0.00", "0.00", "5910"],
      ["", "Total", "", "", "", "5910"],
      ["", "Opening balance", "", "", "1000", ""],
      ["31/02/2024", "Bad day", "", "5", "", ""],
      ["05/04/2024", "", "", "abc", "", ""],
      ["06/04/2024", "x".repeat(200), "-", "(7)", "", "n/a"],
      ["07/04/2024", "", "", "", "", "9"],
    ],
  );
  const sideMapping: StatementField[] = ["date", "description", "reference", "debit", "credit", "balance"];

  it("reads debit and credit columns, with a problem on every dated or amounted row that fails", () => {
    // Runs of whitespace in a description shrink to one space, and an empty one becomes "Statement
    // entry". References of just zeros or a dash turn into null. Row 4 reports "No amount"
    // although both sides hold text, because zero does not count as filled. In row 9 the brackets
    // around 7 are ignored, since the debit column already sets the direction.
    expect(mapStatementRows(sides, sideMapping, "ddMMyyyySlash")).toEqual([
      row(1, "2024-04-01", "UPI to Shop", 10_000, "debit", "429811"),
      row(2, "2024-04-02", "Salary", 500_000, "credit"),
      problem(3, "Odd", "Both debit and credit are filled"),
      problem(4, "Zero", "No amount"),
      problem(6, "Opening balance", "Missing date"),
      problem(7, "Bad day", "Unrecognised date"),
      problem(8, "Statement entry", "Unreadable amount"),
      row(9, "2024-04-06", "x".repeat(120), 700, "debit"),
      problem(10, "Statement entry", "No amount"),
    ]);
  });

  it("lets a Dr/Cr column decide the sign of a signed amount", () => {
    const table = new StatementTable(
      ["Date", "Amount", "Type", "Narration"],
      [
        ["01/04/2024", "-300", "CR", "Refund"],
        ["01/04/2024", "300", "Debit", "Tea"],
        ["01/04/2024", "-300", "", "Own sign"],
        ["01/04/2024", "300", "Withdrawal", "Cash"],
        ["01/04/2024", "0", "DR", "Nothing"],
        ["01/04/2024", "3x0", "DR", "Garbled"],
        ["01/04/2024", "", "DR", "Empty"],
      ],
    );
    const mapped = mapStatementRows(table, ["date", "amount", "drCr", "description"], "ddMMyyyySlash");
    // A filled Type cell overrides the sign, so -300 with CR is a credit of 30000. When it is
    // blank the sign decides, and -300 becomes a debit.
    expect(mapped.map((r) => [r.rowNumber, r.direction, r.amountMinor, r.problem])).toEqual([
      [1, "credit", 30_000, null],
      [2, "debit", 30_000, null],
      [3, "debit", 30_000, null],
      [4, "debit", 30_000, null],
      [5, null, 0, "No amount"],
      [6, null, 0, "Unreadable amount"],
      [7, null, 0, "No amount"],
    ]);
  });

  it("never reads ignored or balance columns and takes the first column of a field", () => {
    const table = new StatementTable(
      ["Date", "Amount", "Amount again", "Balance"],
      [["01/04/2024", "5", "junk", "junk"]],
    );
    // Reading any "junk" cell as an amount would give a problem row. The mapping names amount
    // twice and is still accepted, with the first column used. With no Dr/Cr column, a positive
    // amount is a credit.
    expect(mapStatementRows(table, ["date", "amount", "amount", "balance"], "ddMMyyyySlash")).toEqual([
      row(1, "2024-04-01", "Statement entry", 500, "credit"),
    ]);
  });

  it("cuts a long description without splitting a character in two", () => {
    const table = new StatementTable(
      ["Date", "Amount", "Narration"],
      [["01/04/2024", "5", `${"a".repeat(119)}😀b`]],
    );
    const [mapped] = mapStatementRows(table, ["date", "amount", "description"], "ddMMyyyySlash");
    // The emoji takes two UTF-16 units, at positions 119 and 120. A plain cut at 120 would keep
    // half of it, so the text ends one unit short of the limit.
    expect(mapped!.description).toBe("a".repeat(119));
  });
});

// Checks run in a fixed order: missing date, missing amount, amount mixed with debit or credit,
// then repeats. Repeats follow the order of the fields, not the columns, so Date is named although
// the second reference column comes earlier. Ignore may repeat, and null means the mapping can be
// used.
describe("mappingProblem", () => {
  it.each<[string, StatementField[], string | null]>([
    ["no date", ["ignore", "amount"], "Choose the Date column"],
    ["no date before anything else", ["amount", "debit", "debit"], "Choose the Date column"],
    ["no amount", ["date", "description"], "Choose the Amount or Debit/Credit column"],
    ["amount with a debit", ["date", "amount", "debit"], "Use either Amount or Debit/Credit, not both"],
    ["amount with a credit", ["date", "credit", "amount"], "Use either Amount or Debit/Credit, not both"],
    [
      "a field twice, first in member order",
      ["date", "debit", "reference", "reference", "date"],
      "Date is chosen twice",
    ],
    ["a later field twice", ["date", "debit", "debit", "credit"], "Debit (money out) is chosen twice"],
    ["a balance twice", ["date", "amount", "balance", "balance"], "Balance (not imported) is chosen twice"],
    ["several ignored columns are fine", ["ignore", "date", "ignore", "amount", "drCr"], null],
    ["debit alone is enough", ["date", "debit"], null],
  ])("%s", (_name, mapping, expected) => {
    expect(mappingProblem(mapping)).toBe(expected);
  });
});
