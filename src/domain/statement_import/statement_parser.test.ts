/*
 * Checks the path a bank statement takes from raw bytes to a table: refusal of unreadable files,
 * decoding, header search, delimiter detection and record splitting. Small helpers build the byte
 * arrays, because `readStatement` takes bytes while `detectDelimiter` and `parseDelimited` take
 * text that is already decoded. The cases lean on small details, such as exact file sizes and
 * which check runs first, so a changed input can stop proving its point while still passing. The
 * last test feeds random CSV to both `parseDelimited` and papaparse and compares the records.
 */
import fc from "fast-check";
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import {
  detectDelimiter,
  findHeaderRow,
  parseDelimited,
  readStatement,
  StatementFileException,
  type StatementFileProblem,
  statementMaxBytes,
} from "./statement_parser";

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Concatenates byte arrays, so a case can mix encoded text with raw bytes that a text encoder
 * would never give, such as a lone 0xE9.
 */
const joined = (...parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    // `at` is where the next part starts; it must grow by the part's length after the copy, or
    // parts would overwrite each other.
    all.set(part, at);
    at += part.length;
  }
  return all;
};

/**
 * Writes the mark FF FE, then each UTF-16 code unit with its low byte first, so "D" becomes 44 00.
 * FF is not valid UTF-8, so the parser falls back to Latin-1, where the zero high bytes stay as
 * NULs and lead to "notText".
 */
function utf16le(text: string): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    out[2 + i * 2] = text.charCodeAt(i) & 0xff;
    out[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return out;
}

/**
 * Must stay pure ASCII: `paddedTo` takes its string length, 27, as its byte length. The spaces
 * added after it form a blank record, which `readStatement` drops.
 */
const minimal = "Date,Amount\n01/04/2024,500\n";
/** A readable statement padded with a trailing blank line to exactly `size` bytes. */
const paddedTo = (size: number) => joined(utf8(minimal), new Uint8Array(size - minimal.length).fill(0x20));
/** The tightest rows a statement can have, under a wider header, filling the largest size exactly. */
const denseRaggedHeader = "Date,Amount,Notes,Extra\n";
/**
 * The 24-byte header leaves 5,242,856 bytes, exactly 1,310,714 rows of four bytes, so the file
 * meets the limit with no remainder. Padding each row to four columns makes 5,242,856 cells, under
 * the 10,485,760 allowed, which is why this file is still read.
 */
const denseRagged = utf8(
  denseRaggedHeader + "1,2\n".repeat((statementMaxBytes - denseRaggedHeader.length) / 4),
);

/**
 * Gives "read" on success, so one table of cases can hold both accepted and refused files.
 */
function problemOf(file: Uint8Array): StatementFileProblem | "read" {
  try {
    readStatement(file);
    return "read";
  } catch (error) {
    // Any other error is thrown again, so an unexpected failure breaks the test instead of passing
    // for a refusal.
    if (error instanceof StatementFileException) return error.problem;
    throw error;
  }
}

