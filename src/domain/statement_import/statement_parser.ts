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
