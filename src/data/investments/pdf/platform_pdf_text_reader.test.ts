/*
 * Checks how the PDF reader for statements guards its input, walks the pages and translates
 * failures, using a fake platform in place of a real PDF engine. The fake serves prepared pages
 * and records initializations, passwords offered, pages read and documents still open, so the
 * tests can assert on what happened as well as on the lines returned. The count of open documents
 * matters most: it must be back at 0 after success and failure alike.
 */
import { describe, expect, it } from "vitest";
import { PDF_MAX_BYTES } from "../../../domain/investments/pdf/looks_like_pdf";
import { PdfReadException, type PdfReadProblem } from "../../../domain/investments/pdf/pdf_text_reader";
import { FakePdfText } from "../../../platform/pdf_text/fake_pdf_text";
import { type PdfPageText, PdfTextError } from "../../../platform/pdf_text/pdf_text_port";
import { PlatformPdfTextReader } from "./platform_pdf_text_reader";

/**
 * Only the signature is real and the rest stays zero, which is enough because the fake serves its
 * own pages. The length must be at least 9, the size of the signature line, or `set` throws a
 * `RangeError`.
 */
const pdfBytes = (length = 64): Uint8Array => {
  const bytes = new Uint8Array(length);
  bytes.set(new TextEncoder().encode("%PDF-1.7\n"));
  return bytes;
};

/** A page printing `text` on one row from x = 0, every character 5 wide and 10 high. */
const row = (text: string, bottom = 100): PdfPageText => ({
  text,
  boxes: [...text].map((_, index) => ({ left: index * 5, right: index * 5 + 5, bottom, top: bottom + 10 })),
});

/**
 * A read that succeeds yields `undefined` here and so fails the check below, which keeps a missing
 * refusal from passing unnoticed.
 */
async function problemOf(read: Promise<unknown>): Promise<PdfReadProblem> {
  const error = await read.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof PdfReadException))
    throw new Error(`Expected a PdfReadException, got ${String(error)}`);
  return error.problem;
}

describe("PlatformPdfTextReader", () => {
  it("gives the lines of every page in page order, skipping pages without text", async () => {
    // The last page's text runs past its boxes: only the characters with a box count.
    const lastPage = { text: "Upper Lower", boxes: [...row("Upper ").boxes, ...row("Low", 80).boxes] };
    const platform = new FakePdfText({ pages: [row("Page one"), { text: "", boxes: [] }, lastPage] });
    const lines = await new PlatformPdfTextReader(platform).readLines(pdfBytes());
    // Eleven characters meet nine boxes, so the final "er" is dropped. "Low" sits at bottom 80
    // instead of 100 and therefore becomes a line of its own, and the space after "Upper" is gone.
    expect(lines).toEqual(["Page one", "Upper", "Low"]);
    // The page without text is still read; it is skipped only once its text turns out to be empty.
    expect(platform.pagesRead).toEqual([1, 2, 3]);
    expect(platform.openDocuments).toBe(0);
  });

  // The oversized input carries a valid signature, so its size alone can be the reason for the
  // refusal. The counters then show that neither `initialize` nor `open` was reached.
  it.each<[string, Uint8Array, PdfReadProblem]>([
    ["no bytes", new Uint8Array(0), "empty"],
    ["one byte over 15 MiB", pdfBytes(PDF_MAX_BYTES + 1), "tooLarge"],
    ["no signature in the first 1024 bytes", new TextEncoder().encode("hello, not a statement"), "notPdf"],
  ])("refuses %s before opening it", async (_, bytes, problem) => {
    const platform = new FakePdfText({ pages: [row("Text")] });
    expect(await problemOf(new PlatformPdfTextReader(platform).readLines(bytes))).toBe(problem);
    expect(platform.initializations).toBe(0);
    expect(platform.passwordsOffered).toEqual([]);
  });

  it("accepts a file of exactly 15 MiB", async () => {
    const platform = new FakePdfText({ pages: [row("Text")] });
    expect(await new PlatformPdfTextReader(platform).readLines(pdfBytes(PDF_MAX_BYTES))).toEqual(["Text"]);
  });

  it("offers a password only when one is given, an empty one counting as none", async () => {
    const platform = new FakePdfText({ password: "secret", pages: [row("Locked")] });
    const reader = new PlatformPdfTextReader(platform);
    expect(await problemOf(reader.readLines(pdfBytes()))).toBe("wrongPassword");
    expect(await problemOf(reader.readLines(pdfBytes(), ""))).toBe("wrongPassword");
    expect(await problemOf(reader.readLines(pdfBytes(), null))).toBe("wrongPassword");
    expect(await problemOf(reader.readLines(pdfBytes(), "wrong"))).toBe("wrongPassword");
    expect(await reader.readLines(pdfBytes(), "secret")).toEqual(["Locked"]);
    // An empty string and null reach the platform as `undefined`, the same as no password. The
    // reader reports "wrongPassword" for a missing password too, and the last call succeeds on the
    // same instance, so earlier failures leave nothing behind.
    expect(platform.passwordsOffered).toEqual([undefined, undefined, undefined, "wrong", "secret"]);
  });

  // Each case is a factory, so its fake is built inside the test that uses it. The row of symbols
  // does have text but yields no line, and so ends as "noText" just like a document with no pages.
  it.each<[string, () => FakePdfText, PdfReadProblem]>([
    [
      "a document the reader cannot open",
      () => Object.assign(new FakePdfText(), { failNextOpen: new PdfTextError("unreadable", "broken") }),
      "notPdf",
    ],
    [
      "a page the reader cannot load",
      () => new FakePdfText({ pages: [row("Fine"), new PdfTextError("unreadable", "broken page")] }),
      "notPdf",
    ],
    [
      "pages without a line",
      () => new FakePdfText({ pages: [row("-- ₹ ()"), { text: "", boxes: [] }] }),
      "noText",
    ],
    ["a document without pages", () => new FakePdfText({ pages: [] }), "noText"],
  ])("fails on %s and closes what it opened", async (_, makePlatform, problem) => {
    const platform = makePlatform();
    expect(await problemOf(new PlatformPdfTextReader(platform).readLines(pdfBytes()))).toBe(problem);
    expect(platform.openDocuments).toBe(0);
  });

  // Errors other than `PdfTextError` must come out unwrapped, so that a programming mistake is not
  // reported to the user as a bad file.
  it("passes through failures that are not the reader's, still closing the document", async () => {
    const bug = new TypeError("a bug");
    const failingOpen = Object.assign(new FakePdfText(), { failNextOpen: bug });
    await expect(new PlatformPdfTextReader(failingOpen).readLines(pdfBytes())).rejects.toBe(bug);
    const failingPage = new FakePdfText({ pages: [row("One")] });
    failingPage.document = { pages: [row("One")] };
    const reader = new PlatformPdfTextReader({
      initialize: () => failingPage.initialize(),
      open: async (bytes, password) => {
        const document = await failingPage.open(bytes, password);
        // Claims two pages where the fake has one, so asking for page 2 makes the fake throw a
        // `RangeError` in the middle of the loop. The spread keeps the fake's own `close`, which
        // is what lowers the count checked below.
        return { ...document, pageCount: 2 };
      },
    });
    await expect(reader.readLines(pdfBytes())).rejects.toThrow(RangeError);
    expect(failingPage.openDocuments).toBe(0);
  });

  it("names its problem in its text form", () => {
    expect(String(new PdfReadException("notPdf"))).toBe("PdfReadException(notPdf)");
  });
});
