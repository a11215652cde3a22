import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { PdfTextPort } from "../pdf_text_port";
import { type PdfjsApi, PdfjsTextPort } from "../pdfjs_text_port";

/**
 * pdf.js's standard build with its worker, which the bundler copies beside the app; the library itself is
 * fetched on first use only. The character boxes are its text runs split evenly (see `charBoxesOfRun`):
 * words and rows come out as with exact boxes.
 */
export function webPdfText(): PdfTextPort {
  return new PdfjsTextPort(async () => {
    const pdfjs = await import("pdfjs-dist");
    pdfjs.GlobalWorkerOptions.workerSrc ||= workerUrl;
    const api: PdfjsApi = pdfjs;
    return api;
  });
}
