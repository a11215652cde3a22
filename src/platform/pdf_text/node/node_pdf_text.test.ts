import { describe, expect, it } from "vitest";
import { statementPdf } from "../../../test_support/statement_pdf";
import { PdfTextError } from "../pdf_text_port";
import { nodePdfText } from "./node_pdf_text";

describe("nodePdfText", () => {
  const port = nodePdfText();

  it("gives each page's text with boxes in page space, y up: the upper row has the larger bottom", async () => {
    const bytes = await statementPdf([["Upper row", "Lower row"], ["Second page"]], { userPassword: "pw" });
    await port.initialize();
    await port.initialize();
    const document = await port.open(bytes, "pw");
    try {
      expect(document.pageCount).toBe(2);
      const first = await document.pageText(1);
      expect(first.text).toContain("Upper row");
      expect(first.boxes).toHaveLength(first.text.length);
      const upper = first.boxes[first.text.indexOf("Upper")]!;
      const lower = first.boxes[first.text.indexOf("Lower")]!;
      expect(upper.top).toBeGreaterThan(upper.bottom);
      expect(upper.bottom).toBeGreaterThan(lower.bottom);
      expect((await document.pageText(2)).text).toContain("Second page");
    } finally {
      await document.close();
    }
  });

  it.each<[string, string | undefined]>([
    ["no password", undefined],
    ["a wrong password", "nope"],
  ])("refuses a locked document with %s as a password failure", async (_, password) => {
    const bytes = await statementPdf([["Locked"]], { userPassword: "pw" });
    const opening = port.open(bytes, password);
    await expect(opening).rejects.toBeInstanceOf(PdfTextError);
    await expect(opening).rejects.toMatchObject({ failure: "password" });
  });

  it("refuses bytes that only begin like a PDF as unreadable", async () => {
    const opening = port.open(new TextEncoder().encode("%PDF-1.7\nnothing else"), undefined);
    await expect(opening).rejects.toMatchObject({ failure: "unreadable" });
  });
});
