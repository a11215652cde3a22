import { describe, expect, it } from "vitest";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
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

  it.each([
    ["nothing stored", undefined],
    ["unreadable text", "{space"],
    ["a JSON list", "[]"],
    ["an empty object", "{}"],
    ["a value that is not text", true],
  ])("lists no rotation for %s", async (_case, stored) => {
    expect(await pending(stored)).toEqual([]);
  });

  it.each([
    ["an entry that is not an object", { "space-1": 4 }],
    ["a version that is not a number", { "space-1": { v: "3" } }],
  ])("fails for %s", async (_case, stored) => {
    await expect(pending(JSON.stringify(stored))).rejects.toBeInstanceOf(UnreadableDataError);
  });
});
