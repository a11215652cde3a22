/*
 * Runs one set of behaviour tests against the Node port and against the in-memory fake in two
 * configurations, so that code tested with the fake meets the same results and error kinds as on
 * disk. Each test builds its own port through a factory, and directories made on the real disk are
 * noted in a shared list that is emptied after every test. The later suites cover what the shared
 * set cannot: a fake stopped part-way through a rename, where modification times come from, where
 * files land on disk, and failures planned in advance.
 */
import { mkdtempSync, rmSync, statSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FakeWallClock } from "../clock/fake_clock";
import { FakeFilesPort } from "./fake_files_port";
import { FileSystemError, type FilesPort } from "./files_port";
import { NodeFilesPort } from "./node/node_files_port";

/**
 * Directories made on the real disk during a test. Code here that calls mkdtempSync must push its
 * result, or the directory outlives the run.
 */
const temporaryRoots: string[] = [];

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one go, so a later test does not try
  // to remove them again. With force, a directory that is already gone is not an error.
  for (const root of temporaryRoots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The two roots are siblings, neither inside the other, so a temporary directory cannot show up
 * when a test lists the app-support root.
 */
function nodePort(): FilesPort {
  const root = mkdtempSync(join(tmpdir(), "kp-files-"));
  const temporary = mkdtempSync(join(tmpdir(), "kp-files-tmp-"));
  temporaryRoots.push(root, temporary);
  return new NodeFilesPort(root, temporary);
}

// The table holds factories rather than ports: each test calls make() itself and starts with empty
// storage. The third row repeats the whole set with directory renames done as copy and delete,
// which must look the same when nothing interrupts them.
describe.each([
  ["the Node files port", nodePort],
  ["the fake files port", () => new FakeFilesPort()],
  [
    "the fake files port copying directories",
    () => new FakeFilesPort(undefined, { atomicDirectoryRename: false }),
  ],
])("%s", (_name, make: () => FilesPort) => {
  it("writes, reads back and creates missing parents", async () => {
    const files = make();
    await files.writeText("scope/ab12/ledger.db", "first");
    expect(await files.readText("scope/ab12/ledger.db")).toBe("first");
    // Only the file was written, so a true result here shows that the write made the directories
    // and that exists accepts directories too.
    expect(await files.exists("scope/ab12")).toBe(true);
    expect(await files.list("scope")).toEqual([{ name: "ab12", kind: "directory" }]);
  });

  it("renames over an existing file, leaving only the target with the source's content", async () => {
    const files = make();
    await files.writeText("d/ledger.db.tmp", "new");
    // The target is written after the source, so its old content is in place and can only vanish
    // through the rename.
    await files.writeText("d/ledger.db", "old");
    await files.rename("d/ledger.db.tmp", "d/ledger.db");
    expect(await files.readText("d/ledger.db")).toBe("new");
    expect(await files.exists("d/ledger.db.tmp")).toBe(false);
  });

  it("copies over an existing file and keeps the source", async () => {
    const files = make();
    await files.writeBytes("a.bin", new Uint8Array([1, 2, 3]));
    await files.writeBytes("snap/a.bin", new Uint8Array([9]));
    await files.copy("a.bin", "snap/a.bin");
    expect(await files.readBytes("snap/a.bin")).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.readBytes("a.bin")).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("lists a directory by name, and a missing one as empty", async () => {
    const files = make();
    // Entries are created out of order so that the result proves sorting: "ledger.db" comes before
    // "ledger.db-wal" because a name sorts before a longer one that starts with it.
    await files.writeText("d/ledger.db-wal", "");
    await files.writeText("d/ledger.db", "");
    await files.makeDirectory("d/attachments");
    expect(await files.list("d")).toEqual([
      { name: "attachments", kind: "directory" },
      { name: "ledger.db", kind: "file" },
      { name: "ledger.db-wal", kind: "file" },
    ]);
    expect(await files.list("missing")).toEqual([]);
    // The empty path means the root and is accepted for listing, while the file operations further
    // down refuse it.
    expect((await files.list("")).map((entry) => entry.name)).toEqual(["d"]);
  });

  it("deletes a directory with its content, and ignores a missing path", async () => {
    const files = make();
    await files.writeText("d/e/f.txt", "x");
    await files.delete("d");
    expect(await files.exists("d/e/f.txt")).toBe(false);
    expect(await files.exists("d")).toBe(false);
    await expect(files.delete("d")).resolves.toBeUndefined();
  });

  it("makes a new temporary directory per call, outside the app-support directory, and deletes it whole", async () => {
    const files = make();
    const first = await files.makeTemporaryDirectory("kp_ocr_");
    const second = await files.makeTemporaryDirectory("kp_ocr_");
    expect(first).not.toBe(second);
    expect(first.startsWith("/")).toBe(true);
    // The final dot in the pattern demands at least one character after the prefix, the part that
    // makes the name unique.
    expect(first.split("/").pop()).toMatch(/^kp_ocr_./);
    const path = await files.writeTemporaryFile(first, "receipt.jpg", new Uint8Array([1, 2]));
    expect(path).toBe(`${first}/receipt.jpg`);
    // Two temporary directories and a file exist by now, yet the app-support root is still empty.
    expect(await files.list("")).toEqual([]);
    await files.deleteTemporaryDirectory(first);
    // A second delete still passes the check that the port made this directory, so cleanup code
    // may run twice.
    await expect(files.deleteTemporaryDirectory(first)).resolves.toBeUndefined();
    // Deleting the first directory must leave the second usable, although both share a prefix.
    await expect(files.writeTemporaryFile(second, "receipt.jpg", new Uint8Array([3]))).resolves.toBe(
      `${second}/receipt.jpg`,
    );
  });

  // Each case receives a directory the port really made, so that only the one bad argument can
  // cause the refusal. The "/.." case starts with a valid path, so comparing prefixes would let it
  // through and reach the parent.
  it.each<[string, (files: FilesPort, made: string) => Promise<unknown>]>([
    ["a prefix with a separator", (files) => files.makeTemporaryDirectory("../kp")],
    [
      "a file name with a separator",
      (files, made) => files.writeTemporaryFile(made, "a/b", new Uint8Array()),
    ],
    ["a file name of '..'", (files, made) => files.writeTemporaryFile(made, "..", new Uint8Array())],
    ["a directory the port did not make", (files, made) => files.deleteTemporaryDirectory(`${made}/..`)],
    ["a write outside its directories", (files) => files.writeTemporaryFile("/etc", "x", new Uint8Array())],
  ])("refuses %s", async (_name, act) => {
    const files = make();
    const made = await files.makeTemporaryDirectory("kp_ocr_");
    await expect(act(files, made)).rejects.toMatchObject({ name: "FileSystemError", kind: "invalidPath" });
  });

  it("renames a directory with its content", async () => {
    const files = make();
    await files.writeText("old/x/y.txt", "y");
    await files.rename("old", "new");
    expect(await files.readText("new/x/y.txt")).toBe("y");
    expect(await files.exists("old")).toBe(false);
  });

  // Every case names a source that does not exist. The read case never mentions other.db, so the
  // last check matters for rename and copy, which must not leave an empty target behind.
  it.each([
    ["read", (f: FilesPort) => f.readBytes("nope.db")],
    ["rename", (f: FilesPort) => f.rename("nope.db", "other.db")],
    ["copy", (f: FilesPort) => f.copy("nope.db", "other.db")],
  ])("reports a missing source on %s as notFound", async (_op, act) => {
    const files = make();
    await expect(act(files)).rejects.toMatchObject({ name: "FileSystemError", kind: "notFound" });
    expect(await files.exists("other.db")).toBe(false);
  });

  // The empty string is in the list because it names the root, which cannot be written, read or
  // deleted as a file.
  it.each(["../outside", "a/../../b", "/etc/passwd", "a//b", "./a", "a\\b", "a\0b", ""])(
    "refuses the path %j before touching storage",
    async (path) => {
      const files = make();
      await expect(files.writeText(path, "x")).rejects.toMatchObject({ kind: "invalidPath" });
      await expect(files.readBytes(path)).rejects.toBeInstanceOf(FileSystemError);
      // Deleting a missing path normally succeeds, so a rejection here shows that the path is
      // checked before anything is looked up.
      await expect(files.delete(path)).rejects.toMatchObject({ kind: "invalidPath" });
    },
  );

  it("refuses to read a directory as a file", async () => {
    const files = make();
    await files.makeDirectory("d");
    // The directory exists, so the kind is io and not notFound; callers can tell a wrong type from
    // an absent file.
    await expect(files.readBytes("d")).rejects.toMatchObject({ kind: "io" });
    await expect(files.lastModifiedMs("d")).rejects.toMatchObject({ kind: "io" });
  });

  it("gives a file's modification time, keeps it across a rename and reports a missing file as notFound", async () => {
    const files = make();
    await files.writeText("d/a.tmp", "x");
    const written = await files.lastModifiedMs("d/a.tmp");
    // The Node port takes the time from the real disk, so no exact value can be expected, only a
    // usable number.
    expect(Number.isFinite(written)).toBe(true);
    await files.rename("d/a.tmp", "d/a.bin");
    // Strict equality holds because a rename moves the file without rewriting its content.
    expect(await files.lastModifiedMs("d/a.bin")).toBe(written);
    await expect(files.lastModifiedMs("d/a.tmp")).rejects.toMatchObject({ kind: "notFound" });
    await expect(files.lastModifiedMs("../a.bin")).rejects.toMatchObject({ kind: "invalidPath" });
  });
});

describe("the fake files port killed part-way", () => {
  // One file at the top and two in a subdirectory, so that a kill can fall between levels as well
  // as between siblings.
  const tree = async (files: FakeFilesPort) => {
    await files.writeText("from/a.txt", "a");
    await files.writeText("from/b/c.txt", "c");
    await files.writeText("from/b/d.txt", "d");
  };

  it.each([
    // Directories move in one step: a kill leaves the tree at one name or the other.
    [true, [["from"], ["to"]]],
    // Copied file by file, then deleted file by file: a kill can leave both halves.
    [
      false,
      [
        ["from"],
        ["from", "to/a.txt"],
        ["from", "to/a.txt", "to/b/c.txt"],
        ["from", "to"],
        ["from/b/c.txt", "from/b/d.txt", "to"],
        ["from/b/d.txt", "to"],
        ["to"],
      ],
    ],
  ])("with atomic directory renames %s, leaves the states a real kill could", async (atomic, expected) => {
    const seen: string[][] = [];
    // Tries a kill after 0, 1, 2 and more steps until the rename completes, which is when the
    // state is exactly "to". The length test lets the first round run, and the loop relies on a
    // large enough step count letting the rename finish.
    for (let steps = 0; seen.length === 0 || seen[seen.length - 1]!.join() !== "to"; steps++) {
      const files = new FakeFilesPort(undefined, { atomicDirectoryRename: atomic });
      await tree(files);
      // Set only after the tree is built, so that the count covers the rename alone.
      files.killAfter(steps);
      // A killed rename rejects, which is expected here; only the files it leaves behind are of
      // interest.
      await files.rename("from", "to").catch(() => undefined);
      // A killed port rejects exists as well, so it has to be revived before its state can be
      // read.
      files.revive();
      const state = await whole(files, ["from", "to"], ["a.txt", "b/c.txt", "b/d.txt"]);
      // Steps that change none of the tracked files give the same state again, and such repeats
      // are recorded once.
      if (seen.length === 0 || seen[seen.length - 1]!.join() !== state.join()) seen.push(state);
    }
    expect(seen).toEqual(expected);
  });

  it("fails every call after the kill without changing anything, until revived", async () => {
    const files = new FakeFilesPort();
    await tree(files);
    // The one allowed step is spent on the next write, so that write succeeds and everything after
    // it fails.
    files.killAfter(1);
    await files.writeText("from/a.txt", "changed");
    const later: ReadonlyArray<(f: FakeFilesPort) => Promise<unknown>> = [
      (f) => f.writeText("from/a.txt", "again"),
      (f) => f.delete("from"),
      (f) => f.exists("from"),
      (f) => f.list("from"),
    ];
    // Even exists rejects instead of answering false, so a dead port is not mistaken for an empty
    // one.
    for (const call of later) await expect(call(files)).rejects.toMatchObject({ kind: "io" });
    files.revive();
    // The content is from the write before the kill, not "again", and the file checked next shows
    // that the rejected delete removed nothing.
    expect(await files.readText("from/a.txt")).toBe("changed");
    expect(await files.exists("from/b/d.txt")).toBe(true);
  });
});

/**
 * Each directory as a whole name when it holds every file of the tree, else the files it holds; a
 * directory with none is left out.
 */
async function whole(
  files: FilesPort,
  directories: ReadonlyArray<string>,
  tree: ReadonlyArray<string>,
): Promise<string[]> {
  const state: string[] = [];
  for (const directory of directories) {
    const present: string[] = [];
    for (const file of tree)
      if (await files.exists(`${directory}/${file}`)) present.push(`${directory}/${file}`);
    // Present files are picked from the tree, so equal counts mean none is missing. With a.txt
    // gone from "from", two of three remain and the state lists "from/b/c.txt" and "from/b/d.txt"
    // instead of "from".
    if (present.length === tree.length) state.push(directory);
    else state.push(...present);
  }
  return state;
}

describe("modification times", () => {
  it("are the disk's for the Node files port", async () => {
    const root = mkdtempSync(join(tmpdir(), "kp-files-"));
    temporaryRoots.push(root);
    const files = new NodeFilesPort(root);
    await files.writeText("staged/a.tmp", "x");
    // utimesSync takes seconds while the port reports milliseconds, so 1_700_000_000 must come
    // back multiplied by 1000.
    utimesSync(join(root, "staged", "a.tmp"), 1_700_000_000, 1_700_000_000);
    expect(await files.lastModifiedMs("staged/a.tmp")).toBe(1_700_000_000_000);
  });

  it("follow the fake's clock on every write, and a copy is a new write", async () => {
    const clock = new FakeWallClock(5_000);
    const files = new FakeFilesPort(clock);
    await files.writeText("a.bin", "x");
    clock.advance(1_000);
    await files.copy("a.bin", "b.bin");
    // The source keeps 5_000 from its own write; the copy gets 6_000, the clock's time when it was
    // made.
    expect([await files.lastModifiedMs("a.bin"), await files.lastModifiedMs("b.bin")]).toEqual([
      5_000, 6_000,
    ]);
    await files.writeText("a.bin", "y");
    expect(await files.lastModifiedMs("a.bin")).toBe(6_000);
    // touch sets the time directly, even to one earlier than the clock, which lets a test make a
    // file look old.
    files.touch("a.bin", 10);
    expect(await files.lastModifiedMs("a.bin")).toBe(10);
  });
});

describe("the Node files port on disk", () => {
  it("keeps every path inside its root", async () => {
    const root = mkdtempSync(join(tmpdir(), "kp-files-"));
    temporaryRoots.push(root);
    // The port's root sits one level below the created directory, so a path that escaped by "../"
    // would land where this test can look for it and the cleanup would remove it.
    const files = new NodeFilesPort(join(root, "app_support"));
    await files.writeText("x/y.txt", "inside");
    expect(statSync(join(root, "app_support", "x", "y.txt")).isFile()).toBe(true);
    await expect(files.writeText("../escaped.txt", "x")).rejects.toMatchObject({ kind: "invalidPath" });
    expect(() => statSync(join(root, "escaped.txt"))).toThrow();
  });
});

describe("the fake files port's failures", () => {
  it("fails the planned operation on the planned path once, leaving the file as it was", async () => {
    const files = new FakeFilesPort();
    await files.writeText("ledger.db", "kept");
    // The plan matches both operation and path and is used up by the first hit, so the third write
    // goes through.
    files.failures.failNext("write", "ledger.db", new FileSystemError("io", "disk full", "ledger.db"));
    await expect(files.writeText("ledger.db", "lost")).rejects.toThrow("disk full");
    expect(await files.readText("ledger.db")).toBe("kept");
    await files.writeText("ledger.db", "second try");
    expect(await files.readText("ledger.db")).toBe("second try");
  });
});
