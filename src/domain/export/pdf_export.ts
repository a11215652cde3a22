/*
 * Turns export rows into a paged A4 report. Rendering groups the rows by month, then a layout
 * object with a running page and vertical position wraps, measures and draws them through the
 * document writer it is given. Space is checked before marks are made, because a mark cannot be
 * moved once drawn. Footers come last, when the number of pages is known, and then the writer is
 * asked for the bytes.
 */
import { fullMonthName } from "../../core/formatting/month_names";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import type { ExportRange } from "./export_range";
import { type ExportMonth, type ExportRow, exportAmountText, exportDate, exportTypeText } from "./export_row";
import type { PdfDocumentFactory, PdfDocumentWriter, PdfTextStyle } from "./pdf_writer";

/** A4 in points. */
export const PDF_PAGE_WIDTH = 595.28;
export const PDF_PAGE_HEIGHT = 841.89;
const _margin = 32;
/**
 * Line height as a multiple of the font size: 9-point text takes lines of 10.8 points.
 */
const _leading = 1.2;
const _smallSize = 9;
const _smallLine = _smallSize * _leading;
/**
 * 841.89 - 32 - 10.8 puts the footer line at 799.09, which leaves 791.09 as the limit for content.
 */
const _footerTop = PDF_PAGE_HEIGHT - _margin - _smallLine;
/** Content stops 8 points above the footer. */
const _contentBottom = _footerTop - 8;
const _contentWidth = PDF_PAGE_WIDTH - 2 * _margin;

const _small: PdfTextStyle = { weight: "regular", size: _smallSize, grey: true };
const _cell: PdfTextStyle = { weight: "regular", size: 9, grey: false };
const _headerCell: PdfTextStyle = { weight: "bold", size: 9, grey: false };
const _title: PdfTextStyle = { weight: "bold", size: 20, grey: false };
const _monthTitle: PdfTextStyle = { weight: "bold", size: 13, grey: false };
const _cellPadding = 5;
const _cellLine = _cell.size * _leading;

type _Align = "left" | "centre" | "right";

interface _Column {
  readonly header: string;
  readonly width: number;
  readonly align: "left" | "right";
}

/**
 * The order is a contract with `rowLines`, which pairs its cells with these columns by index.
 * These widths add up to 440 points.
 */
const _fixedColumns: ReadonlyArray<_Column> = [
  { header: "Date", width: 58, align: "left" },
  { header: "Type", width: 50, align: "left" },
  { header: "Category", width: 80, align: "left" },
  { header: "Merchant", width: 90, align: "left" },
  { header: "Account", width: 80, align: "left" },
  { header: "Amount (INR)", width: 82, align: "right" },
];
/**
 * Notes takes what the other columns leave, 531.28 - 440 = 91.28 points, so the table spans the
 * content width exactly. Widening a fixed column narrows this one.
 */
const _columns: ReadonlyArray<_Column> = [
  ..._fixedColumns,
  {
    header: "Notes",
    width: _contentWidth - _fixedColumns.reduce((sum, column) => sum + column.width, 0),
    align: "left",
  },
];

export const PDF_TITLE = "Kiptoon - Transactions";
export const PDF_NOTICE =
  "This report is not encrypted. Anyone who has this file can read it. It cannot restore Kiptoon; keep a .kpbackup for that.";
export const PDF_FOOTER = "UNENCRYPTED export - not a backup";
export const PDF_EMPTY = "No transactions in this range.";

/** A month's rupee totals; rows in another currency cannot be added to them and are counted instead. */
export interface ExportMonthTotals {
  readonly income: Money;
  readonly expense: Money;
  /**
   * Income less expense, so it can be below zero.
   */
  readonly net: Money;
  /** Income and expense rows left out of the totals for their currency. */
  readonly otherCurrencyRows: number;
}

/** The printable report: a page header, one section per month with its totals and table, and footers. */
export class PdfExport {
  /**
   * Takes a factory because each render starts and saves a document of its own.
   */
  constructor(private readonly newDocument: PdfDocumentFactory) {}

