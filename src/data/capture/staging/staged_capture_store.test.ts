/*
 * Runs the staging store over in-memory files, secure storage and a fixed clock, and checks which
 * files a listing returns, deletes or leaves alone. Each test builds its own `world`, stores a key
 * if the case needs one, writes files into the scope's directory and calls `all`. It then compares
 * the names left on disk and the warnings logged. The central distinction is between a key that is
 * absent, which makes the staged files unreadable, and a key that cannot be used, which must stop
 * the listing before anything is deleted.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLogger } from "../../../core/logging/app_logger";
import type { LogRecord } from "../../../core/logging/log_record";
import { encodeBase64 } from "../../../core/utils/base64_codec";
import { FakeWallClock } from "../../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../../platform/files/fake_files_port";
import { FileSystemError } from "../../../platform/files/files_port";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import {
  sealStagedRecord,
  sealStagingBytes,
  storeStagingKey,
  testStagedCapture,
  testStagingKey,
  writeStagedFile,
} from "../../../test_support/staged_capture_files";
import { stagingKeyName } from "./secure_staging_key_store";
import { defaultStagingStore, type StagedCaptureStore, stagingDirFor } from "./staged_capture_store";

const nowMs = 1_800_000_000_000;

/**
 * No staging key is stored here; a test that wants its files readable must store one first. The
 * files and the store share one clock, so a file's age is measured against the same `nowMs` the
 * tests count back from.
 */
function world(scope: string | null = "guest") {
  const clock = new FakeWallClock(nowMs);
  const files = new FakeFilesPort(clock);
  const secureStorage = new FakeSecureStorage();
  const logged: LogRecord[] = [];
  const logger = new AppLogger([(record) => logged.push(record)]);
  const store: StagedCaptureStore = defaultStagingStore({ files, secureStorage, clock, logger }, scope);
  const directory = store.directory;
  const names = async () => (await files.list(directory)).map((entry) => entry.name);
  const warnings = () => logged.filter((record) => record.level === "warn").map((r) => [r.message, r.fields]);
  return { clock, files, secureStorage, store, directory, names, warnings };
}

describe("stagingDirFor and the scope's key", () => {
  // An empty scope and a null one must agree on both the directory and the key name, or the
  // phone's own files would be looked up under the wrong key.
  it.each([
    ["guest", "capture_staging/guest", "kp.capture.staging_key.v1.guest"],
    ["ab12cd34ef56ab78", "capture_staging/ab12cd34ef56ab78", "kp.capture.staging_key.v1.ab12cd34ef56ab78"],
    ["", "capture_staging/phone", "kp.capture.staging_key.v1"],
    [null, "capture_staging/phone", "kp.capture.staging_key.v1"],
  ])("scope %j uses the directory %s and the key %s", async (scope, directory, keyName) => {
    const { store, secureStorage } = world(scope);
    expect(store.directory).toBe(directory);
    await secureStorage.write(keyName, encodeBase64(testStagingKey));
    expect(await store.keyStore.read()).toEqual(testStagingKey);
  });

  it("puts the directory under a given app-support path", () => {
    expect(stagingDirFor("support", "guest")).toBe("support/capture_staging/guest");
  });

  // Each text holds a character outside letters, digits, "_" and "-". The slash and the dot matter
  // most, since they could lead to another directory.
  it.each(["../accounts", "a/b", "guest.bin", " guest"])(
    "refuses the scope %j as a directory name",
    (scope) => {
      expect(() => stagingDirFor("", scope)).toThrow("Not a staging scope");
    },
  );
});

describe("SecureStagingKeyStore.read", () => {
  it("gives none when no key is stored, and asks for the after-first-unlock class", async () => {
    const { store, secureStorage } = world();
    const reads = vi.spyOn(secureStorage, "read");
    expect(await store.keyStore.read()).toBeNull();
    expect(reads).toHaveBeenCalledWith("kp.capture.staging_key.v1.guest", {
      accessibility: "afterFirstUnlockThisDevice",
    });
  });

  // The second value decodes cleanly, but its 20 bytes are not one of the accepted key lengths of
  // 16, 24 and 32.
  it.each([
    ["not base64", "not*base64!"],
    ["of a length AES does not take", encodeBase64(new Uint8Array(20))],
  ])(
    "fails for a stored key %s without repeating it, and the listing keeps every file",
    async (_name, stored) => {
      const { store, secureStorage, files, directory, names } = world();
      // The file is needed for the key to be read at all: `sweep` returns early when the directory
      // does not exist.
      await writeStagedFile(files, directory, "one", testStagedCapture());
      await secureStorage.write(stagingKeyName("guest"), stored);
      const failure = store.all();
      await expect(failure).rejects.toMatchObject({ name: "UnreadableDataError" });
      await expect(failure).rejects.not.toThrow(stored);
      // The key is read before the first listing, so its failure comes before any delete.
      expect(await names()).toEqual(["one.bin"]);
    },
  );
});

