import { describe, expect, it } from "vitest";
import { PdfTextError } from "./pdf_text_port";
import {
  charBoxesOfRun,
  type PdfjsApi,
  type PdfjsDocument,
  type PdfjsLoadingTask,
  PdfjsTextPort,
  pageTextOfItems,
} from "./pdfjs_text_port";

const item = (str: string, x: number, y: number, width: number, height = 10) => ({
  str,
  transform: [height, 0, 0, height, x, y],
  width,
  height,
});

describe("character boxes of pdf.js text runs", () => {
  it("split each run's width evenly from its origin, with the run's height above its baseline", () => {
    expect(charBoxesOfRun(item("abc", 100, 700, 30, 12))).toEqual([
      { left: 100, right: 110, bottom: 700, top: 712 },
      { left: 110, right: 120, bottom: 700, top: 712 },
      { left: 120, right: 130, bottom: 700, top: 712 },
    ]);
    expect(charBoxesOfRun(item("", 100, 700, 0))).toEqual([]);
  });

  it("give a page one box per UTF-16 unit of its text, skipping marked content", () => {
    const page = pageTextOfItems([
      item("Folio", 40, 800, 25),
      { type: "beginMarkedContent" },
      item(" ₹ 1", 70, 800, 20),
      { type: "endMarkedContent" },
    ]);
    expect(page.text).toBe("Folio ₹ 1");
    expect(page.boxes).toHaveLength(page.text.length);
    expect(page.boxes[5]).toEqual({ left: 70, right: 75, bottom: 800, top: 810 });
  });
});

/** A pdf.js stand-in whose documents open with `password`, counting the loading tasks it destroys. */
function scriptedPdfjs(outcome: { password?: string; failure?: unknown }) {
  const given: Uint8Array[] = [];
  let destroyed = 0;
  let tasks = 0;
  const document: PdfjsDocument = {
    numPages: 1,
    getPage: async () => ({
      getTextContent: async () => ({ items: [item("Hi", 0, 0, 10)] }),
      cleanup: () => true,
    }),
  };
  const api: PdfjsApi = {
    getDocument(parameters): PdfjsLoadingTask {
      tasks += 1;
      given.push(parameters.data);
      const promise = (async () => {
        if (outcome.failure !== undefined) throw outcome.failure;
        if (outcome.password !== undefined && parameters.password !== outcome.password) {
          throw Object.assign(new Error("No password given"), {
            name: "PasswordException",
            code: parameters.password === undefined ? 1 : 2,
          });
        }
        return document;
      })();
      return {
        promise,
        destroy: async () => {
          destroyed += 1;
        },
      };
    },
  };
  return { api, given, counts: () => ({ tasks, destroyed }) };
}

describe("PdfjsTextPort", () => {
  it("opens with the password, on a copy of the bytes, and destroys the document once when closed", async () => {
    const pdfjs = scriptedPdfjs({ password: "secret" });
    const port = new PdfjsTextPort(async () => pdfjs.api);
    const bytes = new Uint8Array([1, 2, 3]);
    const document = await port.open(bytes, "secret");
    expect(await document.pageText(1)).toMatchObject({ text: "Hi" });
    await document.close();
    await document.close();
    expect(pdfjs.given[0]).toEqual(bytes);
    expect(pdfjs.given[0]).not.toBe(bytes);
    expect(pdfjs.counts()).toEqual({ tasks: 1, destroyed: 1 });
  });

  it.each<[string, { password?: string; failure?: unknown }, string | undefined, string]>([
    ["a password needed and none given (code 1)", { password: "secret" }, undefined, "password"],
    ["a wrong password (code 2)", { password: "secret" }, "guess", "password"],
    [
      "a password exception of another code",
      { failure: Object.assign(new Error("?"), { name: "PasswordException", code: 3 }) },
      undefined,
      "unreadable",
    ],
    [
      "an invalid PDF",
      { failure: Object.assign(new Error("Invalid PDF structure."), { name: "InvalidPDFException" }) },
      undefined,
      "unreadable",
    ],
  ])("fails on %s and destroys what it began", async (_, outcome, password, failure) => {
    const pdfjs = scriptedPdfjs(outcome);
    const opening = new PdfjsTextPort(async () => pdfjs.api).open(new Uint8Array([1]), password);
    await expect(opening).rejects.toBeInstanceOf(PdfTextError);
    await expect(opening).rejects.toMatchObject({ failure });
    expect(pdfjs.counts()).toEqual({ tasks: 1, destroyed: 1 });
  });

  it("reports a page pdf.js cannot read as unreadable", async () => {
    const pdfjs = scriptedPdfjs({});
    const api: PdfjsApi = {
      getDocument: (parameters) => {
        const task = pdfjs.api.getDocument(parameters);
        return {
          promise: task.promise.then((document) => ({
            ...document,
            getPage: async () => {
              throw new Error("Bad XRef entry");
            },
          })),
          destroy: () => task.destroy(),
        };
      },
    };
    const document = await new PdfjsTextPort(async () => api).open(new Uint8Array([1]), undefined);
    await expect(document.pageText(1)).rejects.toMatchObject({ failure: "unreadable" });
  });

  it("loads pdf.js once, and again after a failed load", async () => {
    let loads = 0;
    const pdfjs = scriptedPdfjs({});
    const port = new PdfjsTextPort(async () => {
      loads += 1;
      if (loads === 1) throw new Error("chunk failed to load");
      return pdfjs.api;
    });
    await expect(port.initialize()).rejects.toThrow("chunk failed to load");
    await port.initialize();
    await port.initialize();
    expect(loads).toBe(2);
  });
});
