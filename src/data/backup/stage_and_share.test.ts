/*
 * Runs the staging helper and the two savers built on it against an in-memory folder and, for the
 * main paths, a real temporary directory as well. A recording share function or a fake sheet
 * captures what was handed over while the staged file still exists; afterwards the tests look at
 * the caller's result and at what is left in the folder. Failures are queued on the fake folder,
 * so the write, the rename and the clean-up can each break alone. The savers' tests pin the exact
 * path, type and texts that reach the sheet.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { ExportFormat } from "../../domain/export/export_format";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FileSystemError, type FilesPort } from "../../platform/files/files_port";
import { NodeFilesPort } from "../../platform/files/node/node_files_port";
import { FakeShareSheet } from "../../platform/share/fake_share_sheet";
import type { ShareableFile } from "../../platform/share/share_sheet_port";
import { ShareExportSaver } from "../export/share_export_saver";
import { ShareBackupSaver } from "./share_backup_saver";
import { stageAndShare } from "./stage_and_share";

const bytes = new Uint8Array([75, 80, 66, 75, 1, 2, 3]);
const backupName = "Kiptoon-2026-05-02-0715.kpbackup";

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so a directory is removed once
  // and not tried again after the next test.
  for (const directory of made.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/**
 * Factories rather than instances: each test starts from its own empty folder, so leftovers of one
 * cannot satisfy or break another.
 */
const folders: ReadonlyArray<[string, () => FilesPort]> = [
  ["in memory", () => new FakeFilesPort()],
  [
    "on disk",
    () => {
      const directory = mkdtempSync(join(tmpdir(), "kp-stage-"));
      made.push(directory);
      // Only the parent was created by `mkdtempSync`; the port is given a root that does not exist
      // yet.
      return new NodeFilesPort(join(directory, "tmp"));
    },
  ],
];

