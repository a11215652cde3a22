/*
 * Drives CloudBackupSaver with an in-memory store that records its calls in order. The first group
 * fixes which listed entries are pruned after an upload, depending on scope, creation time and the
 * number to keep. The second shows which errors reach the caller: a failed upload does, a
 * CloudBackupException while pruning doesn't, and any other error while pruning does.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../core/errors/argument_error";
import {
  type CloudBackupEntry,
  CloudBackupException,
  CloudBackupFailure,
  type CloudBackupStore,
} from "../../../domain/backup/cloud_backup";
import { CloudBackupSaver } from "./cloud_backup_saver";

const mine = "a1b2c3d4e5f6a7b8";
const other = "ffffeeeeddddcccc";
/**
 * Milliseconds in a day, so an entry of day 20 is created at 1,728,000,000.
 */
const day = 86_400_000;

/**
 * Day 0 gives a creation time of 0, which the saver leaves out of its count. Passing null as the
 * scope is kept as null; the default applies only when the argument is left out.
 */
const entry = (id: string, createdDay: number, scope: string | null = mine): CloudBackupEntry => ({
  id,
  createdAtMs: createdDay * day,
  sizeBytes: 10,
  scope,
});

/** A Drive folder in memory: the upload lands as `uploaded`, the list is `listed`, failures on request. */
class FolderStore implements CloudBackupStore {
  readonly calls: string[] = [];
  listFailure: unknown = null;
  deleteFailure: { readonly id: string; readonly error: unknown } | null = null;

  constructor(
    private readonly uploaded: CloudBackupEntry,
    private readonly listed: readonly CloudBackupEntry[],
    private readonly uploadFailure: unknown = null,
  ) {}

  async upload(_bytes: Uint8Array, fileName: string): Promise<CloudBackupEntry> {
    this.calls.push(`upload ${fileName}`);
    if (this.uploadFailure !== null) throw this.uploadFailure;
    return this.uploaded;
  }

  async list(): Promise<ReadonlyArray<CloudBackupEntry>> {
    this.calls.push("list");
    if (this.listFailure !== null) throw this.listFailure;
    return this.listed;
  }

  async download(): Promise<Uint8Array> {
    // The saver has no reason to download, so a call here fails the test.
    throw new Error("not used");
  }

  async delete(id: string): Promise<void> {
    this.calls.push(`delete ${id}`);
    // The call is recorded before it fails, so deleted lists attempts, including the one that
    // threw.
    if (this.deleteFailure?.id === id) throw this.deleteFailure.error;
  }

  get deleted(): string[] {
    return this.calls.filter((call) => call.startsWith("delete ")).map((call) => call.slice(7));
  }
}

/**
 * Newer than the other entries used here, as an upload just made would be.
 */
const fresh = entry("new", 30);
const file = new Uint8Array([9, 9]);

describe("CloudBackupSaver prunes to the newest two of its scope", () => {
  it.each<[string, readonly CloudBackupEntry[], readonly string[]]>([
    [
      "three of the account: the older of the two earlier goes",
      [fresh, entry("b", 20), entry("a", 10)],
      ["a"],
    ],
    ["two of the account: nothing goes", [fresh, entry("a", 10)], []],
    ["the new file alone: nothing goes", [fresh], []],
    [
      "other scopes and files without one are never touched",
      [
        fresh,
        entry("x", 1, other),
        entry("y", 2, other),
        entry("z", 3, other),
        entry("n", 1, null),
        entry("a", 10),
      ],
      [],
    ],
    [
      "the oldest go newest first, whatever order Drive listed them in",
      [entry("a", 10), fresh, entry("c", 25), entry("x", 1, other), entry("b", 20), entry("d", 5)],
      ["b", "a", "d"],
    ],
    [
      "files read as created at the epoch are neither counted nor pruned",
      [fresh, entry("e1", 0), entry("e2", 0), entry("a", 10)],
      [],
    ],
    [
      "a new file Drive does not list yet still counts as the newest",
      [entry("c", 25), entry("b", 20), entry("a", 10)],
      ["b", "a"],
    ],
  ])("%s", async (_name, listed, deleted) => {
    // The default keep is 2 and the upload takes one place, so one earlier entry stays. With
    // entries of days 25, 20, 10 and 5 besides the upload, c stays and b, a and d go, in that
    // order.
    const store = new FolderStore(fresh, listed);
    expect(await new CloudBackupSaver(store, mine).save(file, "Kiptoon-2025-03-01_1000.kpbackup")).toBe(true);
    expect(store.calls[0]).toBe(`upload kiptoon-${mine}-2025-03-01_1000.kpbackup`);
    expect(store.deleted).toEqual(deleted);
  });

  it("keeps as many as it is told to", async () => {
    const store = new FolderStore(fresh, [fresh, entry("c", 25), entry("b", 20), entry("a", 10)]);
    await new CloudBackupSaver(store, mine, 3).save(file, "Kiptoon-x.kpbackup");
    // With 3 to keep, the upload, c and b stay.
    expect(store.deleted).toEqual(["a"]);
  });

  // 1.5 and NaN are not integers; 0 and -1 are below the minimum of 1.
  it.each([0, -1, 1.5, Number.NaN])("refuses to keep %s", (keep) => {
    expect(() => new CloudBackupSaver(new FolderStore(fresh, []), mine, keep)).toThrow(ArgumentError);
  });
});

describe("CloudBackupSaver's failures", () => {
  const listed = [fresh, entry("c", 25), entry("b", 20), entry("a", 10)];
  // One shared instance, so toBe can prove that the caller gets this very error, not a wrapped
  // one.
  const driveDown = new CloudBackupException(CloudBackupFailure.network, "http503");

  it("a failed upload reaches the caller and nothing is listed or deleted", async () => {
    const store = new FolderStore(fresh, listed, driveDown);
    await expect(new CloudBackupSaver(store, mine).save(file, "n.kpbackup")).rejects.toBe(driveDown);
    expect(store.calls).toEqual([`upload kiptoon-${mine}-n.kpbackup`]);
  });

  it("a Drive failure while listing stops the pruning, and the save still succeeds", async () => {
    const store = new FolderStore(fresh, listed);
    // The upload is done by now, so the listing error is swallowed and save answers true.
    store.listFailure = driveDown;
    expect(await new CloudBackupSaver(store, mine).save(file, "n.kpbackup")).toBe(true);
    expect(store.deleted).toEqual([]);
  });

  it("a Drive failure on one delete stops the rest, and the save still succeeds", async () => {
    const store = new FolderStore(fresh, listed);
    store.deleteFailure = { id: "b", error: driveDown };
    expect(await new CloudBackupSaver(store, mine).save(file, "n.kpbackup")).toBe(true);
    // Entry a was next in line but is not attempted; it stays until a later save prunes.
    expect(store.deleted).toEqual(["b"]);
  });

  it("an error that is not a Drive failure while pruning reaches the caller", async () => {
    // Not a CloudBackupException, so save rethrows it even though the upload succeeded.
    const bug = new TypeError("bug");
    const store = new FolderStore(fresh, listed);
    store.deleteFailure = { id: "b", error: bug };
    await expect(new CloudBackupSaver(store, mine).save(file, "n.kpbackup")).rejects.toBe(bug);
  });
});
