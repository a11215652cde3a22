import { PlatformPdfTextReader } from "../data/investments/pdf/platform_pdf_text_reader";
import { PdfReadException } from "../domain/investments/pdf/pdf_text_reader";
import { webPdfText } from "../platform/pdf_text/web/web_pdf_text";

/** What one read gave: the lines, or the reader's problem. */
export type PdfTextAttempt = { readonly lines: ReadonlyArray<string> } | { readonly problem: string };

/**
 * Reads one PDF's bytes in this page with the web adapter (pdf.js and its worker as the build ships
 * them), once per password in order, from the same array each time as the import screen does.
 */
async function pdfTextAttempts(
  bytes: ReadonlyArray<number>,
  passwords: ReadonlyArray<string | null>,
): Promise<PdfTextAttempt[]> {
  const reader = new PlatformPdfTextReader(webPdfText());
  const file = Uint8Array.from(bytes);
  const attempts: PdfTextAttempt[] = [];
  for (const password of passwords) {
    try {
      attempts.push({ lines: await reader.readLines(file, password) });
    } catch (error) {
      if (!(error instanceof PdfReadException)) throw error;
      attempts.push({ problem: error.problem });
    }
  }
  return attempts;
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.pdfTextAttempts = pdfTextAttempts;
}
