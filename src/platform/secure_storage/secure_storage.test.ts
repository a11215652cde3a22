/*
 * Runs shared port tests against the Node file store and the in-memory one. The Node part then
 * covers file permissions, overlapping writes and damaged content, and the last part covers the
 * fake's planned failures and remembered accessibility classes. Tests build their own stores, and
 * the temporary directories behind the Node ones are recorded when created and removed after each
 * test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FakeSecureStorage } from "./fake_secure_storage";
import { NodeSecureStorage, secureStorageFileName } from "./node/node_secure_storage";
import { SecureStorageError, type SecureStoragePort } from "./secure_storage_port";

const directories: string[] = [];
afterEach(() => {
  // Taking the entries out of the list keeps a later test from handling the same directories
  // again.
  for (const dir of directories.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function temporaryDirectory(): string {
  const dir = mkdtempSync(join(tmpdir(), "kp-secure-"));
  directories.push(dir);
  return dir;
}

describe.each([
  ["Node", () => new NodeSecureStorage(join(temporaryDirectory(), "app_support"))],
  ["fake", () => new FakeSecureStorage()],
])("%s secure storage", (_name, make: () => SecureStoragePort) => {
  it("reads back what was written, replaces it, and reads a missing key as null", async () => {
    const store = make();
    // Nothing has been written yet. For the Node store neither the file nor its `app_support`
    // directory exists, and that has to read as empty, not as a failure.
    expect(await store.read("kp.ledger.db_key.v1.guest")).toBeNull();
    await store.write("kp.ledger.db_key.v1.guest", "first", { accessibility: "unlockedThisDevice" });
    await store.write("kp.ledger.db_key.v1.guest", "second");
    // This read names another accessibility class than the first write did. The value still comes
    // back, since neither store uses the option to look up an entry.
    expect(
      await store.read("kp.ledger.db_key.v1.guest", { accessibility: "afterFirstUnlockThisDevice" }),
    ).toBe("second");
  });

  it("lists every entry, deletes one (a missing one quietly) and deletes all", async () => {
    const store = make();
    await store.write("a", "1");
    await store.write("b", "");
    await store.delete("a");
    await store.delete("never-written");
    // An empty text is a legal value, so "b" still counts as an entry.
    expect([...(await store.readAll())]).toEqual([["b", ""]]);
    await store.deleteAll();
    expect((await store.readAll()).size).toBe(0);
  });

  // The cast lets a number past the compiler so that the runtime check sees it. Both rows expect
  // "invalidKey", a kind that covers a refused value as well as a refused key.
  it.each([
    ["an empty key", "", "v"],
    ["a non-text value", "k", 42 as unknown as string],
  ])("refuses %s", async (_what, key, value) => {
    const store = make();
    await expect(store.write(key, value)).rejects.toMatchObject({
      name: "SecureStorageError",
      kind: "invalidKey",
    });
    expect((await store.readAll()).size).toBe(0);
  });
});

describe("Node secure storage on disk", () => {
  it("keeps entries across instances in a file only the user can read", async () => {
    const dir = join(temporaryDirectory(), "app_support");
    // Writing and reading through separate instances shows that the value comes from the file and
    // not from memory.
    await new NodeSecureStorage(dir).write("kp.auth.session.v2", "token");
    expect(await new NodeSecureStorage(dir).read("kp.auth.session.v2")).toBe("token");
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(join(dir, secureStorageFileName)).mode & 0o777).toBe(0o600);
    // `0o077` picks the bits of group and others: 0o700 leaves 0, while 0o755 would leave 0o055.
    expect(statSync(dir).mode & 0o077).toBe(0);
  });

  it("keeps concurrent writes of one process", async () => {
    const store = new NodeSecureStorage(temporaryDirectory());
    // The ten writes start together and each replaces the whole file. Without the store's queue
    // they could load the same empty content, and the last to finish would leave one entry instead
    // of ten.
    await Promise.all(Array.from({ length: 10 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    expect((await store.readAll()).size).toBe(10);
  });

  // The third row parses and is an object, so it is the check on the entries' types that refuses
  // it.
  it.each([
    ["not JSON", "{not json"],
    ["not an object", "[1,2]"],
    ["a non-text value", '{"k": 5}'],
  ])("fails closed on a file that is %s and never overwrites it", async (_what, content) => {
    const dir = temporaryDirectory();
    writeFileSync(join(dir, secureStorageFileName), content);
    const store = new NodeSecureStorage(dir);
    await expect(store.read("k")).rejects.toMatchObject({ kind: "corrupt" });
    // The write loads the file before replacing it, so it fails with the content still in place.
    await expect(store.write("k", "v")).rejects.toBeInstanceOf(SecureStorageError);
    expect(readFileSync(join(dir, secureStorageFileName), "utf8")).toBe(content);
  });
});

describe("fake secure storage failures", () => {
  it("fails the planned operation on the planned key only, once or always", async () => {
    const store = new FakeSecureStorage({ "kp.ledger.db_key.v1.guest": "key", other: "x" });
    const failure = new SecureStorageError("unavailable", "keystore locked");
    store.failures.failNext("read", "kp.ledger.db_key.v1.guest", failure);
    await expect(store.read("kp.ledger.db_key.v1.guest")).rejects.toBe(failure);
    // `failNext` was used up by the read above, so the same key reads normally again.
    expect(await store.read("kp.ledger.db_key.v1.guest")).toBe("key");

    // A null key ties the plan to no single entry, so it matches the write of "other", and
    // `failAlways` still holds on the second attempt.
    store.failures.failAlways("write", null, failure);
    await expect(store.write("other", "y")).rejects.toBe(failure);
    await expect(store.write("other", "z")).rejects.toBe(failure);
    // The plan is consulted before the map changes, so "other" keeps its first value.
    expect(store.snapshot()).toEqual({ "kp.ledger.db_key.v1.guest": "key", other: "x" });
  });

  it("remembers the accessibility class each entry was written with", async () => {
    const store = new FakeSecureStorage();
    await store.write("kp.family.key", "k", { accessibility: "unlockedThisDevice" });
    await store.write("plain", "p");
    expect(store.accessibilityOf("kp.family.key")).toBe("unlockedThisDevice");
    expect(store.accessibilityOf("plain")).toBeNull();
  });
});