describe("readStatement refuses what it cannot read, checks in order", () => {
  // Several files fit two answers and so fix the order of checks: a PDF over the limit is
  // "tooLarge", and a ZIP signature wins over the readable CSV behind it. In the wide-record case,
  // 1,000 commas make 1,001 columns; over 20,000 short rows that is 20,020,000 cells, past the
  // limit, from a file of about 41 KB.
  it.each<[string, Uint8Array, StatementFileProblem | "read"]>([
    ["no bytes", new Uint8Array(0), "empty"],
    ["exactly the largest size", paddedTo(statementMaxBytes), "read"],
    ["one byte over", paddedTo(statementMaxBytes + 1), "tooLarge"],
    ["a PDF over the size", joined(utf8("%PDF-1.7\n"), new Uint8Array(statementMaxBytes)), "tooLarge"],
    ["a PDF", utf8("%PDF-1.4\n%âãÏÓ\n1 0 obj"), "pdf"],
    [
      "a ZIP workbook",
      joined(bytes(0x50, 0x4b, 0x03, 0x04), utf8("Date,Amount\n1/1/2024,5")),
      "excelWorkbook",
    ],
    [
      "an OLE workbook",
      joined(bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1), utf8(",\n")),
      "excelWorkbook",
    ],
    ["shorter than the PDF mark", utf8("%PD"), "notText"],
    ["UTF-16LE with its mark", utf16le("Date,Amount\r\n01/04/2024,500\r\n"), "notText"],
    ["a NUL in UTF-8 text", utf8("Date,Amount\n01/04/2024,5\u0000\n"), "notText"],
    ["one column", utf8("Date\n01/04/2024\n02/04/2024\n"), "notText"],
    // Padding every short row to one very wide record would take far more memory than the file.
    [
      "one very wide record over many short ones",
      utf8(`${",".repeat(1000)}\n${"a\n".repeat(20_000)}`),
      "notText",
    ],
    ["ragged rows of the largest size", denseRagged, "read"],
    ["only a byte-order mark", bytes(0xef, 0xbb, 0xbf), "notText"],
    ["a header and nothing under it", utf8("Date,Amount\n"), "noRows"],
    ["a header and blank lines", utf8("Date,Amount\n\n , \n,\n"), "noRows"],
  ])("%s", (_name, file, expected) => {
    expect(problemOf(file)).toBe(expected);
  });

  it("names the problem in the exception's text", () => {
    expect(() => readStatement(new Uint8Array(0))).toThrow("StatementFileException(empty)");
    // `String` goes through the overridden `toString`; the one inherited from `Error` would put
    // the name and a colon before the message.
    expect(String(new StatementFileException("pdf"))).toBe("StatementFileException(pdf)");
  });
});

describe("readStatement decodes", () => {
  it("drops a UTF-8 byte-order mark from the first header and keeps UTF-8 text", () => {
    const table = readStatement(
      joined(bytes(0xef, 0xbb, 0xbf), utf8("Date,Narration,Amount\n01/04/2024,Café ₹,5\n")),
    );
    expect(table.headers).toEqual(["Date", "Narration", "Amount"]);
    expect(table.rows).toEqual([["01/04/2024", "Café ₹", "5"]]);
  });

  it("drops the mark before either decoding, even where cells are not trimmed", () => {
    const bom = bytes(0xef, 0xbb, 0xbf);
    // This text has no header row, so its first cell is data and keeps its exact characters.
    // Header names are trimmed, and `trim` also removes U+FEFF, so a leftover mark would go
    // unnoticed there.
    expect(readStatement(joined(bom, utf8("01/04/2024,Tea\n"))).rows[0]![0]).toBe("01/04/2024");
    const latin1 = readStatement(joined(bom, utf8("01/04/2024,Caf"), bytes(0xe9), utf8("\n")));
    expect(latin1.rows[0]).toEqual(["01/04/2024", "Caf\u00e9"]);
  });

  it("reads bytes that are not UTF-8 as Latin-1, one byte to one code point", () => {
    // 0xE9 alone is invalid UTF-8; 0x80 and 0x9F stay C1 controls (windows-1252 would make them € and Ÿ).
    const file = joined(
      utf8("Date,Narration,Amount\n01/04/2024,Caf"),
      bytes(0xe9, 0x80, 0x9f, 0xff),
      utf8(",5\n"),
    );
    expect(readStatement(file).rows[0]![1]).toBe("Caf\u00e9\u0080\u009f\u00ff");
  });
});

