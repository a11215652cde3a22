/** Why the platform's PDF reader failed: it needs a password it was not given or refused the one offered (`password`), or the bytes are no document it can read (`unreadable`). */
export type PdfTextFailure = "password" | "unreadable";

/** A document the platform's PDF reader could not open or read; the message never holds the password. */
export class PdfTextError extends Error {
  override readonly name = "PdfTextError";

  constructor(
    readonly failure: PdfTextFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A character's box in page coordinates, y growing upwards (top > bottom). */
export interface PdfCharBox {
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
  readonly top: number;
}

/** A page's text with one box per UTF-16 code unit of it, in content order. */
export interface PdfPageText {
  readonly text: string;
  readonly boxes: ReadonlyArray<PdfCharBox>;
}

/** An open document; close it once done, whatever happened. */
export interface PdfTextDocument {
  readonly pageCount: number;
  /** The text of page `pageNumber` (1 to `pageCount`); fails with `PdfTextError` (`unreadable`). */
  pageText(pageNumber: number): Promise<PdfPageText>;
  /** Releases the document and what the reader holds for it; safe to call twice. */
  close(): Promise<void>;
}

/** The platform's PDF reader, as far as reading text goes: no rendering. */
export interface PdfTextPort {
  /** Loads the reader; harmless when it is already loaded. */
  initialize(): Promise<void>;
  /**
   * Opens the document in `bytes` (left unchanged), offering `password` when the document asks for one.
   * Fails with `PdfTextError`: `password` when one is needed and none or a wrong one was given,
   * `unreadable` for any other document the reader cannot open.
   */
  open(bytes: Uint8Array, password: string | undefined): Promise<PdfTextDocument>;
}
