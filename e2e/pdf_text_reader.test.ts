import { describe, expect, inject, it } from "vitest";
import type { PdfTextAttempt } from "../src/harness/pdf_text_harness";
import { notPdfBytes, statementPdf, textlessPdf } from "../src/test_support/statement_pdf";
import { callHarness, harnessSuite } from "./support/harness";

const PASSWORD = "ABCDE1234F";

describe("PDF text reader in Chromium", () => {
  const suite = harnessSuite("test-results/pdf_text_reader");

  it("reads a locked statement on pdf.js's worker as the build ships it: the password asked for, then the rows", async () => {
    const locked = await statementPdf(
      [
        [
          "Consolidated Account Statement",
          [
            { text: "01-Apr-2024", x: 40 },
            { text: "Purchase SIP", x: 120 },
            { text: "5,000.00", x: 300 },
            { text: "123.456", x: 400 },
          ],
        ],
        ["Closing Unit Balance: 123.456"],
      ],
      { userPassword: PASSWORD },
    );
    const page = await suite.open(360);
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));

    const attempts = await callHarness<PdfTextAttempt[]>(page, "pdfTextAttempts", Array.from(locked), [
      null,
      "wrong",
      PASSWORD,
      PASSWORD,
    ]);

    expect(attempts).toEqual([
      { problem: "wrongPassword" },
      { problem: "wrongPassword" },
      ...Array.from({ length: 2 }, () => ({
        lines: [
          "Consolidated Account Statement",
          "01-Apr-2024 Purchase SIP 5,000.00 123.456",
          "Closing Unit Balance: 123.456",
        ],
      })),
    ]);
    expect(workers.some((url) => /pdf\.worker/.test(url))).toBe(true);
    expect(suite.pageErrors).toEqual([]);
    await page.close();
  });

  it("has pdf.js and its worker in the service worker's precache, so a statement reads offline too", async () => {
    const serviceWorker = await (await fetch(`${inject("appUrl")}/service_worker.js`)).text();
    expect(serviceWorker).toMatch(/assets\/pdf\.worker\.min-[\w-]+\.mjs/);
  });

  it("tells a text-less PDF and a file that is no PDF apart", async () => {
    const page = await suite.open(360);
    const [textless] = await callHarness<PdfTextAttempt[]>(
      page,
      "pdfTextAttempts",
      Array.from(await textlessPdf()),
      [null],
    );
    const [notPdf] = await callHarness<PdfTextAttempt[]>(page, "pdfTextAttempts", Array.from(notPdfBytes()), [
      null,
    ]);
    expect([textless, notPdf]).toEqual([{ problem: "noText" }, { problem: "notPdf" }]);
    expect(suite.pageErrors).toEqual([]);
    await page.close();
  });
});
