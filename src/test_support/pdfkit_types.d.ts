// The part of pdfkit's API the statement fixtures use; the package ships no declarations of its own.
declare module "pdfkit" {
  interface PdfKitDocumentOptions {
    readonly size?: readonly [number, number];
    readonly margin?: number;
    /**
     * Left out, pdfkit adds a first page at construction; with false there is none to draw on
     * until `addPage`.
     */
    readonly autoFirstPage?: boolean;
    readonly userPassword?: string;
    readonly ownerPassword?: string;
    /**
     * Once a password is set this also picks the encryption: "1.3" gives 40-bit RC4, "1.7ext3"
     * 256-bit AES.
     */
    readonly pdfVersion?: "1.3" | "1.4" | "1.5" | "1.6" | "1.7" | "1.7ext3";
    readonly info?: Readonly<Record<string, string | Date>>;
  }

  class PDFDocument {
    constructor(options?: PdfKitDocumentOptions);
    /**
     * Output comes in chunks, so a caller joins them and has the whole file only at "end", which
     * follows `end()`.
     */
    on(event: "data", listener: (chunk: Uint8Array) => void): this;
    on(event: "end", listener: () => void): this;
    on(event: "error", listener: (error: unknown) => void): this;
    addPage(options?: PdfKitDocumentOptions): this;
    font(name: string): this;
    fontSize(size: number): this;
    text(text: string, x: number, y: number, options?: { readonly lineBreak?: boolean }): this;
    rect(x: number, y: number, width: number, height: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    /**
     * Paints the path built by `rect`, `moveTo` and `lineTo`, which leave no mark by themselves.
     */
    fill(color?: string): this;
    stroke(color?: string): this;
    end(): void;
  }

  export default PDFDocument;
}