  /** Months newest first, rows inside a month newest first (a stable sort keeps equal times in order). */
  static groupByMonth(rows: ReadonlyArray<ExportRow>): ExportMonth[] {
    const byMonth = new Map<number, ExportRow[]>();
    for (const row of rows) {
      // One number per calendar month that sorts in time order across years: March 2025 is 2025 *
      // 12 + 2 = 24302, and December 2025 (24311) comes just before January 2026 (24312). Counting
      // the month from 0 is what lets the division and remainder below recover both parts.
      const key = row.date.year * 12 + (row.date.month - 1);
      const list = byMonth.get(key);
      if (list === undefined) byMonth.set(key, [row]);
      else list.push(row);
    }
    // The list is copied before sorting so that the array held in the map keeps its order.
    return [...byMonth.entries()]
      .sort(([left], [right]) => right - left)
      .map(([key, list]) => ({
        year: Math.floor(key / 12),
        month: (key % 12) + 1,
        rows: [...list].sort((left, right) => right.date.toUtcMs() - left.date.toUtcMs()),
      }));
  }

  /**
   * Line breaks become one space, and every character outside tab and codes 32 to 255 becomes "?":
   * the standard PDF fonts draw nothing else.
   */
  static safe(text: string): string {
    let result = "";
    // Iterating a string goes by code point, so a character made of a surrogate pair becomes one
    // "?" and not two.
    for (const character of text.replace(/[\r\n]+/g, " ")) {
      const code = character.codePointAt(0)!;
      result += code === 9 || (code >= 32 && code <= 255) ? character : "?";
    }
    return result;
  }

  /**
   * Row amounts carry no sign here: expenses add up to a positive total, which is then subtracted
   * for the net. The result does not depend on the order of the rows.
   */
  static monthTotals(month: ExportMonth): ExportMonthTotals {
    let income = Money.zero(Currency.inr);
    let expense = Money.zero(Currency.inr);
    let otherCurrencyRows = 0;
    for (const row of month.rows) {
      // Tested before the currency, so a transfer in dollars is not reported as left out.
      if (row.type === "transfer") continue;
      if (row.amount.currency !== Currency.inr) {
        otherCurrencyRows++;
        continue;
      }
      if (row.type === "income") income = income.plus(row.amount);
      else expense = expense.plus(row.amount);
    }
    return { income, expense, net: income.minus(expense), otherCurrencyRows };
  }

  /** The amount cell: rupees as digits, any other currency with its code after them. */
  static amountCell(row: ExportRow): string {
    // The sign is applied here, from the row's type, so an expense of 250.50 rupees is written
    // "-250.50".
    const text = exportAmountText(row.signedAmount);
    return row.amount.currency === Currency.inr ? text : `${text} ${row.amount.currency.code}`;
  }

  /** `now` is the local date-time of the export. */
  async render(rows: ReadonlyArray<ExportRow>, now: WallDateTime, range: ExportRange): Promise<Uint8Array> {
    const document = await this.newDocument();
    const layout = new _Layout(document);
    // The count covers all rows, transfers and other currencies included, unlike the month totals.
    layout.opening(rows.length, now, range);
    const months = PdfExport.groupByMonth(rows);
    // An empty export still gives a valid one-page report: opening, this sentence and a footer.
    if (months.length === 0) layout.paragraph(PDF_EMPTY, _cell);
    for (const month of months) layout.month(month);
    // Must follow all content, since "Page 1 of 3" needs the final page count.
    layout.footers();
    return document.save({ title: `Kiptoon export (unencrypted) - ${range.label}`, producer: "Kiptoon" });
  }
}

/** Where the next mark goes: the page and the distance from its top. */
class _Layout {
  /**
   * No page exists until the constructor adds the first one; `page` is then the index of the page
   * being filled and `pages` the number added.
   */
  private page = -1;
  private y = 0;
  private pages = 0;

