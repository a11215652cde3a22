import type { PdfPageText, PdfTextDocument, PdfTextPort } from "./pdf_text_port";
import { PdfTextError } from "./pdf_text_port";

/** The document a `FakePdfText` opens, whatever the bytes. */
export interface FakePdfDocument {
  /** A locked document opens only with this password. */
  readonly password?: string;
  /** Each page's text, or a failure of the reader on that page. */
  readonly pages: ReadonlyArray<PdfPageText | PdfTextError>;
}

/** The PDF text port in memory: every open gives the scripted document; each call is recorded. */
export class FakePdfText implements PdfTextPort {
  /** Every password offered to `open`, in order (undefined for none). */
  readonly passwordsOffered: Array<string | undefined> = [];
  readonly pagesRead: number[] = [];
  initializations = 0;
  openDocuments = 0;
  /** The next open fails with this, once. */
  failNextOpen: Error | undefined;

  constructor(public document: FakePdfDocument = { pages: [] }) {}

  async initialize(): Promise<void> {
    this.initializations += 1;
  }

  async open(_bytes: Uint8Array, password: string | undefined): Promise<PdfTextDocument> {
    this.passwordsOffered.push(password);
    const failure = this.failNextOpen;
    if (failure !== undefined) {
      this.failNextOpen = undefined;
      throw failure;
    }
    const { document } = this;
    if (document.password !== undefined && password !== document.password) {
      throw new PdfTextError("password", "The document needs a password, and none or a wrong one was given");
    }
    this.openDocuments += 1;
    let open = true;
    return {
      pageCount: document.pages.length,
      pageText: async (pageNumber) => {
        this.pagesRead.push(pageNumber);
        const page = document.pages[pageNumber - 1];
        if (page === undefined) throw new RangeError(`No page ${pageNumber}`);
        if (page instanceof PdfTextError) throw page;
        return page;
      },
      close: async () => {
        if (open) this.openDocuments -= 1;
        open = false;
      },
    };
  }
}
