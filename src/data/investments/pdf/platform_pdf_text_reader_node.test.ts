/*
 * Runs the same reader over pdf.js in Node, on PDF files generated for each test, to check what a
 * fake cannot: real decryption, real character positions and real parse failures. Rows are laid
 * out as cells at given x positions, written into a PDF, read back, and compared with the lines a
 * person would see printed. Locked and unlocked versions of the same pages must give the same
 * lines.
 */
import { describe, expect, it } from "vitest";
import { PdfReadException, type PdfReadProblem } from "../../../domain/investments/pdf/pdf_text_reader";
import { nodePdfText } from "../../../platform/pdf_text/node/node_pdf_text";
import {
  notPdfBytes,
  oversizePdf,
  type StatementRow,
  statementPdf,
  textlessPdf,
} from "../../../test_support/statement_pdf";
import { PlatformPdfTextReader } from "./platform_pdf_text_reader";

/**
 * The lower-case spelling of this value serves as the wrong password further down, so the test
 * also shows that case matters.
 */
const PASSWORD = "ABCDE1234F";

/**
 * Pages hold rows, and a row is either one string or a list of cells with their x positions. The
 * lone "-" at x 370 and the larger last row are there to show that neither a narrow cell nor a
 * change of size breaks a line apart.
 */
const pages: ReadonlyArray<ReadonlyArray<StatementRow>> = [
  [
    "Consolidated Account Statement",
    [
      { text: "Folio No: 1234567/89", x: 40 },
      { text: "PAN: ABCDE1234F", x: 300 },
    ],
    [
      { text: "Date", x: 40 },
      { text: "Transaction", x: 120 },
      { text: "Amount", x: 300 },
      { text: "Units", x: 400 },
      { text: "Price", x: 480 },
    ],
    [
      { text: "01-Apr-2024", x: 40 },
      { text: "Purchase SIP", x: 120 },
      { text: "5,000.00", x: 300 },
      { text: "123.456", x: 400 },
      { text: "40.5001", x: 480 },
    ],
  ],
  [
    [
      { text: "02-May-2024", x: 40 },
      { text: "Redemption", x: 120 },
      { text: "(1,200.50)", x: 300 },
      { text: "-", x: 370 },
      { text: "(29.600)", x: 400 },
    ],
    [{ text: "Closing Unit Balance: 93.856", x: 40, size: 12 }],
  ],
];

/**
 * The pages run on without a break between them, and the gap between two cells becomes a single
 * space however wide it is.
 */
const printed = [
  "Consolidated Account Statement",
  "Folio No: 1234567/89 PAN: ABCDE1234F",
  "Date Transaction Amount Units Price",
  "01-Apr-2024 Purchase SIP 5,000.00 123.456 40.5001",
  "02-May-2024 Redemption (1,200.50) - (29.600)",
  "Closing Unit Balance: 93.856",
];

/**
 * A read that succeeds gives "none", so a missing refusal shows up as a plain mismatch with the
 * expected problem. Foreign errors are thrown on and fail the test.
 */
async function problemOf(read: Promise<unknown>): Promise<PdfReadProblem | "none"> {
  try {
    await read;
    return "none";
  } catch (error) {
    if (error instanceof PdfReadException) return error.problem;
    throw error;
  }
}

describe("PlatformPdfTextReader over pdf.js in Node", () => {
  const reader = new PlatformPdfTextReader(nodePdfText());

  it("reads a locked statement with its password as the printed rows, page after page", async () => {
    const locked = await statementPdf(pages, { userPassword: PASSWORD });
    // AES-256 as PDF 1.7 extension level 3 writes it: security handler revision 5 of version 5.
    const header = new TextDecoder("latin1").decode(locked);
    // The encryption dictionary is itself left unencrypted, so its entries can be matched in the
    // raw bytes. This pins the kind of encryption that the read below is meant to prove.
    expect(header).toMatch(/\/V 5/);
    expect(header).toMatch(/\/R 5/);
    expect(await reader.readLines(locked, PASSWORD)).toEqual(printed);
  });

  it("asks for the password when none, an empty one or a wrong one is given, and then opens the same bytes", async () => {
    const locked = await statementPdf(pages, { userPassword: PASSWORD });
    // An independent copy, needed to notice a reader that alters or detaches the caller's buffer.
    // The same bytes must still open after three refused attempts.
    const kept = locked.slice();
    for (const password of [undefined, "", "abcde1234f"]) {
      expect(await problemOf(reader.readLines(locked, password))).toBe("wrongPassword");
    }
    expect(locked).toEqual(kept);
    expect(await reader.readLines(locked, PASSWORD)).toEqual(printed);
  });

  it("reads an unlocked statement whether or not a password is offered", async () => {
    const open = await statementPdf(pages);
    expect(await reader.readLines(open)).toEqual(printed);
    expect(await reader.readLines(open, PASSWORD)).toEqual(printed);
  });

  // The running number covers all pages, so order can be checked at both ends: the last row has
  // page 2 and row 51, giving 2 × 52 + 51 + 1 = 156, fund 51 % 7 = 2 and amount 52 × 100.
  it("reads full pages row by row: three pages of 52 rows each, in order", async () => {
    const fullPages = [0, 1, 2].map((page) =>
      Array.from(
        { length: 52 },
        (_, row): StatementRow => [
          { text: `${page * 52 + row + 1}-Apr-2024`, x: 40 },
          { text: `Fund ${row % 7} Growth`, x: 140 },
          { text: `${(row + 1) * 100}.00`, x: 400 },
        ],
      ),
    );
    const bytes = await statementPdf(fullPages, { userPassword: PASSWORD });
    const lines = await reader.readLines(bytes, PASSWORD);
    expect(lines).toHaveLength(156);
    expect(lines[0]).toBe("1-Apr-2024 Fund 0 Growth 100.00");
    expect(lines[155]).toBe("156-Apr-2024 Fund 2 Growth 5200.00");
    // A 53rd row is refused by the PDF builder itself, which shows that 52 rows really fill a
    // page.
    await expect(statementPdf([Array.from({ length: 53 }, () => "row")])).rejects.toThrow(RangeError);
  });

  it.each<[string, () => Promise<Uint8Array>, PdfReadProblem]>([
    ["a file that is no PDF", async () => notPdfBytes(), "notPdf"],
    [
      "a damaged PDF",
      async () => {
        // Cutting the file after 200 bytes loses the cross-reference table and trailer, which a
        // PDF keeps at its end.
        const bytes = (await statementPdf(pages)).slice(0, 200);
        return bytes;
      },
      "notPdf",
    ],
    ["a PDF of drawings only", () => textlessPdf(), "noText"],
    ["a locked PDF of drawings only", () => textlessPdf({ userPassword: PASSWORD }), "noText"],
    ["a PDF of symbols only", () => statementPdf([["- - -", "( )"]]), "noText"],
    ["a readable statement one byte over 15 MiB", () => oversizePdf(), "tooLarge"],
  ])("refuses %s", async (_, makeBytes, problem) => {
    // The password is offered in every case. The locked file of drawings needs it to get as far as
    // "noText", and for the others it must not change the answer.
    expect(await problemOf(reader.readLines(await makeBytes(), PASSWORD))).toBe(problem);
  });
});