  constructor(private readonly document: PdfDocumentWriter) {
    // Drawing needs a page to refer to, so the first is added before any other call.
    this.newPage();
  }

  opening(count: number, now: WallDateTime, range: ExportRange): void {
    this.paragraph(PDF_TITLE, _title);
    this.y += 4;
    this.paragraph(`Range: ${range.label}`, _small);
    const noun = count === 1 ? "transaction" : "transactions";
    this.paragraph(`Generated ${exportDate(now)} - ${count} ${noun} - amounts in INR`, _small);
    this.y += 6;
    this.paragraph(PDF_NOTICE, _small);
    this.y += 12;
  }

  /** Wrapped to the content width, breaking to a new page between lines. */
  paragraph(text: string, style: PdfTextStyle): void {
    const line = style.size * _leading;
    for (const part of this.wrap(text, _contentWidth, style)) {
      // Checked for each line, so a long paragraph can continue on the next page.
      if (this.y + line > _contentBottom) this.newPage();
      this.document.drawText(this.page, part, _margin, this.y, style);
      this.y += line;
    }
  }

  /**
   * Draws one month: the title on the left with the totals right-aligned beside it, a rule, then
   * the table. The whole heading is measured first to decide whether it must start on a new page.
   */
  month(month: ExportMonth): void {
    const totals = PdfExport.monthTotals(month);
    const right = [
      `Income ${exportAmountText(totals.income)}  Expense ${exportAmountText(totals.expense)}` +
        `  Net ${exportAmountText(totals.net)}`,
    ];
    if (totals.otherCurrencyRows === 1) {
      right.push("1 transaction in another currency is left out of these totals");
    } else if (totals.otherCurrencyRows > 1) {
      right.push(`${totals.otherCurrencyRows} transactions in other currencies are left out of these totals`);
    }
    const title = `${fullMonthName(month.month)} ${month.year}`;
    const titleWidth = this.document.widthOf(title, _monthTitle.weight, _monthTitle.size);
    // The totals get the width beside the title, less a gap of 12 points, and wrap inside it so
    // that they cannot run into the title.
    const rightWidth = _contentWidth - titleWidth - 12;
    const rightLines = right.flatMap((text) => this.wrap(text, rightWidth, _small));
    // The taller side decides: one line of totals gives max(15.6, 10.8) + 4 = 19.6 points, two
    // lines give 21.6 + 4 = 25.6.
    const headerHeight = Math.max(_monthTitle.size * _leading, rightLines.length * _smallLine) + 4;

    const tableHeader = this.tableHeaderLines();
    const firstRow = month.rows[0];
    // A first row that would move whole to the next page moves its title and header with it.
    const firstRowLines =
      firstRow === undefined ? 0 : Math.max(...this.rowLines(firstRow).map((cell) => cell.length));
    // A row too tall even for a fresh page will be split by `drawRow`, so room for one of its
    // lines is enough. Asking for its full height would push the heading to a new page for
    // nothing.
    const firstRowHeight =
      firstRow === undefined
        ? 0
        : (this.fitsOnFreshPage(firstRowLines, tableHeader) ? firstRowLines : 1) * _cellLine +
          2 * _cellPadding;
    // Keeps the month's title with its table header and the start of its first row.
    const wanted = headerHeight + 6 + this.rowHeight(tableHeader) + firstRowHeight;
    // At the top of a page a new one would offer no more room and would leave this one blank. The
    // 6 points counted above are the gap left below the rule, so the two must change together.
    if (this.y + wanted > _contentBottom && !this.atPageTop()) this.newPage();

    this.document.drawText(this.page, title, _margin, this.y, _monthTitle);
    // Right alignment needs the measured width of each line, because the writer takes a left edge.
    rightLines.forEach((line, index) => {
      const width = this.document.widthOf(line, _small.weight, _small.size);
      this.document.drawText(
        this.page,
        line,
        PDF_PAGE_WIDTH - _margin - width,
        this.y + index * _smallLine,
        _small,
      );
    });
    this.y += headerHeight;
    this.horizontal(this.y, 1);
    this.y += 6;

    this.drawRow(tableHeader, _headerCell, true);
    // Rows carry the table header along so that `drawRow` can repeat it on the pages they continue
    // on.
    for (const row of month.rows) this.drawRow(this.rowLines(row), _cell, false, tableHeader);
    this.y += 12;
  }

