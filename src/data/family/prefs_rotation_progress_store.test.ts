/*
 * Exercises the rotation progress store against fake preferences, seeding raw stored values and
 * checking both what the store returns and the exact text or list it leaves behind. The first
 * group covers which stored shapes are tolerated and which fail; the second covers entry order,
 * damaged entries and overlapping changes. Each test builds its own preferences, so none depends
 * on another's data.
 */
import { describe, expect, it } from "vitest";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { DeviceId } from "../../domain/family/device_id";
import { SpaceId } from "../../domain/spaces/space_id";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import type { PreferenceValue } from "../../platform/preferences/preferences_port";
import { PrefsRotationProgressStore, rotationsKey } from "./prefs_rotation_progress_store";

const pending = (stored?: PreferenceValue) =>
  new PrefsRotationProgressStore(
    new FakePreferences(stored === undefined ? {} : { [rotationsKey]: stored }),
  ).pending();

describe("PrefsRotationProgressStore.pending", () => {
  it("reads every stored progress, missing numbers as 0, missing lists as empty, other elements as text", async () => {
    const stored = JSON.stringify({
      "space-1": { v: 3, t: 5, d: 2, b: ["dev-b"], x: ["dev-x", 7] },
      "space-2": { v: 0 },
    });
    const progress = (await pending(stored)).map((entry) => ({
      space: entry.spaceId.value,
      v: entry.keyVersion,
      t: entry.totalDevices,
      d: entry.doneDevices,
      b: entry.blockedDevices.map((id) => id.value),
      x: entry.excludedDevices.map((id) => id.value),
    }));
    expect(progress).toEqual([
      { space: "space-1", v: 3, t: 5, d: 2, b: ["dev-b"], x: ["dev-x", "7"] },
      { space: "space-2", v: 0, t: 0, d: 0, b: [], x: [] },
    ]);
  });

  // Here the stored value as a whole is unusable or empty, and reads as no rotations instead of
  // failing.
  it.each([
    ["nothing stored", undefined],
    ["unreadable text", "{space"],
    ["a JSON list", "[]"],
    ["an empty object", "{}"],
    ["a value that is not text", true],
  ])("lists no rotation for %s", async (_case, stored) => {
    expect(await pending(stored)).toEqual([]);
  });

  // Once the outer object parses, one bad entry fails the whole listing; "3" in quotes is not
  // converted to a number.
  it.each([
    ["an entry that is not an object", { "space-1": 4 }],
    ["a version that is not a number", { "space-1": { v: "3" } }],
  ])("fails for %s", async (_case, stored) => {
    await expect(pending(JSON.stringify(stored))).rejects.toBeInstanceOf(UnreadableDataError);
  });
});

const progressOf = (space: string, v: number, excluded: ReadonlyArray<string> = []) => ({
  spaceId: new SpaceId(space),
  keyVersion: v,
  totalDevices: 2,
  doneDevices: 1,
  blockedDevices: [new DeviceId("dev-b")],
  excludedDevices: excluded.map((id) => new DeviceId(id)),
});

describe("PrefsRotationProgressStore changes", () => {
  it("keeps entries in stored order, numeric-looking space ids too, through writes and clears", async () => {
    // Built as text because a JavaScript object would list the integer-like keys first, as 3, 20,
    // sp-z. The replace turns the closing braces into two more entries, so the stored order is
    // sp-z, 20, 3.
    const preferences = new FakePreferences({
      [rotationsKey]: JSON.stringify({ "sp-z": { v: 1 } }).replace("}}", '}, "20": {"v": 2}, "3": {"v": 3}}'),
    });
    const store = new PrefsRotationProgressStore(preferences);
    await store.write(progressOf("10", 4));
    // A known space is replaced in place while an unknown one is appended: the write before this
    // one made the order sp-z, 20, 3, 10, and 20 keeps its position here.
    await store.write(progressOf("20", 5));
    await store.clear(new SpaceId("sp-z"));

    expect((await store.pending()).map((entry) => [entry.spaceId.value, entry.keyVersion])).toEqual([
      ["20", 5],
      ["3", 3],
      ["10", 4],
    ]);
    // The untouched entry 3 is written back with just its v; the missing members are not filled in
    // with defaults.
    expect(await preferences.get(rotationsKey)).toBe(
      '{"20":{"v":5,"t":2,"d":1,"b":["dev-b"],"x":[]},"3":{"v":3},"10":{"v":4,"t":2,"d":1,"b":["dev-b"],"x":[]}}',
    );
  });

  it("reads one space, an entry that is not an object as none, and leaves a damaged neighbour as it was", async () => {
    const preferences = new FakePreferences({
      [rotationsKey]: JSON.stringify({ bad: 4, "sp-1": { v: 2, x: ["d"] } }),
    });
    const store = new PrefsRotationProgressStore(preferences);

    // Reading one space gives null for the damaged entry, where listing all of them would throw.
    expect(await store.read(new SpaceId("bad"))).toBeNull();
    expect(await store.read(new SpaceId("sp-none"))).toBeNull();
    expect((await store.read(new SpaceId("sp-1")))?.excludedDevices.map((id) => id.value)).toEqual(["d"]);
    await store.clear(new SpaceId("sp-1"));
    expect(await preferences.get(rotationsKey)).toBe('{"bad":4}');
  });

  it("loses no entry and no mark when changes overlap, also across two stores of one key", async () => {
    const preferences = new FakePreferences({});
    const first = new PrefsRotationProgressStore(preferences, "rot.a", "changed.a");
    const second = new PrefsRotationProgressStore(preferences, "rot.a", "changed.a");
    // Each change reads the stored value and rewrites it whole, so without a queue shared by both
    // stores later writes could drop earlier entries. The device d-2 is marked and then cleared,
    // in call order, which leaves d-1 and d-3.
    await Promise.all([
      first.write(progressOf("sp-1", 1)),
      second.write(progressOf("sp-2", 1)),
      first.write(progressOf("sp-3", 1)),
      first.setKeysChanged(new DeviceId("d-1"), true),
      second.setKeysChanged(new DeviceId("d-2"), true),
      first.setKeysChanged(new DeviceId("d-3"), true),
      second.setKeysChanged(new DeviceId("d-2"), false),
    ]);

    expect((await second.pending()).map((entry) => entry.spaceId.value)).toEqual(["sp-1", "sp-2", "sp-3"]);
    expect([...(await first.keysChangedDevices())]).toEqual(["d-1", "d-3"]);
    expect(await preferences.get("changed.a")).toEqual(["d-1", "d-3"]);
    // Custom keys replace the default one, so nothing lands under it.
    expect(await preferences.get(rotationsKey)).toBeNull();
  });
});