describe("readStatement builds the table", () => {
  const details = [
    "HOUSEHOLD BANK LTD",
    "Account Name : Asha Rao",
    '"Address : 12, MG Road, Pune"',
    "Account No : 001234567890",
    "Statement From : 01/04/2024 To : 30/04/2024",
    "Opening Balance : 1000.00",
    "Currency : INR",
    "",
  ];
  // Counts as a header without a plain amount column: "Txn Date" gives the date, and "Withdrawal
  // Amt." is guessed as debit, which is enough for `findHeaderRow`.
  const header = "Txn Date,Narration,Withdrawal Amt.,Deposit Amt.,Closing Balance";

  it("drops the account details above the header and keeps the data below it", () => {
    const text = [
      ...details,
      header,
      '01/04/2024,"UPI/Shop, Pune/""A""",100.00,,900.00',
      "02/04/2024,Salary,,5000,5900",
    ];
    const table = readStatement(utf8(text.join("\r\n")));
    expect(table.headers).toEqual([
      "Txn Date",
      "Narration",
      "Withdrawal Amt.",
      "Deposit Amt.",
      "Closing Balance",
    ]);
    expect(table.rows).toEqual([
      ["01/04/2024", 'UPI/Shop, Pune/"A"', "100.00", "", "900.00"],
      ["02/04/2024", "Salary", "", "5000", "5900"],
    ]);
  });

  it("finds a header on record 30 but not on record 31", () => {
    const filler = (count: number) => Array.from({ length: count }, (_, i) => `Note ${i + 1},x`);
    const records = (above: number) =>
      parseDelimited([...filler(above), header, "01/04/2024,Tea,10,,90"].join("\n"));
    // With 29 records above it the header has index 29, the last one searched; one more record
    // moves it to index 30, out of reach.
    expect(findHeaderRow(records(29))).toBe(29);
    expect(findHeaderRow(records(30))).toBeNull();
  });

  it("without a header names every column by number and keeps every non-blank record as data", () => {
    const text = ["Note 1,x", "", "01/04/2024,Tea,10", "02/04/2024,Bus"].join("\n");
    const table = readStatement(utf8(text));
    expect(table.headers).toEqual(["Column 1", "Column 2", "Column 3"]);
    expect(table.rows).toEqual([
      ["Note 1", "x", ""],
      ["01/04/2024", "Tea", "10"],
      ["02/04/2024", "Bus", ""],
    ]);
  });

  it("widens to the longest record, names blank or missing headers by number and pads short rows", () => {
    const text = ["Date, ,Amount", "01/04/2024,Tea,10,extra", "02/04/2024"].join("\n");
    const table = readStatement(utf8(text));
    // The width of four comes from the first data record, not from the header, so the fourth
    // column has no name of its own and gets its number.
    expect(table.headers).toEqual(["Date", "Column 2", "Amount", "Column 4"]);
    expect(table.rows).toEqual([
      ["01/04/2024", "Tea", "10", "extra"],
      ["02/04/2024", "", "", ""],
    ]);
    expect(table.sample(1)).toBe("Tea");
    expect(table.sample(3)).toBe("extra");
  });

  it("reads semicolon files whose quoted narrations hold commas", () => {
    const text = 'Date;Narration;Amount\n01/04/2024;"Shop, Pune, MH";-5,00\n';
    expect(readStatement(utf8(text)).rows).toEqual([["01/04/2024", "Shop, Pune, MH", "-5,00"]]);
  });
});

describe("detectDelimiter", () => {
  // In the two cases with an unclosed quote, the commas after it are skipped and the line end
  // clears the flag, so the semicolon on the next line counts. If the flag carried over, all
  // counts would be zero and the comma would win. In the last case 40 semicolons are counted, and
  // the 300 commas below them are never reached.
  it.each<[string, string, string]>([
    ["commas inside quotes are not counted", 'Date;Narration;Amount\n1/4/2024;"a, b, c, d";5', ";"],
    ["equal counts go to the comma", "a,b;c", ","],
    ["no delimiter at all reads as commas", "just text\nmore", ","],
    ["tabs", "a\tb\tc\n1\t2,5\t3", "\t"],
    ["pipes", "a|b|c\n1|2|3", "|"],
    ["a semicolon beats a tab on more", "a;b;c\td", ";"],
    ["the quote flag starts off on every line", '"x,x,x,x\na;b', ";"],
    ["\\r alone ends a line too", '"x,x,x\ra;b', ";"],
    ["only the first 40 lines count", `${"a;b\n".repeat(40)}${"a,b,c,d\n".repeat(100)}`, ";"],
  ])("%s", (_name, text, expected) => {
    expect(detectDelimiter(text)).toBe(expected);
  });
});

