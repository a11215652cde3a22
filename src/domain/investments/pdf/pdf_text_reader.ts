/** Why a statement PDF gave no lines, in the order the reader checks. */
export const PDF_READ_PROBLEMS = ["empty", "tooLarge", "notPdf", "wrongPassword", "noText"] as const;

export type PdfReadProblem = (typeof PDF_READ_PROBLEMS)[number];

/** A PDF the reader could not turn into lines; the import screen shows a message per problem. */
export class PdfReadException extends Error {
  override readonly name = "PdfReadException";

  constructor(
    readonly problem: PdfReadProblem,
    options?: { cause?: unknown },
  ) {
    super(`PdfReadException(${problem})`, options);
  }

  override toString(): string {
    return `PdfReadException(${this.problem})`;
  }
}

/** Reads a whole PDF's text as the printed rows. */
export interface PdfTextReader {
  /**
   * The lines of every page, page after page, each page's from top to bottom. An absent or empty password
   * counts as none; it is used for this call only. Fails with `PdfReadException`; other failures pass
   * through unchanged.
   */
  readLines(bytes: Uint8Array, password?: string | null): Promise<ReadonlyArray<string>>;
}
