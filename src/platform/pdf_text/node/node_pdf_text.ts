import type { PdfTextPort } from "../pdf_text_port";
import { type PdfjsApi, PdfjsTextPort } from "../pdfjs_text_port";
import { provideDomMatrix } from "./affine_dom_matrix";

/**
 * pdf.js's legacy build, the one for Node; it runs its worker in this thread. The character boxes are its
 * text runs split evenly (see `charBoxesOfRun`): words and rows come out as with exact boxes.
 */
export function nodePdfText(): PdfTextPort {
  return new PdfjsTextPort(async () => {
    provideDomMatrix();
    const pdfjs: PdfjsApi = await import("pdfjs-dist/legacy/build/pdf.mjs");
    return pdfjs;
  });
}