describe("parseDelimited", () => {
  // In the first case the quote closes after `a` and the next character is not another quote, so
  // `b` is read as a tail and joined to give `ab`. A blank line yields a record of one empty
  // field, not an empty array; `readStatement` filters those out later.
  it.each<[string, string, string[][]]>([
    ["text after a closing quote joins the field", '"a"b,c', [["ab", "c"]]],
    ["doubled quotes inside quotes", '"a""b",c', [['a"b', "c"]]],
    ["the delimiter and line breaks inside quotes", '"x,y","1\r\n2\n3",z', [["x,y", "1\r\n2\n3", "z"]]],
    ["a quote inside an unquoted field is ordinary", 'ab"c,d"', [['ab"c', 'd"']]],
    ["an empty quoted field", '"",x', [["", "x"]]],
    [
      "records end at \\r, \\r\\n and \\n in one text",
      "a,b\rc,d\r\ne,f\ng,h",
      [
        ["a", "b"],
        ["c", "d"],
        ["e", "f"],
        ["g", "h"],
      ],
    ],
    ["blank records are kept", "a,b\n\r\n,\nc", [["a", "b"], [""], ["", ""], ["c"]]],
    ["a final line break adds no record", "a,b\r\n", [["a", "b"]]],
    ["a last line without a break counts", "a,b\nc", [["a", "b"], ["c"]]],
    [
      "a trailing delimiter ends with an empty field",
      "a,\nb,",
      [
        ["a", ""],
        ["b", ""],
      ],
    ],
    ["an unclosed quote holds the rest of the text", 'a,"b,c\nd', [["a", "b,c\nd"]]],
    ["cells keep their spaces", " a , b ", [[" a ", " b "]]],
    ["no text, no records", "", []],
  ])("%s", (_name, text, expected) => {
    expect(parseDelimited(text, ",")).toEqual(expected);
  });

  it("uses the detected delimiter when none is given", () => {
    expect(parseDelimited("a;b,c;d\n1;2;3")).toEqual([
      ["a", "b,c", "d"],
      ["1", "2", "3"],
    ]);
  });

  it("refuses a delimiter that cannot separate fields", () => {
    // The first two fail on length; the others are single characters that already mean a quote or
    // a record end to the parser.
    for (const delimiter of ["", ",,", '"', "\n", "\r"])
      expect(() => parseDelimited("a", delimiter)).toThrow(RangeError);
  });

  // papaparse is the oracle only where its rules and ours coincide: every field is either quoted whole
  // or unquoted without quotes (it reads on past `"a"b` where we keep `ab`), one line-ending style per
  // text handed to it (it guesses one style per file; we end records at any of them), and no blank
  // records or final line break (it reports those as a record of one empty field where we drop the
  // last one; a lone `""` at the end is such an empty record to us), so a one-field record always holds text.
  it("agrees with papaparse on CSV both read the same way", () => {
    const delimiters = fc.constantFrom(",", ";", "\t", "|");
    const plainChars = fc.constantFrom("a", "Z", "7", " ", ".", "-", "₹", "é", ",", ";", "\t", "|");
    const quotedChars = fc.constantFrom("a", " ", ",", ";", "\t", "|", '"', "\n", "\r\n", "\r", "₹");
    const field = fc.oneof(
      fc.array(plainChars, { maxLength: 6 }).map((chars) => ({ quoted: false, value: chars.join("") })),
      fc.array(quotedChars, { maxLength: 6 }).map((chars) => ({ quoted: true, value: chars.join("") })),
    );
    const input = fc.record({
      delimiter: delimiters,
      newline: fc.constantFrom("\n", "\r\n", "\r"),
      records: fc.array(fc.array(field, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 8 }),
    });
    fc.assert(
      fc.property(input, ({ delimiter, newline, records }) => {
        // Removes just the chosen delimiter from unquoted values, so the other three candidates
        // stay in as ordinary text. The result is what both parsers should return.
        const fields = records.map((record) =>
          record.map(({ quoted, value }) =>
            quoted
              ? value
              : value
                  .split(delimiter)
                  .join("")
                  .replace(/[\r\n"]/g, ""),
          ),
        );
        // The same fields as written in the file: a quoted value is wrapped and its inner quotes
        // doubled, so `a"b` becomes `"a""b"`.
        const cells = records.map((record, r) =>
          record.map(({ quoted }, f) =>
            quoted ? `"${fields[r]![f]!.replace(/"/g, '""')}"` : fields[r]![f]!,
          ),
        );
        // Discards an input with a lone empty field and draws another, rather than failing the
        // run.
        fc.pre(fields.every((record) => record.length > 1 || record[0] !== ""));
        const text = cells.map((record) => record.join(delimiter)).join(newline);
        const oracle = Papa.parse<string[]>(text, {
          delimiter,
          newline,
          header: false,
          skipEmptyLines: false,
        });
        expect(parseDelimited(text, delimiter)).toEqual(oracle.data);
        // Agreement alone could hide a shared misreading, so the oracle is also compared with the
        // values the text was built from.
        expect(oracle.data).toEqual(fields);
      }),
      { numRuns: 500 },
    );
  });
});