/** What the share function saw of the staging folder while it ran. */
async function sharing(folder: FilesPort, answer: boolean | Error) {
  const seen: { file?: ShareableFile; read?: Uint8Array; names?: string[] } = {};
  const share = async (file: ShareableFile) => {
    seen.file = file;
    // The read has to happen inside the share, because the staged file is deleted as soon as the
    // share settles.
    seen.read = await file.read();
    seen.names = (await folder.list("backup_staging")).map((entry) => entry.name);
    // Thrown only after the recording above, so `seen` is filled for a failing share too.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { seen, share };
}

describe.each(folders)("stageAndShare %s", (_where, makeFolder) => {
  it.each([true, false])(
    "shares the whole file under its name and gives %s, leaving nothing",
    async (answer) => {
      const folder = makeFolder();
      const { seen, share } = await sharing(folder, answer);

      // The folder is passed as a promise here and as a plain value in later tests; the parameter
      // takes both.
      await expect(
        stageAndShare(bytes, Promise.resolve(folder), backupName, share, "backup_staging"),
      ).resolves.toBe(answer);

      expect(seen.file?.path).toBe(`backup_staging/${backupName}`);
      expect(seen.read).toEqual(bytes);
      // A single name during the share proves that the rename had already happened and no
      // `.partial` lay beside the file.
      expect(seen.names).toEqual([backupName]);
      expect(await folder.exists("backup_staging")).toBe(false);
    },
  );

  it("removes the staging folder when the share raises, and raises that error", async () => {
    const folder = makeFolder();
    const failure = new Error("no app took it");
    const { share } = await sharing(folder, failure);

    // `toBe` compares identity: the caller must get the very error the share threw, not a wrapper
    // or a clean-up error.
    await expect(stageAndShare(bytes, folder, backupName, share, "backup_staging")).rejects.toBe(failure);
    expect(await folder.exists("backup_staging")).toBe(false);
  });

  it("empties a folder a crashed run left and reuses it", async () => {
    const folder = makeFolder();
    // Two kinds of leftover: a finished file under another name, which the new write would not
    // replace, and a partial one of the same name. Both vanish because the whole folder is deleted
    // first.
    await folder.writeBytes("backup_staging/Kiptoon-old.kpbackup", new Uint8Array([9]));
    await folder.writeBytes(`backup_staging/${backupName}.partial`, new Uint8Array([9, 9]));
    const { seen, share } = await sharing(folder, true);

    await stageAndShare(bytes, folder, backupName, share, "backup_staging");

    expect(seen.names).toEqual([backupName]);
    expect(seen.read).toEqual(bytes);
    expect(await folder.exists("backup_staging")).toBe(false);
  });

  // One case for each condition of the name check: empty, leading dot, slash, backslash. The name
  // is later used to delete a whole folder, so it must stay a direct child.
  it.each(["", ".backup_staging", "a/b", "a\\b"])(
    "refuses the staging name %j before writing",
    async (staging) => {
      const folder = makeFolder();
      let shared = false;
      // The assignment evaluates to true, so the callback records the call and answers it at once.
      const run = stageAndShare(bytes, folder, backupName, async () => (shared = true), staging);

      await expect(run).rejects.toThrow(ArgumentError);
      await expect(run).rejects.toMatchObject({ argumentName: "staging", message: "must be a folder name" });
      expect(shared).toBe(false);
      // Even the staging folder is absent, since the check runs before the port is touched.
      expect(await folder.list("")).toEqual([]);
    },
  );
});

describe("stageAndShare failing to write", () => {
  // Both rows use the `.partial` path as key: the write goes there and the rename starts from it.
  it.each([
    ["write", `backup_staging/${backupName}.partial`],
    ["rename", `backup_staging/${backupName}.partial`],
  ] as const)(
    "raises a failed %s after removing the staging folder, without sharing",
    async (operation, key) => {
      const folder = new FakeFilesPort();
      const failure = new FileSystemError("io", "The disk is full", key);
      folder.failures.failNext(operation, key, failure);
      let shared = false;

      await expect(
        stageAndShare(bytes, folder, backupName, async () => (shared = true), "backup_staging"),
      ).rejects.toBe(failure);
      expect(shared).toBe(false);
      expect(await folder.exists("backup_staging")).toBe(false);
    },
  );
});

describe("stageAndShare failing to clean up", () => {
  it("still gives the share's answer once the file was handed over", async () => {
    const folder = new FakeFilesPort();
    // The folder does not exist at the start, so the first delete is skipped and the queued
    // failure meets the clean-up after the share.
    folder.failures.failNext("delete", "backup_staging", new FileSystemError("io", "Busy", "backup_staging"));
    await expect(stageAndShare(bytes, folder, backupName, async () => true, "backup_staging")).resolves.toBe(
      true,
    );
  });
});

describe("ShareBackupSaver", () => {
  // Only "dismissed" gives false; a sheet that cannot tell what happened counts as saved.
  it.each([
    ["shared", true],
    ["unknown", true],
    ["dismissed", false],
  ] as const)(
    "hands the backup over as a plain file; a sheet that closes %s gives %s",
    async (result, saved) => {
      const folder = new FakeFilesPort();
      const sheet = new FakeShareSheet().willAnswer(result);

      await expect(
        new ShareBackupSaver(Promise.resolve(folder), sheet).save(bytes, backupName),
      ).resolves.toBe(saved);

      // `toEqual` treats an undefined property like a missing one, so this holds although the
      // helper leaves out an unset subject and text.
      expect(sheet.shares).toEqual([
        {
          path: `backup_staging/${backupName}`,
          bytes,
          fileName: backupName,
          mimeType: "application/octet-stream",
          subject: undefined,
          text: undefined,
        },
      ]);
      expect(await folder.exists("backup_staging")).toBe(false);
    },
  );
});

describe("ShareExportSaver", () => {
  it.each([
    [ExportFormat.csv, "kiptoon-export-UNENCRYPTED-2026-05.csv", "text/csv"],
    [ExportFormat.pdf, "kiptoon-export-UNENCRYPTED-all.pdf", "application/pdf"],
  ])("shares a %s export with its type and the unencrypted warning", async (format, fileName, mimeType) => {
    const folder = new FakeFilesPort();
    const sheet = new FakeShareSheet();

    await expect(new ShareExportSaver(folder, sheet).save(bytes, fileName, format)).resolves.toBe(true);

    // Only the type follows the format; subject and warning are the same for both.
    expect(sheet.shares).toEqual([
      {
        path: `export_staging/${fileName}`,
        bytes,
        fileName,
        mimeType,
        subject: "Kiptoon export (unencrypted)",
        text: "This file is NOT encrypted: anyone who has it can read your transactions. It cannot be used to restore Kiptoon — only a .kpbackup file can.",
      },
    ]);
    expect(await folder.exists("export_staging")).toBe(false);
  });

  it("gives false when the sheet is dismissed, and a failed share reaches the caller", async () => {
    const folder = new FakeFilesPort();
    const failure = new Error("The share sheet could not open");
    // Answers are used up in order: the first save is dismissed, the second fails. Both stage the
    // same file name, which works because the folder is removed in between.
    const sheet = new FakeShareSheet().willAnswer("dismissed").willAnswer(failure);
    const saver = new ShareExportSaver(folder, sheet);

    await expect(saver.save(bytes, "a.csv", ExportFormat.csv)).resolves.toBe(false);
    await expect(saver.save(bytes, "a.csv", ExportFormat.csv)).rejects.toBe(failure);
    expect(await folder.exists("export_staging")).toBe(false);
  });
});
