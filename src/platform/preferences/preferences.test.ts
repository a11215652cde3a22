/*
 * Runs one set of port tests against both the Node and the in-memory store, then covers what is
 * particular to the JSON file and to `CachedPreferences`. Stores are made inside the tests, so no
 * values carry over from one to the next. Node stores live in temporary directories that are
 * recorded when created and removed after each test. The cache tests sit on the fake store, whose
 * failures can be planned.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CachedPreferences } from "./cached_preferences";
import { FakePreferences } from "./fake_preferences";
import { NodePreferences, preferencesFileName } from "./node/node_preferences";
import { type AsyncPreferences, PreferencesError } from "./preferences_port";

const directories: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so the next test starts with
  // none. `force` keeps a directory that is already gone from failing the cleanup.
  for (const dir of directories.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function temporaryDirectory(): string {
  const dir = mkdtempSync(join(tmpdir(), "kp-prefs-"));
  directories.push(dir);
  return dir;
}

// The rows hold factories, not instances, so a temporary directory is created while a test runs
// and the hook above removes it afterwards.
describe.each([
  ["Node", () => new NodePreferences(temporaryDirectory())],
  ["fake", () => new FakePreferences()],
])("%s preferences", (_name, make: () => AsyncPreferences) => {
  it("keeps each kind of value and reads it back with its typed read", async () => {
    const prefs = make();
    await prefs.set("ledger.active_scope", "guest");
    await prefs.set("privacy_mode_hidden", true);
    await prefs.set("kp.count", 3);
    await prefs.set("kp.scale", 1.25);
    await prefs.set("kp.list", ["a", "b"]);
    expect(await prefs.getString("ledger.active_scope")).toBe("guest");
    expect(await prefs.getBool("privacy_mode_hidden")).toBe(true);
    expect(await prefs.getInt("kp.count")).toBe(3);
    expect(await prefs.getDouble("kp.scale")).toBe(1.25);
    expect(await prefs.getStringList("kp.list")).toEqual(["a", "b"]);
    // A missing key gives null before any type is compared, so this does not reject.
    expect(await prefs.getBool("missing")).toBeNull();
    await prefs.remove("kp.count");
    // Sorted so that the check does not depend on the order in which a store lists its keys.
    expect([...(await prefs.getAll()).keys()].sort()).toEqual([
      "kp.list",
      "kp.scale",
      "ledger.active_scope",
      "privacy_mode_hidden",
    ]);
    await prefs.clear();
    expect((await prefs.getAll()).size).toBe(0);
  });

  // The writes succeed, since these values are legal; the typed read is what rejects. For example,
  // 1.5 is stored as a number but fails the whole-number test of `getInt`, while `getDouble` would
  // return it.
  it.each([
    ["a boolean read as a text", "flag", true, (p: AsyncPreferences) => p.getString("flag")],
    ["a text read as a boolean", "name", "x", (p: AsyncPreferences) => p.getBool("name")],
    ["a fraction read as a whole number", "n", 1.5, (p: AsyncPreferences) => p.getInt("n")],
    ["a text read as a list", "name", "x", (p: AsyncPreferences) => p.getStringList("name")],
  ])("reports %s as a type error", async (_what, key, value, read) => {
    const prefs = make();
    await prefs.set(key, value);
    await expect(read(prefs)).rejects.toMatchObject({ name: "PreferencesError", kind: "type", key });
  });

  it.each([
    ["infinity", Number.POSITIVE_INFINITY],
    ["a list with a number", ["a", 1]],
    ["an object", { a: 1 }],
    ["undefined", undefined],
  ])("refuses %s and keeps the value it had", async (_what, value) => {
    const prefs = make();
    await prefs.set("k", "kept");
    // `as never` gets the illegal value past the compiler, leaving the refusal to the runtime
    // check. That check runs before the store changes, so "kept" is still there.
    await expect(prefs.set("k", value as never)).rejects.toMatchObject({ kind: "invalidValue" });
    expect(await prefs.get("k")).toBe("kept");
  });
});

describe("Node preferences file", () => {
  it("is shared by two stores on the same directory, as the app and a headless pass are", async () => {
    const dir = temporaryDirectory();
    const app = new NodePreferences(dir);
    const pass = new NodePreferences(dir);
    await app.set("ledger.active_scope", "ab12cd34ef56ab78");
    // This write loads the file first, so it carries along the scope that `app` wrote. `app` then
    // sees 5 because its read loads the file again.
    await pass.set("capture.last", 5);
    expect(await app.getInt("capture.last")).toBe(5);
    expect(await pass.getString("ledger.active_scope")).toBe("ab12cd34ef56ab78");
  });

  it("fails on an unparsable file and leaves it untouched", async () => {
    const dir = temporaryDirectory();
    writeFileSync(join(dir, preferencesFileName), "{oops");
    const prefs = new NodePreferences(dir);
    await expect(prefs.get("k")).rejects.toMatchObject({ kind: "corrupt" });
    // A write fails as well, because a change has to load the file before it can replace it.
    await expect(prefs.set("k", 1)).rejects.toBeInstanceOf(PreferencesError);
    expect(readFileSync(join(dir, preferencesFileName), "utf8")).toBe("{oops");
  });
});

describe("CachedPreferences", () => {
  it("reads synchronously what was loaded and what was set, and writes through", async () => {
    const store = new FakePreferences({ privacy_mode_hidden: true });
    const prefs = await CachedPreferences.load(store);
    expect(prefs.getBool("privacy_mode_hidden")).toBe(true);
    // Left unawaited, so the next read shows that the new value is visible before the write has
    // settled.
    const written = prefs.set("privacy_mode_hidden", false);
    expect(prefs.getBool("privacy_mode_hidden")).toBe(false);
    await written;
    expect(store.snapshot()).toEqual({ privacy_mode_hidden: false });
  });

  it("undoes a write the store refused and passes the failure on", async () => {
    const store = new FakePreferences({ k: "old" });
    const prefs = await CachedPreferences.load(store);
    store.failures.failNext("write", "k", new PreferencesError("io", "disk full", "k"));
    await expect(prefs.set("k", "new")).rejects.toThrow("disk full");
    expect(prefs.getString("k")).toBe("old");
    // `failNext` covered one write, so the removal needs a plan of its own under its own operation
    // name.
    store.failures.failNext("remove", "k", new PreferencesError("io", "disk full", "k"));
    await expect(prefs.remove("k")).rejects.toThrow("disk full");
    expect(prefs.getString("k")).toBe("old");
  });

  it("keeps a later write when an earlier one fails", async () => {
    const store = new FakePreferences();
    const prefs = await CachedPreferences.load(store);
    store.failures.failNext("write", "k", new PreferencesError("io", "busy", "k"));
    // Both writes start before either is awaited. The planned failure hits the first, and undoing
    // that one must not wipe out "second", which was set after it.
    const first = prefs.set("k", "first");
    const second = prefs.set("k", "second");
    await expect(first).rejects.toThrow("busy");
    await second;
    expect(prefs.getString("k")).toBe("second");
  });

  it("picks up other writers' values on reload", async () => {
    const store = new FakePreferences();
    const prefs = await CachedPreferences.load(store);
    // Written straight to the store, past the cache, so the cached read gives null until `reload`
    // fetches the values again.
    await store.set("from.worker", 1);
    expect(prefs.getInt("from.worker")).toBeNull();
    await prefs.reload();
    expect(prefs.getInt("from.worker")).toBe(1);
  });
});
