import type { CaptureDirection } from "../capture/parsed_capture";

/** Why a statement file cannot be read, in the order the checks run. */
export type StatementFileProblem = "empty" | "tooLarge" | "pdf" | "excelWorkbook" | "notText" | "noRows";

export const statementFileProblems: ReadonlyArray<StatementFileProblem> = Object.freeze([
  "empty",
  "tooLarge",
  "pdf",
  "excelWorkbook",
  "notText",
  "noRows",
]);

/** What the user is told for each problem. */
export const statementFileProblemSentence: Readonly<Record<StatementFileProblem, string>> = Object.freeze({
  empty: "That file is empty.",
  tooLarge: "That file is too large. Export a shorter date range.",
  pdf: "PDF statements can’t be read on this phone yet. Download the CSV (or Excel → save as CSV) version from your bank instead.",
  excelWorkbook:
    "Excel workbooks can’t be read yet. Open it in Excel, Numbers or Google Sheets and save it as CSV, then import that file.",
  notText: "That doesn’t look like a CSV statement.",
  noRows: "No transactions were found in that file.",
});

/** The largest statement read: 5 MiB. */
export const statementMaxBytes = 5_242_880;

/** The only failure reading a statement raises. */
export class StatementFileException extends Error {
  override readonly name = "StatementFileException";

  constructor(
    readonly problem: StatementFileProblem,
    options?: { cause?: unknown },
  ) {
    super(`StatementFileException(${problem})`, options);
  }

  override toString(): string {
    return `StatementFileException(${this.problem})`;
  }
}

/** An amount cell that holds something other than an amount. */
export class AmountFormatException extends Error {
  override readonly name = "AmountFormatException";

  constructor() {
    super("unreadable amount");
  }
}

/** The role of a column. */
export type StatementField =
  "ignore" | "date" | "description" | "debit" | "credit" | "amount" | "drCr" | "reference" | "balance";

export const statementFields: ReadonlyArray<StatementField> = Object.freeze([
  "ignore",
  "date",
  "description",
  "debit",
  "credit",
  "amount",
  "drCr",
  "reference",
  "balance",
]);

export const statementFieldLabel: Readonly<Record<StatementField, string>> = Object.freeze({
  ignore: "Don’t import",
  date: "Date",
  description: "Merchant / description",
  debit: "Debit (money out)",
  credit: "Credit (money in)",
  amount: "Amount (signed)",
  drCr: "Type (Dr / Cr)",
  reference: "Reference no.",
  balance: "Balance (not imported)",
});

/** One `StatementField` per column of the table. */
export type StatementMapping = ReadonlyArray<StatementField>;

/** How a statement writes its dates, in the order they are tried. */
export type StatementDateFormat =
  | "ddMMyyyySlash"
  | "ddMMyySlash"
  | "ddMMyyyyDash"
  | "ddMMyyDash"
  | "ddMMyyyyDot"
  | "ddMonyyyy"
  | "ddMonyy"
  | "yyyyMMdd"
  | "mmDDyyyySlash";

export const statementDateFormats: ReadonlyArray<StatementDateFormat> = Object.freeze([
  "ddMMyyyySlash",
  "ddMMyySlash",
  "ddMMyyyyDash",
  "ddMMyyDash",
  "ddMMyyyyDot",
  "ddMonyyyy",
  "ddMonyy",
  "yyyyMMdd",
  "mmDDyyyySlash",
]);

export const statementDateFormatLabel: Readonly<Record<StatementDateFormat, string>> = Object.freeze({
  ddMMyyyySlash: "dd/MM/yyyy",
  ddMMyySlash: "dd/MM/yy",
  ddMMyyyyDash: "dd-MM-yyyy",
  ddMMyyDash: "dd-MM-yy",
  ddMMyyyyDot: "dd.MM.yyyy",
  ddMonyyyy: "dd Mon yyyy",
  ddMonyy: "dd Mon yy",
  yyyyMMdd: "yyyy-MM-dd",
  mmDDyyyySlash: "MM/dd/yyyy",
});

