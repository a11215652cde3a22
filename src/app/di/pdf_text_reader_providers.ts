import { provider } from "../../core/di/provider";
import { pdfTextProvider } from "../../core/platform/platform_providers";
import { PlatformPdfTextReader } from "../../data/investments/pdf/platform_pdf_text_reader";
import type { PdfTextReader } from "../../domain/investments/pdf/pdf_text_reader";

/** Reads a picked or mailed statement's lines through this platform's PDF reader. */
export const pdfTextReaderProvider = provider<PdfTextReader>(
  (ref) => new PlatformPdfTextReader(ref.watch(pdfTextProvider)),
  { name: "pdfTextReaderProvider" },
);
