/** A character's box in page coordinates with y growing upwards: top > bottom. */
export interface PdfBox {
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
  readonly top: number;
}

/**
 * One character of a page with its box, in page coordinates with y growing upwards: top > bottom, and a
 * larger vertical centre is higher on the page.
 */
export interface PdfChar extends PdfBox {
  /** One UTF-16 code unit of the page text. */
  readonly text: string;
}