/** One data row after mapping: dated and signed, or carrying the problem that keeps it out. */
export interface StatementRow {
  /** Position among the table's data rows, from 1. */
  readonly rowNumber: number;
  /** "yyyy-MM-dd"; valid rows only. */
  readonly date: string | null;
  /** Never empty, at most 120 characters. */
  readonly description: string;
  /** Magnitude in minor units; 0 on a row with a problem. */
  readonly amountMinor: number;
  /** Valid rows only. */
  readonly direction: CaptureDirection | null;
  readonly reference: string | null;
  /** Present exactly when the row cannot be imported. */
  readonly problem: string | null;
}

/** The text content of a statement: every row holds exactly one cell per header. */
export class StatementTable {
  readonly headers: ReadonlyArray<string>;
  readonly rows: ReadonlyArray<ReadonlyArray<string>>;

  constructor(headers: ReadonlyArray<string>, rows: ReadonlyArray<ReadonlyArray<string>>) {
    this.headers = Object.freeze([...headers]);
    this.rows = Object.freeze(rows.map((row) => Object.freeze([...row])));
    Object.freeze(this);
  }

  /** The first cell of the column that is not blank, trimmed; empty when every cell is blank. */
  sample(column: number): string {
    for (const row of this.rows) {
      const cell = (row[column] ?? "").trim();
      if (cell !== "") return cell;
    }
    return "";
  }
}

// ---------------------------------------------------------------------------------------------------
// Reading the file

const pdfMagic: ReadonlyArray<number> = [0x25, 0x50, 0x44, 0x46];
const zipMagic: ReadonlyArray<number> = [0x50, 0x4b, 0x03, 0x04];
const oleMagic: ReadonlyArray<number> = [0xd0, 0xcf, 0x11, 0xe0];
const utf8Bom: ReadonlyArray<number> = [0xef, 0xbb, 0xbf];

/** Whether the data begins with the prefix; false when the data is shorter. */
function _startsWith(bytes: Uint8Array, prefix: ReadonlyArray<number>): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

// Kept under the engines' argument-count limits for `apply`.
const latin1Chunk = 8192;

/**
 * Strict UTF-8 without a leading byte-order mark; anything else is read as Latin-1, one byte to one
 * code point. `TextDecoder("latin1")` would not do: the WHATWG label maps to windows-1252, which turns
 * 0x80-0x9F into other characters.
 */
