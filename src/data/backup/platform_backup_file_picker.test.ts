/*
 * Runs the backup file picker over a fake document chooser that records requests, reads and
 * discards. The cases check which names and lengths get through, and that a refusal comes before
 * any read. A chosen document must be discarded whether it was read or refused.
 */
import { describe, expect, it } from "vitest";
import { RestoreException, RestoreFailure } from "../../domain/backup/backup_errors";
import { FakeDocumentPicker } from "../../platform/document_picker/fake_document_picker";
import { PlatformBackupFilePicker } from "./platform_backup_file_picker";

/**
 * The picker does not look at contents, so any few bytes will do.
 */
const bytes = new Uint8Array([75, 80, 66, 75]);

describe("PlatformBackupFilePicker", () => {
  it("opens the chooser on any file, and gives null when nothing is chosen", async () => {
    const chooser = new FakeDocumentPicker().willPick(null);

    await expect(new PlatformBackupFilePicker(chooser).pick()).resolves.toBeNull();
    expect(chooser.requests).toEqual([
      { label: "Kiptoon backup", mimeTypes: [], uniformTypeIdentifiers: [], extensions: [] },
    ]);
  });

  // The limit is inclusive: 268,435,456 is 256 * 1024 * 1024. The length is only what the chooser
  // reports, so the read still returns four bytes.
  it.each([
    ["a backup", "Kiptoon-2026-05-02-0715.kpbackup", undefined],
    ["one named in capitals", "KIPTOON.KPBACKUP", undefined],
    ["one of exactly 256 MiB", "big.kpbackup", 268_435_456],
  ])("reads %s whole", async (_case, name, length) => {
    const chooser = new FakeDocumentPicker().willPick({ name, bytes, length });

    await expect(new PlatformBackupFilePicker(chooser).pick()).resolves.toEqual(bytes);
    expect(chooser.reads).toEqual([name]);
    expect(chooser.discards).toEqual([name]);
  });

  it.each([
    ["another extension", "Kiptoon-2026-05-02.zip", undefined],
    ["the extension inside the name", "Kiptoon.kpbackup.zip", undefined],
    ["one byte over 256 MiB", "big.kpbackup", 268_435_457],
  ])("refuses a file with %s as invalid, unread", async (_case, name, length) => {
    const chooser = new FakeDocumentPicker().willPick({ name, bytes, length });

    // One call, asserted twice through the same promise; a second `pick` would add another
    // discard.
    const picked = new PlatformBackupFilePicker(chooser).pick();
    await expect(picked).rejects.toThrow(RestoreException);
    await expect(picked).rejects.toMatchObject({ failure: RestoreFailure.invalidFile });
    expect(chooser.reads).toEqual([]);
    expect(chooser.discards).toEqual([name]);
  });

  // The dot is part of the extension, and a trailing space is not trimmed, so both of those names
  // are refused.
  it.each([
    ["Kiptoon.kpbackup", true],
    ["kiptoon.KpBackup", true],
    ["kpbackup", false],
    ["Kiptoon.kpbackup ", false],
    ["Kiptoon.pdf", false],
  ])("takes %j for a backup's name: %s", (name, expected) => {
    expect(PlatformBackupFilePicker.isBackupFileName(name)).toBe(expected);
  });
});