  footers(): void {
    // Goes back over the finished pages by index and leaves the running position alone. Content
    // stops above `_footerTop`, so the footer has its own strip.
    for (let page = 0; page < this.pages; page++) {
      this.document.drawText(page, PDF_FOOTER, _margin, _footerTop, _small);
      const text = `Page ${page + 1} of ${this.pages}`;
      const width = this.document.widthOf(text, _small.weight, _small.size);
      this.document.drawText(page, text, PDF_PAGE_WIDTH - _margin - width, _footerTop, _small);
    }
  }

  private tableHeaderLines(): string[][] {
    return _columns.map((column) => this.wrap(column.header, column.width - 2 * _cellPadding, _headerCell));
  }

  /**
   * The cells must stay in the order of `_columns`. Free text goes through `safe` before wrapping,
   * so that the text measured is the text drawn and no line break is left inside a cell.
   */
  private rowLines(row: ExportRow): string[][] {
    const cells = [
      exportDate(row.date),
      exportTypeText(row.type),
      PdfExport.safe(row.category),
      PdfExport.safe(row.merchant),
      PdfExport.safe(row.account),
      PdfExport.amountCell(row),
      PdfExport.safe(row.notes),
    ];
    return cells.map((cell, index) => this.wrap(cell, _columns[index]!.width - 2 * _cellPadding, _cell));
  }

  private rowHeight(lines: ReadonlyArray<ReadonlyArray<string>>): number {
    return Math.max(...lines.map((cell) => cell.length)) * _cellLine + 2 * _cellPadding;
  }

  /**
   * Draws a row in bordered pieces: whole on this page when it fits, else whole on the next page (under
   * the repeated header) when it fits there, else as many lines as fit on each page in turn.
   */
  private drawRow(
    cells: ReadonlyArray<ReadonlyArray<string>>,
    style: PdfTextStyle,
    isHeader: boolean,
    header?: ReadonlyArray<ReadonlyArray<string>>,
  ): void {
    const total = Math.max(...cells.map((cell) => cell.length));
    // A function and not a value, because the position moves while the row is drawn. At y = 700 it
    // gives floor((791.09 - 700 - 10) / 10.8) = 7 lines.
    const linesHere = () => Math.floor((_contentBottom - this.y - 2 * _cellPadding) / _cellLine);
    const continuePage = () => {
      this.newPage();
      // The header is drawn without a header of its own, which stops this call from repeating
      // itself.
      if (header !== undefined) this.drawRow(header, _headerCell, true);
    };
    // A row that does not fit moves on if a fresh page can hold it whole, or if not even one line
    // fits here. Otherwise it starts in the space left and is split below.
    if (linesHere() < total && (this.fitsOnFreshPage(total, header) || linesHere() < 1)) continuePage();
    let from = 0;
    while (from < total) {
      // After a split the page has no room for another line, so this opens the next one. On the
      // first pass the check above has already made room.
      if (linesHere() < 1) continuePage();
      const count = Math.min(total - from, linesHere());
      // All cells of a piece hang from the same top; the position moves on after the last of them
      // is drawn.
      const top = this.y;
      cells.forEach((cell, index) => {
        const column = _columns[index]!;
        // Headers of left-aligned columns are centred; the amount header stays right-aligned,
        // above its figures.
        const align: _Align = isHeader && column.align === "left" ? "centre" : column.align;
        // A cell that has run out of lines gives an empty slice, so its box continues blank beside
        // the longer cells.
        cell.slice(from, from + count).forEach((line, offset) => {
          this.cellText(line, index, align, top + _cellPadding + offset * _cellLine, style);
        });
      });
      this.y = top + count * _cellLine + 2 * _cellPadding;
      this.box(top, this.y);
      from += count;
    }
  }