function _decode(bytes: Uint8Array): string {
  const body = _startsWith(bytes, utf8Bom) ? bytes.subarray(utf8Bom.length) : bytes;
  try {
    // ignoreBOM keeps a second mark (after the one dropped above) as text rather than eating it too.
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  }
  let text = "";
  for (let start = 0; start < body.length; start += latin1Chunk) {
    const chunk = body.subarray(start, Math.min(start + latin1Chunk, body.length));
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

const mostTableCells = 2 * statementMaxBytes;

/** The statement's text as a table; raises `StatementFileException` and nothing else. */
export function readStatement(bytes: Uint8Array): StatementTable {
  if (bytes.length === 0) throw new StatementFileException("empty");
  if (bytes.length > statementMaxBytes) throw new StatementFileException("tooLarge");
  if (_startsWith(bytes, pdfMagic)) throw new StatementFileException("pdf");
  if (_startsWith(bytes, zipMagic) || _startsWith(bytes, oleMagic)) {
    throw new StatementFileException("excelWorkbook");
  }
  const text = _decode(bytes);
  if (text.includes("\u0000")) throw new StatementFileException("notText");

  const records = parseDelimited(text);
  const headerIndex = findHeaderRow(records);
  let columns = 0;
  for (const record of records) if (record.length > columns) columns = record.length;
  if (columns < 2) throw new StatementFileException("notText");

  const headers: string[] = [];
  const headerRecord = headerIndex === null ? null : records[headerIndex]!;
  for (let i = 0; i < columns; i++) {
    const named = headerRecord?.[i]?.trim() ?? "";
    headers.push(named === "" ? `Column ${i + 1}` : named);
  }

  const rows: string[][] = [];
  for (let r = headerIndex === null ? 0 : headerIndex + 1; r < records.length; r++) {
    const record = records[r]!;
    if (record.some((field) => field.trim() !== "")) rows.push(record);
  }
  if (rows.length === 0) throw new StatementFileException("noRows");
  // One stray wide line over many short ones would make padding outgrow memory (a 100 KB file can
  // exhaust it). Every field costs the file at least a byte, so a statement within the size limit has
  // about that many cells; a table needing twice as many is not one.
  if (columns * rows.length > mostTableCells) throw new StatementFileException("notText");
  for (const record of rows) while (record.length < columns) record.push("");
  return new StatementTable(headers, rows);
}

// ---------------------------------------------------------------------------------------------------
// Records

const delimiterCandidates: ReadonlyArray<string> = [",", ";", "\t", "|"];
const delimiterSniffLines = 40;

const quoteCode = 0x22;
const crCode = 0x0d;
const lfCode = 0x0a;

/** The most frequent of ",", ";", tab and "|" outside quotes in the first lines; ties go to the earlier. */
export function detectDelimiter(text: string): string {
  const counts = [0, 0, 0, 0];
  let lines = 0;
  let quoted = false;
  for (let i = 0; i < text.length && lines < delimiterSniffLines; i++) {
    const c = text.charCodeAt(i);
    if (c === crCode || c === lfCode) {
      if (c === crCode && text.charCodeAt(i + 1) === lfCode) i++;
      lines++;
      quoted = false;
    } else if (c === quoteCode) {
      quoted = !quoted;
    } else if (!quoted) {
      if (c === 0x2c) counts[0]!++;
      else if (c === 0x3b) counts[1]!++;
      else if (c === 0x09) counts[2]!++;
      else if (c === 0x7c) counts[3]!++;
    }
  }
  let chosen = 0;
  for (let k = 1; k < counts.length; k++) if (counts[k]! > counts[chosen]!) chosen = k;
  return delimiterCandidates[chosen]!;
}

/**
 * Splits the text into records of field texts in one pass. A quote opens a quoted section only at the
 * start of a field; text after the closing quote joins the same field. Records end at "\r", "\r\n" and
 * "\n" alike, even within one file. Fields are sliced from the text rather than built a character at a time.
 */
export function parseDelimited(text: string, delimiter: string = detectDelimiter(text)): string[][] {
  if (delimiter.length !== 1 || delimiter === '"' || delimiter === "\r" || delimiter === "\n") {
    throw new RangeError(`not a usable delimiter: ${JSON.stringify(delimiter)}`);
  }
  const delimiterCode = delimiter.charCodeAt(0);
  const length = text.length;
  const records: string[][] = [];
  let record: string[] = [];
  let i = 0;

  const endField = (value: string): void => {
    record.push(value);
  };

  while (i < length) {
    let value: string;
    if (text.charCodeAt(i) === quoteCode) {
      let quotedText = "";
      let from = i + 1;
      for (;;) {
        const close = text.indexOf('"', from);
        if (close < 0) {
          // An unclosed quote holds the rest of the text.
          quotedText += text.slice(from);
          i = length;
          break;
        }
        if (text.charCodeAt(close + 1) === quoteCode) {
          quotedText += text.slice(from, close + 1);
          from = close + 2;
          continue;
        }
        quotedText += text.slice(from, close);
        i = close + 1;
        break;
      }
      const tail = i;
      while (i < length) {
        const c = text.charCodeAt(i);
        if (c === delimiterCode || c === crCode || c === lfCode) break;
        i++;
      }
      value = tail === i ? quotedText : quotedText + text.slice(tail, i);
    } else {
      const start = i;
      while (i < length) {
        const c = text.charCodeAt(i);
        if (c === delimiterCode || c === crCode || c === lfCode) break;
        i++;
      }
      value = text.slice(start, i);
    }

    if (i >= length) {
      if (value !== "" || record.length > 0) {
        endField(value);
        records.push(record);
      }
      return records;
    }
    const c = text.charCodeAt(i++);
    endField(value);
    if (c === delimiterCode) continue;
    if (c === crCode && text.charCodeAt(i) === lfCode) i++;
    records.push(record);
    record = [];
  }
  // The text ended right after a delimiter: that last field is empty but the record is not.
  if (record.length > 0) {
    endField("");
    records.push(record);
  }
  return records;
}

// ---------------------------------------------------------------------------------------------------
// Headers and columns

const headerSearchRecords = 30;

/** The index of the first of the first 30 records that names a date and an amount column, or null. */
export function findHeaderRow(records: ReadonlyArray<ReadonlyArray<string>>): number | null {
  const limit = Math.min(records.length, headerSearchRecords);
  for (let r = 0; r < limit; r++) {
    let hasDate = false;
    let hasAmount = false;
    for (const field of records[r]!) {
      const guess = guessField(field);
      if (guess === "date") hasDate = true;
      else if (guess === "amount" || guess === "debit" || guess === "credit") hasAmount = true;
    }
    if (hasDate && hasAmount) return r;
  }
  return null;
}

/** Lower case, every run of other than a-z and 0-9 made one space, trimmed. */
function _norm(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** The role a header suggests, or null. */
export function guessField(header: string): StatementField | null {
  const n = _norm(header);
  if (n === "") return null;
  const words = new Set(n.split(" "));
  const has = (...some: string[]) => some.some((word) => words.has(word));
  const contains = (...some: string[]) => some.some((part) => n.includes(part));

  if (n === "dr cr" || n === "cr dr" || n === "type" || n === "txn type") return "drCr";
  if (contains("balance") || has("bal")) return "balance";
  if (has("ref", "chq", "cheque", "chqno") || contains("utr", "reference")) return "reference";
  if (has("date", "dt")) return "date";
  if (contains("narration", "description", "particular", "remark", "details")) return "description";
  if (contains("withdrawal", "debit") || has("dr") || contains("paid out")) return "debit";
  if (contains("deposit", "credit") || has("cr") || contains("paid in")) return "credit";
  if (has("amount", "amt")) return "amount";
  return null;
}

/** One field per header: a transaction date over a value date, then each guessed field once, left to right. */
export function autoMap(headers: ReadonlyArray<string>): StatementField[] {
  const mapping: StatementField[] = headers.map(() => "ignore");
  const guesses = headers.map(guessField);
  const dateColumn = guesses.findIndex(
    (guess, i) => guess === "date" && !_norm(headers[i]!).includes("value"),
  );
  if (dateColumn >= 0) mapping[dateColumn] = "date";
  for (let i = 0; i < headers.length; i++) {
    const guess = guesses[i];
    if (mapping[i] !== "ignore" || guess === null || guess === undefined) continue;
    if (!mapping.includes(guess)) mapping[i] = guess;
  }
  return mapping;
}

// ---------------------------------------------------------------------------------------------------
// Dates

type DatePart = "day" | "month" | "monthName" | "year";

interface DateShape {
  readonly pattern: RegExp;
  readonly parts: readonly [DatePart, DatePart, DatePart];
}

const dayMonthYear = ["day", "month", "year"] as const;
const dayNameYear = ["day", "monthName", "year"] as const;

const dateShapes: Readonly<Record<StatementDateFormat, DateShape>> = Object.freeze({
  ddMMyyyySlash: { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})\b/, parts: dayMonthYear },
  ddMMyySlash: { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{2})\b/, parts: dayMonthYear },
  ddMMyyyyDash: { pattern: /^(\d{1,2})-(\d{1,2})-(\d{4})\b/, parts: dayMonthYear },
  ddMMyyDash: { pattern: /^(\d{1,2})-(\d{1,2})-(\d{2})\b/, parts: dayMonthYear },
  ddMMyyyyDot: { pattern: /^(\d{1,2})\.(\d{1,2})\.(\d{4})\b/, parts: dayMonthYear },
  // "[ -/]" is the range from the space to the slash, as the banks' separators vary.
  ddMonyyyy: { pattern: /^(\d{1,2})[ -/]([A-Za-z]{3})[a-z]*[ -/,]+(\d{4})\b/, parts: dayNameYear },
  ddMonyy: { pattern: /^(\d{1,2})[ -/]([A-Za-z]{3})[a-z]*[ -/]+(\d{2})\b/, parts: dayNameYear },
  yyyyMMdd: { pattern: /^(\d{4})-(\d{1,2})-(\d{1,2})\b/, parts: ["year", "month", "day"] },
  mmDDyyyySlash: { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})\b/, parts: ["month", "day", "year"] },
});

