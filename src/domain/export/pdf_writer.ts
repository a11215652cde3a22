/**
 * What the PDF export draws with: pages, measured text and lines. The layout (wrapping, page breaks,
 * repeated headers, footers) is the export's own; a writer only puts marks where it is told.
 * Coordinates are in points from the page's top-left corner, y growing downwards.
 */
export type PdfFontWeight = "regular" | "bold";

export interface PdfTextStyle {
  readonly weight: PdfFontWeight;
  readonly size: number;
  /** Small print: grey instead of black. */
  readonly grey: boolean;
}

export interface PdfMetadata {
  readonly title: string;
  readonly producer: string;
}

export interface PdfDocumentWriter {
  /**
   * The width of the text as it will be drawn. A character the writer's fonts cannot draw prints as
   * "?" and is measured so; a tab prints as a space. Nothing drawable makes the writer fail.
   */
  widthOf(text: string, weight: PdfFontWeight, size: number): number;
  /** Adds a page at the end; pages are numbered from 0. */
  addPage(width: number, height: number): void;
  /** Draws one line of text whose line box starts `top` points below the page's top edge. */
  drawText(page: number, text: string, x: number, top: number, style: PdfTextStyle): void;
  drawLine(
    page: number,
    from: { x: number; y: number },
    to: { x: number; y: number },
    thickness: number,
  ): void;
  /** The finished document's bytes. */
  save(metadata: PdfMetadata): Promise<Uint8Array>;
}

/** A fresh, empty document for each export. */
export type PdfDocumentFactory = () => Promise<PdfDocumentWriter>;