  /** Whether a row of `lines` lines fits whole on a new page, under the repeated header when there is one. */
  private fitsOnFreshPage(lines: number, header?: ReadonlyArray<ReadonlyArray<string>>): boolean {
    // Has to agree with `linesHere` on a new page, or a row could be moved without fitting there.
    // Under a one-line header the room is 791.09 - 32 - 20.8 - 10 = 728.29 points, which is 67
    // lines.
    const room =
      _contentBottom - _margin - (header === undefined ? 0 : this.rowHeight(header)) - 2 * _cellPadding;
    return lines <= Math.floor(room / _cellLine);
  }

  private cellText(text: string, columnIndex: number, align: _Align, top: number, style: PdfTextStyle): void {
    let left = _margin;
    // A column starts after the widths of those before it: Amount, at index 5, starts at 32 + 358
    // = 390, and its text ends at 390 + 82 - 5 = 467.
    for (let index = 0; index < columnIndex; index++) left += _columns[index]!.width;
    const width = _columns[columnIndex]!.width;
    const textWidth = this.document.widthOf(text, style.weight, style.size);
    const x =
      align === "left"
        ? left + _cellPadding
        : align === "right"
          ? left + width - _cellPadding - textWidth
          : left + (width - textWidth) / 2;
    this.document.drawText(this.page, text, x, top, style);
  }

  private box(top: number, bottom: number): void {
    this.horizontal(top, 0.5);
    this.horizontal(bottom, 0.5);
    let x = _margin;
    // Runs one step past the last column to draw the right-hand edge; there is no width to add
    // after that, hence the fallback to 0.
    for (let index = 0; index <= _columns.length; index++) {
      this.document.drawLine(this.page, { x, y: top }, { x, y: bottom }, 0.5);
      x += _columns[index]?.width ?? 0;
    }
  }

  private horizontal(y: number, thickness: number): void {
    this.document.drawLine(this.page, { x: _margin, y }, { x: PDF_PAGE_WIDTH - _margin, y }, thickness);
  }

  private atPageTop(): boolean {
    // `newPage` sets the position to exactly the margin, and drawing text or rows moves it down
    // from there.
    return this.y <= _margin;
  }

  private newPage(): void {
    this.document.addPage(PDF_PAGE_WIDTH, PDF_PAGE_HEIGHT);
    this.pages++;
    // Pages are numbered from 0, so the newest index is one less than the count.
    this.page = this.pages - 1;
    this.y = _margin;
  }

  /** Lines no wider than `width`: broken at spaces, and inside a word only when the word alone is too wide. */
  private wrap(text: string, width: number, style: PdfTextStyle): string[] {
    const fits = (candidate: string) => this.document.widthOf(candidate, style.weight, style.size) <= width;
    const lines: string[] = [];
    let current = "";
    // An empty text still gives one empty line, so a row whose optional cells are blank keeps the
    // height of a line.
    for (const word of text.split(" ")) {
      const candidate = current === "" ? word : `${current} ${word}`;
      if (fits(candidate)) {
        current = candidate;
        continue;
      }
      if (current !== "") lines.push(current);
      current = "";
      // Reached when the word does not fit after the current text. A word that fits on a line of
      // its own passes through whole; a longer one is cut wherever the next character would
      // overflow. Its last part stays in `current`, so the next word can follow it on the same
      // line.
      for (const character of word) {
        // The first character of a line is accepted whatever its width, so a very narrow column
        // cannot produce endless empty lines.
        if (current !== "" && !fits(current + character)) {
          lines.push(current);
          current = "";
        }
        current += character;
      }
    }
    lines.push(current);
    return lines;
  }
}
