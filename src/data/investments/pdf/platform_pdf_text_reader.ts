import { linesFromText } from "../../../domain/investments/pdf/lines_from_chars";
import { looksLikePdf, PDF_MAX_BYTES } from "../../../domain/investments/pdf/looks_like_pdf";
import { PdfReadException, type PdfTextReader } from "../../../domain/investments/pdf/pdf_text_reader";
import type { PdfPageText, PdfTextDocument, PdfTextPort } from "../../../platform/pdf_text/pdf_text_port";
import { PdfTextError } from "../../../platform/pdf_text/pdf_text_port";

/**
 * Reads a statement's lines through the platform's PDF reader. Keeps nothing between calls: the bytes
 * and the password stay with the caller, and each document is closed before the call returns.
 */
export class PlatformPdfTextReader implements PdfTextReader {
  constructor(private readonly platform: PdfTextPort) {}

  async readLines(bytes: Uint8Array, password?: string | null): Promise<ReadonlyArray<string>> {
    if (bytes.length === 0) throw new PdfReadException("empty");
    // Bounds the work before the reader sees a byte.
    if (bytes.length > PDF_MAX_BYTES) throw new PdfReadException("tooLarge");
    if (!looksLikePdf(bytes)) throw new PdfReadException("notPdf");
    await this.platform.initialize();
    const document = await this.open(bytes, password === null || password === "" ? undefined : password);
    try {
      const lines: string[] = [];
      // One page's characters at a time.
      for (let pageNumber = 1; pageNumber <= document.pageCount; pageNumber++) {
        const page = await this.pageText(document, pageNumber);
        if (page.text.length === 0) continue;
        lines.push(...linesFromText(page.text, page.boxes));
      }
      if (lines.length === 0) throw new PdfReadException("noText");
      return lines;
    } finally {
      await document.close();
    }
  }

  private async open(bytes: Uint8Array, password: string | undefined): Promise<PdfTextDocument> {
    try {
      return await this.platform.open(bytes, password);
    } catch (error) {
      if (!(error instanceof PdfTextError)) throw error;
      throw new PdfReadException(error.failure === "password" ? "wrongPassword" : "notPdf", { cause: error });
    }
  }

  private async pageText(document: PdfTextDocument, pageNumber: number): Promise<PdfPageText> {
    try {
      return await document.pageText(pageNumber);
    } catch (error) {
      if (!(error instanceof PdfTextError)) throw error;
      throw new PdfReadException("notPdf", { cause: error });
    }
  }
}
