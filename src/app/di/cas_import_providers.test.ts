/*
 * Runs the statement chooser over a fake document picker with queued answers, then compares the
 * picker's logs of requests, reads and discards to see which steps took place.
 */
import { describe, expect, it } from "vitest";
import { PdfReadException } from "../../domain/investments/pdf/pdf_text_reader";
import { FakeDocumentPicker } from "../../platform/document_picker/fake_document_picker";
import { casFileMaxBytes, casFilePicker, casStatementTypes } from "./cas_import_providers";

describe("casFilePicker", () => {
  it("asks for one statement PDF, reads it and discards the chooser's copy", async () => {
    const picker = new FakeDocumentPicker().willPick({ name: "CAS.pdf", bytes: new Uint8Array([1, 2]) });
    expect(await casFilePicker(picker)()).toEqual({ name: "CAS.pdf", bytes: new Uint8Array([1, 2]) });
    expect(picker.requests).toEqual([casStatementTypes]);
    expect(casStatementTypes).toEqual({
      label: "Statement PDF",
      mimeTypes: ["application/pdf"],
      uniformTypeIdentifiers: ["com.adobe.pdf"],
      extensions: ["pdf"],
    });
    expect(picker.discards).toEqual(["CAS.pdf"]);
  });

  it("refuses a file over the cap before reading it, and still discards the copy; a cancel gives none", async () => {
    // The declared length decides, not the one-byte content: 15,728,640 passes and 15,728,641 is
    // refused, so the cap itself is still allowed. Each call to pick takes the next queued answer.
    const picker = new FakeDocumentPicker()
      .willPick({ name: "at-cap.pdf", bytes: new Uint8Array(1), length: casFileMaxBytes })
      .willPick({ name: "big.pdf", bytes: new Uint8Array(1), length: casFileMaxBytes + 1 })
      .willPick(null);
    const pick = casFilePicker(picker);
    expect((await pick())?.name).toBe("at-cap.pdf");
    await expect(pick()).rejects.toEqual(new PdfReadException("tooLarge"));
    expect(await pick()).toBeNull();
    // The oversize file is absent here but present among the discards, so refusal skips the read
    // and not the clean-up.
    expect(picker.reads).toEqual(["at-cap.pdf"]);
    expect(picker.discards).toEqual(["at-cap.pdf", "big.pdf"]);
  });
});
