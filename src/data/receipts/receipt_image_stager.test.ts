/*
 * Covers how a picked file's name is reduced to an extension, and the life of the temporary
 * directory that holds the staged photo. The fake files port shows which temporary files and
 * directories remain, so each test can check for leftovers after a dispose or a failed write.
 */
import { describe, expect, it } from "vitest";
import { AppLogger } from "../../core/logging/app_logger";
import type { LogRecord } from "../../core/logging/log_record";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FileSystemError } from "../../platform/files/files_port";
import { ReceiptImageStager, receiptStagingExtension } from "./receipt_image_stager";

describe("receiptStagingExtension", () => {
  // Only the text after the last dot counts: "evil.../../x" leaves "/x", and dropping the slash
  // gives "x". A trailing dot gives an empty extension, while "jpg" is used only when there is no
  // dot.
  it.each([
    ["IMG_2031.HEIC", "HEIC"],
    ["scan", "jpg"],
    ["photo.", ""],
    ["x.a/b", "ab"],
    ["a.b.png", "png"],
    ["evil.../../x", "x"],
    ["r.j p\u0000g", "jpg"],
  ])("of %j is %j", (name, extension) => {
    expect(receiptStagingExtension(name)).toBe(extension);
  });
});

describe("ReceiptImageStager", () => {
  it("writes the bytes to receipt.<extension> in a directory of its own and deletes it on dispose", async () => {
    const files = new FakeFilesPort();
    const stager = new ReceiptImageStager(files, null);
    const first = await stager.stage(new Uint8Array([1, 2, 3]), "x.a/b");
    // Two photos are staged at once to show that disposing of one leaves the other's directory
    // alone.
    const second = await stager.stage(new Uint8Array([4]), "scan");
    expect(first.path).toMatch(/^\/tmp\/kp_ocr_[^/]+\/receipt\.ab$/);
    expect(second.path).toMatch(/^\/tmp\/kp_ocr_[^/]+\/receipt\.jpg$/);
    expect(files.temporaryFiles().get(first.path)).toEqual(new Uint8Array([1, 2, 3]));
    await first.dispose();
    expect([...files.temporaryFiles().keys()]).toEqual([second.path]);
    await second.dispose();
    expect(files.temporaryDirectories()).toEqual([]);
  });

  it("leaves no directory behind when the write fails", async () => {
    const files = new FakeFilesPort();
    // The directory already exists when this write fails, so stage has to remove it before passing
    // the error on.
    files.failures.failNext("writeTemporary", null, new FileSystemError("io", "disk full", "x"));
    await expect(new ReceiptImageStager(files, null).stage(new Uint8Array([1]), "a.jpg")).rejects.toThrow(
      "disk full",
    );
    expect(files.temporaryDirectories()).toEqual([]);
  });

  it("logs a failed clean-up by the error's type and goes on", async () => {
    const files = new FakeFilesPort();
    const records: LogRecord[] = [];
    const staged = await new ReceiptImageStager(
      files,
      new AppLogger([(record) => records.push(record)]),
    ).stage(new Uint8Array([1]), "a.jpg");
    // Queued after staging, so only the dispose meets it.
    files.failures.failNext("deleteTemporary", null, new FileSystemError("io", "busy", "x"));
    await expect(staged.dispose()).resolves.toBeUndefined();
    // Only the error's type is logged; its message "busy" stays out of the record.
    expect(records.map((record) => [record.level, record.message, record.fields])).toEqual([
      ["warn", "receipt_temp_cleanup_failed", { type: "FileSystemError" }],
    ]);
  });
});