describe("StagedCaptureStore.all", () => {
  it("gives nothing and warns of nothing when the directory does not exist", async () => {
    const { store, warnings } = world();
    expect(await store.all()).toEqual([]);
    expect(warnings()).toEqual([]);
  });

  it("reads the sealed files in listing order and looks at nothing but plain .bin files", async () => {
    const { store, files, secureStorage, directory, names } = world();
    await storeStagingKey(secureStorage, "guest");
    const second = testStagedCapture({ amountMinor: 2 }, { hash: "b".repeat(64) });
    const first = testStagedCapture({ amountMinor: 1 }, { hash: "c".repeat(64) });
    // Written in reverse, so the expected order can only come from the listing and not from the
    // order of writing.
    await writeStagedFile(files, directory, "m2", second);
    await writeStagedFile(files, directory, "m1", first);
    await files.writeText(`${directory}/notes.txt`, "kept");
    // The name ends in ".bin", so only the check of the entry's kind keeps this directory from
    // being read as a staged file.
    await files.makeDirectory(`${directory}/nested.bin`);
    expect(await store.all()).toEqual([
      { file: `${directory}/m1.bin`, staged: first },
      { file: `${directory}/m2.bin`, staged: second },
    ]);
    expect(await names()).toEqual(["m1.bin", "m2.bin", "nested.bin", "notes.txt"]);
  });

  // The limit itself still counts as fresh: 600_000 > 600_000 is false, so the file stays, while
  // 601_000 is over and the file goes.
  it.each([
    [599_000, ["a.tmp"]],
    [600_000, ["a.tmp"]],
    [601_000, []],
  ])(
    "removes an unfinished file last changed %i ms ago only when that is over ten minutes",
    async (ageMs, left) => {
      const { store, files, directory, names } = world();
      await files.writeText(`${directory}/a.tmp`, "half written");
      files.touch(`${directory}/a.tmp`, nowMs - ageMs);
      expect(await store.all()).toEqual([]);
      expect(await names()).toEqual(left);
    },
  );

  it("drops every unreadable file, keeps the readable ones, and warns once with their number", async () => {
    const { store, files, secureStorage, directory, names, warnings } = world();
    await storeStagingKey(secureStorage, "guest");
    // Flipping every bit keeps the length, so this is a usable key that simply did not seal the
    // store's files.
    const otherKey = testStagingKey.map((byte) => byte ^ 0xff);
    const good = testStagedCapture();
    const sealedGood = sealStagedRecord(testStagingKey, good.toJson());
    // The entries fail at successive steps of opening a file. The first three are not validly
    // sealed under the store's key. In the fourth, 0xc3 opens a two-byte UTF-8 sequence that 0x28
    // cannot continue, so the strict decoder throws. The fifth fails in `JSON.parse`, and the last
    // two in `StagedCapture.fromJson`.
    const badFiles: Record<string, Uint8Array> = {
      "another_key.bin": sealStagedRecord(otherKey, good.toJson()),
      "truncated.bin": sealedGood.slice(0, sealedGood.length - 1),
      "too_short.bin": new Uint8Array(20),
      "bad_utf8.bin": sealStagingBytes(testStagingKey, new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])),
      "not_json.bin": sealStagingBytes(testStagingKey, new TextEncoder().encode("{not json")),
      "an_array.bin": sealStagedRecord(testStagingKey, [good.toJson()]),
      "unknown_purpose.bin": sealStagedRecord(testStagingKey, {
        ...good.toJson(),
        p: { ...(good.toJson().p as object), purpose: "lottery" },
      }),
    };
    for (const [name, bytes] of Object.entries(badFiles))
      await files.writeBytes(`${directory}/${name}`, bytes);
    await files.writeBytes(`${directory}/good.bin`, sealedGood);
    const read = await store.all();
    expect(read.map((entry) => entry.file)).toEqual([`${directory}/good.bin`]);
    expect(await names()).toEqual(["good.bin"]);
    expect(warnings()).toEqual([["capture.staging.unreadable_dropped", { count: 7 }]]);
  });

  // An absent key reads as null, and `openStaged` then throws for each file inside the loop, so
  // both are deleted and counted. The fresh ".tmp" file stays because that loop skips its suffix
  // and it is not yet stale.
  it("drops every staged file when the scope has no key", async () => {
    const { store, files, directory, names, warnings } = world();
    await writeStagedFile(files, directory, "one", testStagedCapture());
    await writeStagedFile(files, directory, "two", testStagedCapture());
    await files.writeText(`${directory}/fresh.tmp`, "still being written");
    expect(await store.all()).toEqual([]);
    expect(await names()).toEqual(["fresh.tmp"]);
    expect(warnings()).toEqual([["capture.staging.unreadable_dropped", { count: 2 }]]);
  });

  it("never touches another scope's directory", async () => {
    const { store, files, secureStorage } = world("guest");
    await storeStagingKey(secureStorage, "guest");
    const other = stagingDirFor("", "ab12cd34ef56ab78");
    await writeStagedFile(files, other, "theirs", testStagedCapture());
    // This file is sealed under a different key, so the listing has something to drop in its own
    // directory while the neighbour's files must survive.
    await writeStagedFile(
      files,
      store.directory,
      "ours",
      testStagedCapture(),
      testStagingKey.map((b) => b ^ 1),
    );
    await files.writeText(`${other}/old.tmp`, "x");
    // A modification time of 0 makes the file far older than ten minutes, so it would be removed
    // if the listing reached this directory.
    files.touch(`${other}/old.tmp`, 0);
    await store.all();
    expect((await files.list(other)).map((entry) => entry.name)).toEqual(["old.tmp", "theirs.bin"]);
  });

  it("skips a file another drain took between the listing and the read", async () => {
    const { store, files, secureStorage, directory, warnings } = world();
    await storeStagingKey(secureStorage, "guest");
    const gone = await writeStagedFile(files, directory, "gone", testStagedCapture());
    await writeStagedFile(files, directory, "kept", testStagedCapture());
    // The file is still listed and only its read fails, as when it vanishes in between. The kind
    // "notFound" is what matters: another read error would delete the file and count it in the
    // warning.
    files.failures.failNext("read", gone, new FileSystemError("notFound", "No such file", gone));
    expect((await store.all()).map((entry) => entry.file)).toEqual([`${directory}/kept.bin`]);
    expect(warnings()).toEqual([]);
  });
});
