import PDFDocument from "pdfkit";
import { PDF_MAX_BYTES } from "../domain/investments/pdf/looks_like_pdf";

/** A piece of a row printed at `x` points from the page's left edge (a column), at `size` points. */
export interface StatementCell {
  readonly text: string;
  readonly x: number;
  readonly size?: number;
}

/** One printed row: a text at the left margin, or cells at the columns they name. */
export type StatementRow = string | ReadonlyArray<StatementCell>;

export interface StatementPdfOptions {
  /** Locks the file with AES-256 (PDF 1.7 extension level 3); without one the file opens freely. */
  readonly userPassword?: string;
  /** Points per character height of rows and cells that name none; 9 by default. */
  readonly fontSize?: number;
}

/** A4 in points. */
const PAGE_SIZE = [595.28, 841.89] as const;
const MARGIN = 40;
const DEFAULT_FONT_SIZE = 9;

function written(document: PDFDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    document.on("data", (chunk) => chunks.push(chunk));
    document.on("error", reject);
    document.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    document.end();
  });
}

function newDocument(userPassword: string | undefined): PDFDocument {
  return new PDFDocument({
    size: PAGE_SIZE,
    margin: 0,
    autoFirstPage: false,
    // Fixed dates keep the fixture free of the wall clock.
    info: { Producer: "statement fixture", CreationDate: new Date(Date.UTC(2025, 0, 1)) },
    ...(userPassword === undefined ? {} : { userPassword, pdfVersion: "1.7ext3" as const }),
  });
}

/**
 * A statement-shaped PDF: each page's rows from the top margin down, one row per line at 1.6 times the
 * font size, in Helvetica (so Latin-1 text: no rupee sign). Read back, each row gives one line: its cells
 * in column order, one space apart.
 */
export async function statementPdf(
  pages: ReadonlyArray<ReadonlyArray<StatementRow>>,
  options: StatementPdfOptions = {},
): Promise<Uint8Array> {
  const fontSize = options.fontSize ?? DEFAULT_FONT_SIZE;
  const document = newDocument(options.userPassword);
  const leading = fontSize * 1.6;
  const rowsPerPage = Math.floor((PAGE_SIZE[1] - 2 * MARGIN) / leading);
  for (const rows of pages) {
    if (rows.length > rowsPerPage) {
      throw new RangeError(
        `A page holds at most ${rowsPerPage} rows at ${fontSize} points, not ${rows.length}`,
      );
    }
    document.addPage();
    document.font("Helvetica");
    rows.forEach((row, index) => {
      const y = MARGIN + index * leading;
      const cells = typeof row === "string" ? [{ text: row, x: MARGIN }] : row;
      for (const cell of cells) {
        document.fontSize(cell.size ?? fontSize).text(cell.text, cell.x, y, { lineBreak: false });
      }
    });
  }
  return written(document);
}

/** A PDF of drawn shapes only, as a scanned or photographed statement is to a text reader. */
export async function textlessPdf(
  options: Pick<StatementPdfOptions, "userPassword"> = {},
): Promise<Uint8Array> {
  const document = newDocument(options.userPassword);
  document.addPage();
  document.rect(MARGIN, MARGIN, 300, 120).fill("#336699");
  document.moveTo(MARGIN, 200).lineTo(500, 200).stroke("#000000");
  return written(document);
}

/** Bytes that are no PDF: a PNG's signature and a little text, with no "%PDF-" anywhere. */
export function notPdfBytes(): Uint8Array {
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...new TextEncoder().encode("not a statement"),
  ]);
}

/**
 * A readable statement made `size` bytes long (one byte over the reader's cap by default) by a PDF comment
 * after its end, so only the size refuses it.
 */
export async function oversizePdf(size: number = PDF_MAX_BYTES + 1): Promise<Uint8Array> {
  const statement = await statementPdf([["Consolidated Account Statement"]]);
  if (size < statement.length + 2)
    throw new RangeError(`An oversize file needs at least ${statement.length + 2} bytes`);
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(statement);
  bytes[statement.length] = 0x0a;
  bytes[statement.length + 1] = 0x25;
  return bytes;
}
