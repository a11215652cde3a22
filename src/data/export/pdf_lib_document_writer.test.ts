import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { ExportRange } from "../../domain/export/export_range";
import type { ExportRow } from "../../domain/export/export_row";
import { PDF_NOTICE, PDF_PAGE_HEIGHT, PDF_PAGE_WIDTH, PdfExport } from "../../domain/export/pdf_export";
import { nodePdfText } from "../../platform/pdf_text/node/node_pdf_text";
import type { PdfCharBox } from "../../platform/pdf_text/pdf_text_port";
import { exportRow } from "../../test_support/export_rows";
import { pdfLibDocumentFactory } from "./pdf_lib_document_writer";

const reader = nodePdfText();
const now = new WallDateTime(2025, 4, 2, 9, 15);
const tableHeader = "DateTypeCategoryMerchantAccountAmount (INR)Notes";

async function render(rows: ReadonlyArray<ExportRow>, range = ExportRange.of(2025, 3)) {
  const bytes = await new PdfExport(pdfLibDocumentFactory).render(rows, now, range);
  await reader.initialize();
  const document = await reader.open(bytes, undefined);
  const pages: Array<{ text: string; boxes: ReadonlyArray<PdfCharBox> }> = [];
  try {
    for (let page = 1; page <= document.pageCount; page++) pages.push(await document.pageText(page));
  } finally {
    await document.close();
  }
  return { bytes, pages, text: pages.map((page) => page.text).join("") };
}

/** pdf.js puts spaces between some runs and drops doubled ones: texts are compared without white space. */
const squash = (text: string) => text.replace(/\s+/g, "");
const count = (text: string, part: string) => squash(text).split(squash(part)).length - 1;
const holds = (text: string, part: string) => expect(squash(text)).toContain(squash(part));

