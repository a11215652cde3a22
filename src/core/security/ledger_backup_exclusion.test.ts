/*
 * Checks which paths are listed for backup exclusion and when the exclusion as a whole counts as
 * successful. A fake files port decides what exists, and a scripted native side answers through a
 * real OsSecurity and records the paths it was sent. The result depends on the ledger and its
 * folder alone, so the cases vary existence and refusal for these two and for a side file.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../../platform/channels/channel_errors";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import { absentNativeSide, StandInNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FileSystemError } from "../../platform/files/files_port";
import { excludeLedgerFromBackup, ledgerBackupPaths } from "./ledger_backup_exclusion";
import { OsSecurity } from "./os_security";

const channelName = nativeChannelNames.osSecurity;
const D = "accounts/guest";
const L = `${D}/ledger.db`;

async function folderWith(...names: string[]): Promise<FakeFilesPort> {
  const files = new FakeFilesPort();
  await files.makeDirectory(D);
  for (const name of names) await files.writeText(`${D}/${name}`, "x");
  return files;
}

/**
 * `answer` may throw to play a refusal; `excluded` gives the paths in the order they were sent.
 */
function nativeSide(answer: (path: string) => unknown = () => true) {
  const side = new StandInNativeSide().handle(channelName, "excludeFromBackup", (args) =>
    answer((args as { path: string }).path),
  );
  const excluded = () => side.callsOn(channelName).map((call) => (call.args as { path: string }).path);
  return { os: new OsSecurity(new MethodChannel(channelName, side), new FakeClipboard()), excluded };
}

describe("ledgerBackupPaths", () => {
  it("lists the folder, the ledger and its copy with their side files, then the quarantined copies", async () => {
    const files = await folderWith("ledger.db", "ledger.db.orphaned-1700000000000", "notes.txt");
    // The name has the right prefix, but only entries of kind "file" count, so the folder is left
    // out; notes.txt fails on the prefix.
    await files.makeDirectory(`${D}/ledger.db.orphaned-dir`);
    expect(await ledgerBackupPaths(L, files)).toEqual([
      D,
      L,
      `${L}-wal`,
      `${L}-shm`,
      `${L}-journal`,
      `${L}.orphaned`,
      `${L}.orphaned-wal`,
      `${L}.orphaned-shm`,
      `${L}.orphaned-journal`,
      `${L}.orphaned-1700000000000`,
    ]);
  });

  it("lists no copies when the folder is missing", async () => {
    // One folder plus two base names with four endings each: 1 + 2 × 4 = 9. Quarantined copies are
    // looked for only when the folder exists.
    expect(await ledgerBackupPaths(L, new FakeFilesPort())).toHaveLength(9);
  });
});

describe("excludeLedgerFromBackup", () => {
  it("excludes what exists and is true with the ledger and folder excluded, side files or not", async () => {
    const files = await folderWith("ledger.db", "ledger.db-wal", "ledger.db.orphaned-5");
    const { os, excluded } = nativeSide();
    // `nativePath` changes just what the native side is sent; existence is still checked with the
    // path as the files port knows it.
    await expect(excludeLedgerFromBackup(L, os, files, { nativePath: (p) => `/app/${p}` })).resolves.toBe(
      true,
    );
    expect(excluded()).toEqual([`/app/${D}`, `/app/${L}`, `/app/${L}-wal`, `/app/${L}.orphaned-5`]);
  });

  it("is false with the ledger missing, though the folder is still excluded", async () => {
    const { os, excluded } = nativeSide();
    await expect(excludeLedgerFromBackup(L, os, await folderWith())).resolves.toBe(false);
    // The folder exists and comes first in the list, so it is sent before the missing ledger turns
    // the result false.
    expect(excluded()).toEqual([D]);
  });

  it.each([
    ["the ledger", L, false],
    ["the folder", D, false],
    ["a side file", `${L}-wal`, true],
  ])("is %s when the native side refuses %s", async (_label, refused, expected) => {
    // OsSecurity turns this PlatformError into false, which lowers the result only for the ledger
    // or its folder.
    const { os } = nativeSide((path) => {
      if (path === refused) throw new PlatformError("io");
      return true;
    });
    const files = await folderWith("ledger.db", "ledger.db-wal");
    await expect(excludeLedgerFromBackup(L, os, files)).resolves.toBe(expected);
  });

  it("is false without a native side", async () => {
    const os = new OsSecurity(new MethodChannel(channelName, absentNativeSide), new FakeClipboard());
    // Ledger and folder both exist here, so the false comes from the native calls and not from a
    // missing file.
    await expect(excludeLedgerFromBackup(L, os, await folderWith("ledger.db"))).resolves.toBe(false);
  });

  it("passes on a failure to look at the files", async () => {
    const files = await folderWith("ledger.db");
    // The folder's check passes; the failure hits the ledger's own check. It must reach the
    // caller, or a disk error would look like a missing ledger.
    files.failures.failNext("exists", L, new FileSystemError("io", "disk", L));
    await expect(excludeLedgerFromBackup(L, nativeSide().os, files)).rejects.toBeInstanceOf(FileSystemError);
  });
});
