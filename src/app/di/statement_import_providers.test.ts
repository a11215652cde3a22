import { describe, expect, it } from "vitest";
import { StatementFileException, statementMaxBytes } from "../../domain/statement_import/statement_parser";
import { FakeDocumentPicker } from "../../platform/document_picker/fake_document_picker";
import { statementFilePicker, statementFileTypes } from "./statement_import_providers";

describe("statementFilePicker", () => {
  it("offers one unfiltered group, refuses an oversize file unread and discards the copy on every path", async () => {
    const picker = new FakeDocumentPicker()
      .willPick({ name: "at-cap.csv", bytes: new Uint8Array([0x61, 0x0a]), length: statementMaxBytes })
      .willPick({ name: "big.csv", bytes: new Uint8Array(1), length: statementMaxBytes + 1 })
      .willPick(null);
    const pick = statementFilePicker(picker);
    expect(await pick()).toEqual({ name: "at-cap.csv", bytes: new Uint8Array([0x61, 0x0a]) });
    await expect(pick()).rejects.toEqual(new StatementFileException("tooLarge"));
    expect(await pick()).toBeNull();
    expect(picker.requests).toEqual([statementFileTypes, statementFileTypes, statementFileTypes]);
    expect(statementFileTypes).toEqual({
      label: "Bank statement",
      mimeTypes: [],
      uniformTypeIdentifiers: [],
      extensions: [],
    });
    expect(picker.reads).toEqual(["at-cap.csv"]);
    expect(picker.discards).toEqual(["at-cap.csv", "big.csv"]);
  });

  it("discards the copy when reading fails, and passes the failure on", async () => {
    const failing = new FakeDocumentPicker().willPick({ name: "s.csv", bytes: new Uint8Array(1) });
    const broken = {
      async pickDocument(types: Parameters<FakeDocumentPicker["pickDocument"]>[0]) {
        const picked = await failing.pickDocument(types);
        return picked === null ? null : { ...picked, read: () => Promise.reject(new Error("gone")) };
      },
    };
    await expect(statementFilePicker(broken)()).rejects.toThrow("gone");
    expect(failing.discards).toEqual(["s.csv"]);
  });
});