describe("PdfExport.render over pdf-lib", () => {
  it("opens with the title, range, count line and notice, and names itself in its metadata", async () => {
    const { bytes, pages } = await render([exportRow({ notes: "weekly shop" })]);
    expect(pages).toHaveLength(1);
    const text = pages[0]!.text;
    for (const part of [
      "Kiptoon - Transactions",
      "Range: March 2025",
      "Generated 2025-04-02 - 1 transaction - amounts in INR",
      "March 2025",
      "Income 0.00  Expense 100.00  Net -100.00",
      tableHeader,
      "2025-03-15ExpenseGroceriesBig BazaarHDFC Savings-100.00weekly shop",
      "UNENCRYPTED export - not a backup",
      "Page 1 of 1",
    ]) {
      holds(text, part);
    }
    holds(text, PDF_NOTICE);

    const parsed = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(parsed.getTitle()).toBe("Kiptoon export (unencrypted) - March 2025");
    expect(parsed.getProducer()).toBe("Kiptoon");
    expect([parsed.getCreationDate(), parsed.getModificationDate()]).toEqual([undefined, undefined]);
    const size = parsed.getPage(0).getSize();
    expect([size.width, size.height]).toEqual([PDF_PAGE_WIDTH, PDF_PAGE_HEIGHT]);
  });

  it("gives two months two sections, the later first, each with its own totals", async () => {
    const { text } = await render(
      [
        exportRow({ date: new WallDateTime(2025, 4, 3), type: "income", rupees: 1_50_000 }),
        exportRow({ date: new WallDateTime(2025, 4, 1), rupees: 2_500.25 }),
        exportRow({ date: new WallDateTime(2025, 3, 30), rupees: 99 }),
      ],
      ExportRange.allTime,
    );
    holds(text, "Range: All time");
    holds(text, "3 transactions");
    const april = squash(text).indexOf("April2025");
    const march = squash(text).indexOf("March2025");
    expect(april).toBeGreaterThan(-1);
    expect(march).toBeGreaterThan(april);
    holds(squash(text).slice(april, march), "Income 1,50,000.00  Expense 2,500.25  Net 1,47,499.75");
    holds(squash(text).slice(march), "Income 0.00  Expense 99.00  Net -99.00");
    expect(count(text, tableHeader)).toBe(2);
  });

  it("breaks a long table across pages, repeating the header, and numbers every page of the count", async () => {
    const rows = Array.from({ length: 150 }, (_, index) =>
      exportRow({ date: new WallDateTime(2025, 3, 28 - (index % 28), 12), merchant: `Shop ${index}` }),
    );
    const { pages, text } = await render(rows);
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      holds(page.text, tableHeader);
      holds(page.text, `Page ${index + 1} of ${pages.length}`);
      holds(page.text, "UNENCRYPTED export - not a backup");
    });
    for (let index = 0; index < rows.length; index++)
      expect(count(text, `Groceries Shop ${index} HDFC`)).toBe(1);
  });

  it("wraps long cells inside their columns and the page, a row taller than a page going on over pages", async () => {
    const words = Array.from({ length: 1200 }, (_, index) => `word${index}`).join(" ");
    const { pages, text } = await render([
      exportRow({ merchant: "Averyveryverylongmerchantnamewithoutanyspaces Pvt Ltd", notes: words }),
      exportRow({ merchant: "After", notes: "short" }),
    ]);
    expect(pages.length).toBeGreaterThan(1);
    holds(text, "word0");
    holds(text, "word1199");
    holds(text, "After");
    // Column edges: no character of the table crosses one.
    const edges = [90, 140, 220, 310, 390, 472];
    for (const page of pages) {
      const tableTop = page.boxes[page.text.indexOf("Date")]!.top + 1;
      for (const [index, box] of page.boxes.entries()) {
        expect(box.left).toBeGreaterThanOrEqual(32 - 0.5);
        expect(box.right).toBeLessThanOrEqual(PDF_PAGE_WIDTH - 32 + 0.5);
        expect(box.bottom).toBeGreaterThanOrEqual(32 - 3);
        // The reader's own spaces between runs span the gaps they stand for.
        if (box.top > tableTop || box.bottom < 50 || page.text[index] === " ") continue;
        for (const edge of edges) expect(box.left < edge - 0.5 && box.right > edge + 0.5).toBe(false);
      }
    }
  });

  it("moves a month's title and table header to the next page with a first row that goes there whole", async () => {
    const notes = Array.from({ length: 60 }, (_, index) => `word${index}`).join(" ");
    const { pages } = await render(
      [
        ...Array.from({ length: 20 }, () => exportRow({ date: new WallDateTime(2025, 4, 10) })),
        exportRow({ date: new WallDateTime(2025, 3, 10), merchant: "Tall", notes }),
      ],
      ExportRange.allTime,
    );
    const march = pages.findIndex((page) => squash(page.text).includes("March2025"));
    expect(march).toBeGreaterThan(0);
    holds(pages[march]!.text, "Tall");
    expect(count(pages[march - 1]!.text, tableHeader)).toBe(1);
  });

  it("prints names in other scripts, control codes and tabs as marks the fonts have, and every Latin-1 character", async () => {
    const latin1 = Array.from({ length: 224 }, (_, index) => String.fromCharCode(32 + index)).join("");
    const { text } = await render([
      exportRow({
        category: "किराना",
        merchant: "a\u0080b\u009fc\u007fd",
        account: "x\ty",
        notes: "one\r\ntwo",
      }),
      exportRow({ notes: latin1 }),
    ]);
    holds(text, "??????");
    holds(text, "a?b?c?d");
    expect(text).toContain("x y");
    expect(text).toContain("one two");
    holds(text, "ÀÁÂ");
    holds(text, "ÿ");
  });

  it("shows a row's other currency and leaves it out of the month totals, saying so", async () => {
    const { text } = await render([
      exportRow({ rupees: 10 }),
      exportRow({ type: "expense", amount: new Money(2500, Currency.usd) }),
    ]);
    holds(text, "-25.00 USD");
    holds(text, "Income 0.00  Expense 10.00  Net -10.00");
    holds(text, "1 transaction in another currency is left out of these totals");
  });

  it("says so when there are no transactions", async () => {
    const { text } = await render([], ExportRange.allTime);
    holds(text, "0 transactions");
    holds(text, "No transactions in this range.");
    holds(text, "Page 1 of 1");
  });
});