const monthNames: ReadonlyArray<string> = [
  "jan",
  "feb",
  "mar",
  "apr",
  "may",
  "jun",
  "jul",
  "aug",
  "sep",
  "oct",
  "nov",
  "dec",
];

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The date as "yyyy-MM-dd" when the text begins with one in this format and it exists, else null. */
export function parseStatementDate(format: StatementDateFormat, text: string): string | null {
  const shape = dateShapes[format];
  const match = shape.pattern.exec(text.trim());
  if (match === null) return null;
  let day = 0;
  let month = 0;
  let year = 0;
  for (let g = 0; g < 3; g++) {
    const group = match[g + 1]!;
    switch (shape.parts[g]!) {
      case "day":
        day = Number(group);
        break;
      case "month":
        month = Number(group);
        break;
      case "monthName":
        month = monthNames.indexOf(group.toLowerCase()) + 1;
        break;
      case "year":
        year = Number(group);
        break;
    }
  }
  if (match[3]!.length === 2 && format !== "yyyyMMdd") year += 2000;
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1990 || year > 2100) return null;
  if (day > daysInMonth(year, month)) return null;
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

const dateSniffCells = 200;

/** The format that reads the most of the first 200 non-empty cells; earlier formats win ties. */
export function detectDateFormat(cells: ReadonlyArray<string>): StatementDateFormat | null {
  const kept: string[] = [];
  for (const cell of cells) {
    const trimmed = cell.trim();
    if (trimmed === "") continue;
    kept.push(trimmed);
    if (kept.length === dateSniffCells) break;
  }
  let best: StatementDateFormat | null = null;
  let bestCount = 0;
  for (const format of statementDateFormats) {
    let count = 0;
    for (const cell of kept) if (parseStatementDate(format, cell) !== null) count++;
    if (count > bestCount) {
      best = format;
      bestCount = count;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------------------------------
// Amounts

let amountShape: RegExp | null = null;

function _amountShape(): RegExp {
  amountShape ??= /^(\d[\d,]*)(?:\.(\d{1,2}))?$|^\.(\d{1,2})$/;
  return amountShape;
}

const mostRupeeDigits = 13;

/**
 * A signed count of paise, or null when the cell holds no amount. Commas may stand anywhere among
 * the rupee digits, so Indian and western grouping both read. Raises `AmountFormatException` for
 * anything else.
 */
export function parseAmountMinor(text: string): number | null {
  const spaced = text.trim().replace(/\u00a0/g, " ");
  if (spaced === "" || spaced === "-" || spaced === "--") return null;
  let rest = spaced
    .toUpperCase()
    .replace(/₹/g, "")
    .replace(/INR/g, "")
    .replace(/RS\.?/g, "")
    .replace(/ /g, "");
  let negative = false;
  if (rest.endsWith("DR.") || rest.endsWith("DR")) {
    rest = rest.slice(0, rest.lastIndexOf("DR"));
    negative = true;
  } else if (rest.endsWith("CR.") || rest.endsWith("CR")) {
    rest = rest.slice(0, rest.lastIndexOf("CR"));
  }
  if (rest.length >= 2 && rest.startsWith("(") && rest.endsWith(")")) {
    rest = rest.slice(1, -1);
    negative = !negative;
  }
  if (rest.startsWith("-")) {
    rest = rest.slice(1);
    negative = !negative;
  } else if (rest.startsWith("+")) {
    rest = rest.slice(1);
  } else if (rest.endsWith("-")) {
    rest = rest.slice(0, -1);
    negative = !negative;
  }
  const match = _amountShape().exec(rest);
  if (match === null || rest.includes(",,") || rest.endsWith(",")) throw new AmountFormatException();
  const rupeeDigits = match[1] === undefined ? "0" : match[1].replace(/,/g, "");
  if (rupeeDigits.length > mostRupeeDigits) throw new AmountFormatException();
  const paise = (match[2] ?? match[3] ?? "").padEnd(2, "0");
  const value = Number(rupeeDigits) * 100 + Number(paise);
  // No negative zero: "-0" is simply no money.
  return negative && value !== 0 ? -value : value;
}

// ---------------------------------------------------------------------------------------------------
// Rows

/** Debit or credit from a Dr/Cr cell, or null when it says neither. */
function _drCr(text: string): CaptureDirection | null {
  const n = _norm(text);
  if (n === "") return null;
  if (n === "dr" || n === "d" || n.startsWith("debit") || n.startsWith("withdr")) return "debit";
  if (n === "cr" || n === "c" || n.startsWith("credit") || n.startsWith("depos")) return "credit";
  return null;
}

const mostDescriptionChars = 120;
const emptyReference = /^[0\-\s]*$/;

function cutDescription(text: string): string {
  const single = text.replace(/\s+/g, " ").trim();
  if (single === "") return "Statement entry";
  if (single.length <= mostDescriptionChars) return single;
  // Never leave half of a surrogate pair at the cut.
  const lastKept = single.charCodeAt(mostDescriptionChars - 1);
  const end = lastKept >= 0xd800 && lastKept <= 0xdbff ? mostDescriptionChars - 1 : mostDescriptionChars;
  return single.slice(0, end);
}

function problemRow(rowNumber: number, description: string, problem: string): StatementRow {
  return { rowNumber, date: null, description, amountMinor: 0, direction: null, reference: null, problem };
}

/** Every data row as a dated, signed amount or as a row with its problem; blank and total lines skipped. */
export function mapStatementRows(
  table: StatementTable,
  mapping: StatementMapping,
  format: StatementDateFormat,
): StatementRow[] {
  const columnOf = (field: StatementField): number => mapping.indexOf(field);
  const dateColumn = columnOf("date");
  const descriptionColumn = columnOf("description");
  const debitColumn = columnOf("debit");
  const creditColumn = columnOf("credit");
  const amountColumn = columnOf("amount");
  const drCrColumn = columnOf("drCr");
  const referenceColumn = columnOf("reference");

  const result: StatementRow[] = [];
  table.rows.forEach((row, position) => {
    const cell = (column: number): string => (column < 0 ? "" : (row[column] ?? "").trim());
    const rowNumber = position + 1;
    const dateCell = cell(dateColumn);
    const date = parseStatementDate(format, dateCell);
    const debitCell = cell(debitColumn);
    const creditCell = cell(creditColumn);
    const amountCell = cell(amountColumn);
    if (debitCell === "" && creditCell === "" && amountCell === "" && date === null) return;

    const description = cutDescription(cell(descriptionColumn));
    if (date === null) {
      result.push(problemRow(rowNumber, description, dateCell === "" ? "Missing date" : "Unrecognised date"));
      return;
    }

    let value: number;
    try {
      if (amountColumn >= 0) {
        const amount = parseAmountMinor(amountCell);
        if (amount === null || amount === 0) {
          result.push(problemRow(rowNumber, description, "No amount"));
          return;
        }
        const side = _drCr(cell(drCrColumn));
        value = side === "debit" ? -Math.abs(amount) : side === "credit" ? Math.abs(amount) : amount;
      } else {
        const debit = Math.abs(parseAmountMinor(debitCell) ?? 0);
        const credit = Math.abs(parseAmountMinor(creditCell) ?? 0);
        if (debit > 0 && credit > 0) {
          result.push(problemRow(rowNumber, description, "Both debit and credit are filled"));
          return;
        }
        if (debit === 0 && credit === 0) {
          result.push(problemRow(rowNumber, description, "No amount"));
          return;
        }
        value = credit - debit;
      }
    } catch (error) {
      if (!(error instanceof AmountFormatException)) throw error;
      result.push(problemRow(rowNumber, description, "Unreadable amount"));
      return;
    }

    const reference = cell(referenceColumn);
    result.push({
      rowNumber,
      date,
      description,
      amountMinor: Math.abs(value),
      direction: value < 0 ? "debit" : "credit",
      reference: emptyReference.test(reference) ? null : reference,
      problem: null,
    });
  });
  return result;
}

/** Why the mapping cannot build a preview, or null when it can. */
export function mappingProblem(mapping: StatementMapping): string | null {
  const count = (field: StatementField) => mapping.filter((held) => held === field).length;
  if (count("date") === 0) return "Choose the Date column";
  const amounts = count("amount");
  const sides = count("debit") + count("credit");
  if (amounts === 0 && sides === 0) return "Choose the Amount or Debit/Credit column";
  if (amounts > 0 && sides > 0) return "Use either Amount or Debit/Credit, not both";
  for (const field of statementFields) {
    if (field !== "ignore" && count(field) >= 2) return `${statementFieldLabel[field]} is chosen twice`;
  }
  return null;
}
