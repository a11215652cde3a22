import {
  PDFDocument,
  type PDFFont,
  type PDFPage,
  type PDFDocument as PdfLibDocument,
  rgb,
  StandardFonts,
} from "pdf-lib";
import type {
  PdfDocumentFactory,
  PdfDocumentWriter,
  PdfFontWeight,
  PdfMetadata,
  PdfTextStyle,
} from "../../domain/export/pdf_writer";

const _black = rgb(0, 0, 0);
const _grey = rgb(0.42, 0.45, 0.5);
const _rule = rgb(0.7, 0.72, 0.75);

/** A document over pdf-lib with the standard Helvetica faces, which need no embedded font file. */
export const pdfLibDocumentFactory: PdfDocumentFactory = async () => {
  // No automatic dates: they would read the wall clock, and the export needs none.
  const document = await PDFDocument.create({ updateMetadata: false });
  const regular = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  return new PdfLibDocumentWriter(document, regular, bold);
};

export class PdfLibDocumentWriter implements PdfDocumentWriter {
  private readonly pages: PDFPage[] = [];
  /** The code points both faces draw (WinAnsi); the same set for each. */
  private readonly drawable: ReadonlySet<number>;

  constructor(
    private readonly document: PdfLibDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.drawable = new Set(regular.getCharacterSet());
  }

  widthOf(text: string, weight: PdfFontWeight, size: number): number {
    return this.font(weight).widthOfTextAtSize(this.printable(text), size);
  }

  addPage(width: number, height: number): void {
    this.pages.push(this.document.addPage([width, height]));
  }

  drawText(page: number, text: string, x: number, top: number, style: PdfTextStyle): void {
    const target = this.page(page);
    const font = this.font(style.weight);
    const ascent = font.heightAtSize(style.size, { descender: false });
    target.drawText(this.printable(text), {
      x,
      y: target.getHeight() - top - ascent,
      size: style.size,
      font,
      color: style.grey ? _grey : _black,
    });
  }

  drawLine(
    page: number,
    from: { x: number; y: number },
    to: { x: number; y: number },
    thickness: number,
  ): void {
    const target = this.page(page);
    const height = target.getHeight();
    target.drawLine({
      start: { x: from.x, y: height - from.y },
      end: { x: to.x, y: height - to.y },
      thickness,
      color: _rule,
    });
  }

  async save(metadata: PdfMetadata): Promise<Uint8Array> {
    this.document.setTitle(metadata.title);
    this.document.setProducer(metadata.producer);
    return this.document.save();
  }

  /**
   * A tab as a space, and "?" for any character the standard fonts lack (the control codes 127 to 159
   * among them), so that no name fails the export.
   */
  private printable(text: string): string {
    let result = "";
    for (const character of text) {
      if (character === "\t") result += " ";
      else result += this.drawable.has(character.codePointAt(0)!) ? character : "?";
    }
    return result;
  }

  private font(weight: PdfFontWeight): PDFFont {
    return weight === "bold" ? this.bold : this.regular;
  }

  private page(index: number): PDFPage {
    const page = this.pages[index];
    if (page === undefined) throw new RangeError(`No page ${index}`);
    return page;
  }
}
