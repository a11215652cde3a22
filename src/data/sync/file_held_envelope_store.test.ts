/*
 * Checks the store that keeps envelopes as files, one folder per space, mostly over an in-memory
 * file port whose clock and modification times the tests set by hand. The first suite covers which
 * space and envelope names are accepted. The second covers trimming to a cap by age, along with
 * listing, releasing and a failed write. Files are often written straight into the folder, past
 * the store, to give them chosen names and ages. The last suite repeats the trim on a real
 * temporary directory, where the times come from the file system.
 */
import { mkdtempSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { SpaceId } from "../../domain/family/space_id";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import type { FilesPort } from "../../platform/files/files_port";
import { NodeFilesPort } from "../../platform/files/node/node_files_port";
import { FileHeldEnvelopeStore } from "./file_held_envelope_store";

const base = "accounts/0123456789abcdef";
const space = new SpaceId("sp-family");
/**
 * Where the store puts the envelopes of `space`; each is a file named by its id with the ending
 * ".env".
 */
const dir = `${base}/sync_held/sp-family`;
const bytes = (...values: number[]) => Uint8Array.from(values);

let clock: FakeWallClock;
let files: FakeFilesPort;
let store: FileHeldEnvelopeStore;

beforeEach(() => {
  clock = new FakeWallClock(1_000);
  files = new FakeFilesPort(clock);
  // The last argument is the cap on files per space; tests that need a small cap build their own
  // store over the same files.
  store = new FileHeldEnvelopeStore(files, async () => base, 5_000);
});

/** Every file and directory under the app-support root, with file contents. */
async function tree(port: FilesPort, path = ""): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await port.list(path)) {
    const full = path === "" ? entry.name : `${path}/${entry.name}`;
    // Folders are listed too, marked by a trailing slash, so a call that merely created an empty
    // folder would also change the result.
    if (entry.kind === "directory") found.push(`${full}/`, ...(await tree(port, full)));
    else found.push(`${full}=${[...(await port.readBytes(full))].join(",")}`);
  }
  return found;
}

describe("held envelope names", () => {
  // One character past the longest accepted name, which has 200.
  const long = "a".repeat(201);
  // Two dots in a row are refused anywhere in a name, as are both kinds of slash, a space, a
  // letter outside ASCII and the empty name.
  const refused = [".", "..", "a..b", "..a", "a..", "a/b", "../ledger.db", "a\\b", "a b", "é", long, ""];

  it.each(refused)("refuses the space id %j with the error named space, touching nothing", async (name) => {
    // Seen from the sync_held folder, the refused name "../ledger.db" leads to exactly this file,
    // so the comparison at the end would show it overwritten.
    await files.writeBytes(`${base}/ledger.db`, bytes(9));
    await store.hold(space, "kept", bytes(1));
    const before = await tree(files);
    // The id object is built without an error even for these names, so the refusal has to come
    // from the store itself.
    const bad = new SpaceId(name);
    for (const call of [
      () => store.hold(bad, "id", bytes(2)),
      () => store.list(bad),
      () => store.release(bad, "kept"),
    ]) {
      // The refusal must arrive as a rejected promise. A call that went through would give a value
      // that is not an `ArgumentError` and fail the next check.
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(failure).toMatchObject({ argumentName: "space", invalidValue: name });
    }
    expect(await tree(files)).toEqual(before);
  });

  it.each(refused)("refuses the id %j with the error named id, touching nothing", async (name) => {
    await store.hold(space, "kept", bytes(1));
    const before = await tree(files);
    // Listing takes no envelope id, so just these two calls can meet a bad one.
    for (const call of [() => store.hold(space, name, bytes(2)), () => store.release(space, name)]) {
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(failure).toMatchObject({ argumentName: "id", invalidValue: name });
    }
    expect(await tree(files)).toEqual(before);
  });

  // Single dots are fine, even at either end, and so is a name of exactly 200 characters. The same
  // text serves as space and as id, so both are held to the same rule.
  it.each(["a", "A-z_0:9", "x.y", "cmVjLTF8MDAwMDAxNzUw_-", ".a", "a.", "b".repeat(200)])(
    "holds, lists and releases under %j as space and id",
    async (name) => {
      const named = new SpaceId(name);
      await store.hold(named, name, bytes(4, 2));
      expect(await files.readBytes(`${base}/sync_held/${name}/${name}.env`)).toEqual(bytes(4, 2));
      expect(await store.list(named)).toEqual([{ id: name, bytes: bytes(4, 2) }]);
      await store.release(named, name);
      expect(await store.list(named)).toEqual([]);
    },
  );

  // A plain test for less than one would let 1.5 and NaN through, so the cap must also be checked
  // to be a whole number.
  it("refuses a cap below one", () => {
    for (const cap of [0, -1, 1.5, Number.NaN]) {
      expect(() => new FileHeldEnvelopeStore(files, async () => base, cap)).toThrow(ArgumentError);
    }
  });
});

