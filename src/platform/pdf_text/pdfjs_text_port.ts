import {
  type PdfCharBox,
  type PdfPageText,
  type PdfTextDocument,
  PdfTextError,
  type PdfTextPort,
} from "./pdf_text_port";

/** The part of pdf.js (its legacy build in Node, its standard build in a browser) the text reader uses. */
export interface PdfjsApi {
  getDocument(parameters: {
    readonly data: Uint8Array;
    readonly password?: string;
    readonly isEvalSupported: boolean;
    readonly disableFontFace: boolean;
    readonly useSystemFonts: boolean;
    readonly verbosity: number;
  }): PdfjsLoadingTask;
}

export interface PdfjsLoadingTask {
  readonly promise: Promise<PdfjsDocument>;
  destroy(): Promise<void>;
}

export interface PdfjsDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<PdfjsPage>;
}

export interface PdfjsPage {
  getTextContent(): Promise<{ readonly items: ReadonlyArray<PdfjsTextItem | { readonly type: string }> }>;
  cleanup(): boolean;
}

/** A run of text as pdf.js gives it: the run's origin is the transform's translation, in page space. */
export interface PdfjsTextItem {
  readonly str: string;
  readonly transform: ReadonlyArray<number>;
  readonly width: number;
  readonly height: number;
}

// pdf.js's PasswordResponses: NEED_PASSWORD and INCORRECT_PASSWORD.
const PASSWORD_CODES: ReadonlySet<unknown> = new Set([1, 2]);

function isPasswordException(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === "PasswordException" &&
    PASSWORD_CODES.has((error as { code?: unknown }).code)
  );
}

/**
 * pdf.js gives text runs, not characters: each run's advance width is split evenly over its characters
 * from the run's origin, every character taking the run's height above its baseline (page space, y up).
 * Words and rows come out as with exact boxes: the gaps between runs are exact, a run's own letters sit
 * within its width, and the spaces inside a run end its words.
 */
export function charBoxesOfRun(item: PdfjsTextItem): PdfCharBox[] {
  const boxes: PdfCharBox[] = [];
  pushRunBoxes(item, boxes);
  return boxes;
}

/** A page's text and boxes from its runs; marked-content entries carry no text. */
export function pageTextOfItems(
  items: ReadonlyArray<PdfjsTextItem | { readonly type: string }>,
): PdfPageText {
  let text = "";
  const boxes: PdfCharBox[] = [];
  for (const item of items) {
    if (!("str" in item)) continue;
    text += item.str;
    pushRunBoxes(item, boxes);
  }
  return { text, boxes };
}

// A page holds thousands of characters: the boxes go straight onto the page's list, with no array per run.
function pushRunBoxes(item: PdfjsTextItem, boxes: PdfCharBox[]): void {
  const count = item.str.length;
  const left = item.transform[4] ?? 0;
  const bottom = item.transform[5] ?? 0;
  const top = bottom + item.height;
  const step = count === 0 ? 0 : item.width / count;
  for (let index = 0; index < count; index++) {
    boxes.push({ left: left + index * step, right: left + (index + 1) * step, bottom, top });
  }
}

class PdfjsTextDocument implements PdfTextDocument {
  private closed: Promise<void> | undefined;

  constructor(
    private readonly task: PdfjsLoadingTask,
    private readonly document: PdfjsDocument,
  ) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  async pageText(pageNumber: number): Promise<PdfPageText> {
    try {
      const page = await this.document.getPage(pageNumber);
      const content = await page.getTextContent();
      page.cleanup();
      return pageTextOfItems(content.items);
    } catch (error) {
      throw new PdfTextError("unreadable", `Page ${pageNumber} could not be read`, { cause: error });
    }
  }

  close(): Promise<void> {
    this.closed ??= this.task.destroy();
    return this.closed;
  }
}

/** The PDF text port over a pdf.js build that `load` brings in (once, on first use). */
export class PdfjsTextPort implements PdfTextPort {
  private loaded: Promise<PdfjsApi> | undefined;

  constructor(private readonly load: () => Promise<PdfjsApi>) {}

  async initialize(): Promise<void> {
    await this.api();
  }

  async open(bytes: Uint8Array, password: string | undefined): Promise<PdfTextDocument> {
    const api = await this.api();
    const task = api.getDocument({
      // pdf.js may hand its buffer to the worker, detaching it: the caller keeps its bytes for a retry.
      data: bytes.slice(),
      ...(password === undefined ? {} : { password }),
      // A document's fonts never become code or faces: only their metrics matter to text.
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      // Errors only: a damaged statement is reported by its failure, not by the library's log.
      verbosity: 0,
    });
    try {
      return new PdfjsTextDocument(task, await task.promise);
    } catch (error) {
      await task.destroy();
      if (isPasswordException(error)) {
        throw new PdfTextError(
          "password",
          "The document needs a password, and none or a wrong one was given",
          {
            cause: error,
          },
        );
      }
      throw new PdfTextError("unreadable", "The document could not be opened", { cause: error });
    }
  }

  private api(): Promise<PdfjsApi> {
    if (this.loaded === undefined) {
      const loading = this.load();
      this.loaded = loading;
      // A failed load is tried again on the next call rather than kept.
      void loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
    }
    return this.loaded;
  }
}
