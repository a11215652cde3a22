import { type ExportRow, exportAmountText, exportDate, exportTypeText } from "./export_row";

const _header = ["date", "type", "category", "merchant", "account", "amount", "notes"] as const;

/** First characters a spreadsheet reads as the start of a formula (or hides one behind). */
const _formulaStarts = new Set(["=", "+", "-", "@", "\t", "\r"]);

/** The spreadsheet export, written by hand: a byte order mark, CRLF lines, quotes only where needed. */
export const CsvExport = Object.freeze({
  /** UTF-8 bytes: the byte order mark, the header line and one line per row, in the rows' order. */
  serialize(rows: ReadonlyArray<ExportRow>): Uint8Array {
    let text = `\uFEFF${CsvExport.line(_header)}`;
    for (const row of rows) {
      text += CsvExport.line([
        exportDate(row.date),
        exportTypeText(row.type),
        CsvExport.guard(row.category),
        CsvExport.guard(row.merchant),
        CsvExport.guard(row.account),
        // Not guarded: the minus of an expense is the amount's own sign, not a formula.
        exportAmountText(row.signedAmount),
        CsvExport.guard(row.notes),
      ]);
    }
    return new TextEncoder().encode(text);
  },

  /** The quoted cells joined by commas, ending in CRLF. */
  line(cells: ReadonlyArray<string>): string {
    return `${cells.map((cell) => CsvExport.quote(cell)).join(",")}\r\n`;
  },

  /** Wraps a cell holding a quote, comma, CR or LF in quotes, doubling the quotes inside. */
  quote(cell: string): string {
    if (!/[",\r\n]/.test(cell)) return cell;
    return `"${cell.replaceAll('"', '""')}"`;
  },

  /** Puts "'" before a cell a spreadsheet would run as a formula. */
  guard(cell: string): string {
    return cell !== "" && _formulaStarts.has(cell[0]!) ? `'${cell}` : cell;
  },
});