describe("holding envelopes", () => {
  it("deletes the single oldest file by modification time at the 5001st hold", async () => {
    // Written in name order but aged out of it, so only the times can pick the oldest.
    for (let i = 0; i < 5_000; i++) {
      const path = `${dir}/e${String(i).padStart(4, "0")}.env`;
      await files.writeBytes(path, bytes(i % 256));
      // 7_919 shares no factor with 5_000, so the files get 5_000 different times from 10_000 to
      // 14_999 in scattered order: e0000 gets 10_000 and e0001 gets 12_919.
      files.touch(path, 10_000 + ((i * 7_919) % 5_000));
    }
    // One millisecond older than the earliest of the others, which makes this file, from the
    // middle of the names, the single right choice.
    files.touch(`${dir}/e4321.env`, 9_999);
    clock.set(20_000);
    await store.hold(space, "new", bytes(7));
    const names = (await files.list(dir)).map((entry) => entry.name);
    expect(names).toHaveLength(5_000);
    expect(names).toContain("new.env");
    expect(names).not.toContain("e4321.env");
  });

  // In the first case four files meet a cap of 2, so a.tmp at 100 and c.env at 200 go. In the
  // second the new file, at 500, is the oldest of three, yet b.env at 800 goes in its place.
  it.each<[string, ReadonlyArray<readonly [string, number]>, number, ReadonlyArray<string>]>([
    [
      "oldest first, whatever the extension",
      [
        ["b.env", 300],
        ["a.tmp", 100],
        ["c.env", 200],
      ],
      2,
      ["b.env", "new.env"],
    ],
    [
      "the just-held file kept when the clock reads older than the rest",
      [
        ["a.env", 900],
        ["b.env", 800],
      ],
      2,
      ["a.env", "new.env"],
    ],
    [
      "nothing while at the cap",
      [
        ["a.env", 100],
        ["b.env", 200],
      ],
      3,
      ["a.env", "b.env", "new.env"],
    ],
  ])("trims %s", async (_case, seeded, cap, left) => {
    for (const [name, modifiedMs] of seeded) {
      await files.writeBytes(`${dir}/${name}`, bytes(1));
      files.touch(`${dir}/${name}`, modifiedMs);
    }
    // The time the newly held file will get; the seeded times lie on both sides of it.
    clock.set(500);
    await new FileHeldEnvelopeStore(files, async () => base, cap).hold(space, "new", bytes(2));
    expect((await files.list(dir)).map((entry) => entry.name)).toEqual(left);
  });

  it("keeps sub-directories out of the trim", async () => {
    // With a cap of 1, old.env has to go, while the folder neither counts towards the cap nor gets
    // deleted.
    await files.makeDirectory(`${dir}/stray`);
    await files.writeBytes(`${dir}/old.env`, bytes(1));
    files.touch(`${dir}/old.env`, 1);
    await new FileHeldEnvelopeStore(files, async () => base, 1).hold(space, "new", bytes(2));
    expect(await files.list(dir)).toEqual([
      { name: "new.env", kind: "file" },
      { name: "stray", kind: "directory" },
    ]);
  });

  it("replaces the content of an id held again", async () => {
    await store.hold(space, "r1", bytes(1, 1));
    await store.hold(space, "r1", bytes(2, 2, 2));
    expect(await store.list(space)).toEqual([{ id: "r1", bytes: bytes(2, 2, 2) }]);
  });

  it("lists only the held envelopes of the space", async () => {
    await store.hold(space, "r1", bytes(1));
    await store.hold(space, "r2", bytes(2));
    await store.hold(new SpaceId("sp-other"), "r3", bytes(3));
    // None of these three is an envelope: one has another ending, one has no id before the ending,
    // and one merely contains ".env" in the middle.
    await files.writeBytes(`${dir}/note.txt`, bytes(4));
    await files.writeBytes(`${dir}/.env`, bytes(5));
    await files.writeBytes(`${dir}/r4.env.part`, bytes(6));
    const listed = await store.list(space);
    // Sorted before comparing, so the test does not depend on the order in which the store lists.
    expect([...listed].sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: "r1", bytes: bytes(1) },
      { id: "r2", bytes: bytes(2) },
    ]);
  });

  // Listing has a side effect: it makes the folder of the space when there is none.
  it("creates the directory of a space listed for the first time, and lists it empty", async () => {
    expect(await store.list(space)).toEqual([]);
    expect(await files.list(`${base}/sync_held`)).toEqual([{ name: "sp-family", kind: "directory" }]);
  });

  it("releases a held id, and does nothing for one not held", async () => {
    await store.hold(space, "r1", bytes(1));
    await store.hold(space, "r2", bytes(2));
    await store.release(space, "r1");
    // Releasing must be repeatable: a second release, an id never held and a space without a
    // folder all have to end without an error.
    await store.release(space, "r1");
    await store.release(space, "never");
    await store.release(new SpaceId("sp-new"), "never");
    expect(await store.list(space)).toEqual([{ id: "r2", bytes: bytes(2) }]);
  });

  it("passes a failed write on, keeping what was held", async () => {
    await store.hold(space, "r1", bytes(1));
    const full = new Error("disk full");
    // Makes the next write to this one path fail; afterwards the list must show r1 untouched and
    // no trace of r2.
    files.failures.failNext("write", `${dir}/r2.env`, full);
    await expect(store.hold(space, "r2", bytes(2))).rejects.toBe(full);
    expect(await store.list(space)).toEqual([{ id: "r1", bytes: bytes(1) }]);
  });
});

describe("held envelopes on disk", () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "kp-held-"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("trims by the files' own modification times", async () => {
    const disk = new NodeFilesPort(root);
    const held = new FileHeldEnvelopeStore(disk, async () => base, 2);
    for (const [id, seconds] of [
      ["a", 1_700_000_300],
      ["b", 1_700_000_100],
    ] as const) {
      await held.hold(space, id, bytes(1));
      // Sets the times in seconds, not milliseconds, and makes a newer than b although a was held
      // first. The third file gets the present time, so at a cap of 2 it is b that goes; by order
      // of holding it would have been a.
      utimesSync(join(root, dir, `${id}.env`), seconds, seconds);
    }
    await held.hold(space, "c", bytes(3));
    expect((await disk.list(dir)).map((entry) => entry.name)).toEqual(["a.env", "c.env"]);
  });
});
