/*
 * Pins down what happens to sync state once the local ledger has been replaced: one scope's
 * cursors and held envelopes go, and a callback runs only if that clearing succeeds. Each test
 * builds its own world of fakes, calls `ledgerReplaced` and then reads back what is left.
 */
import { describe, expect, it } from "vitest";
import { SpaceId } from "../../domain/family/space_id";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FileHeldEnvelopeStore } from "./file_held_envelope_store";
import { PrefsSyncCursorStore } from "./prefs_sync_cursor_store";
import { SyncRestartAfterRestore } from "./sync_restart_after_restore";

const family = new SpaceId("space-family");
const personal = new SpaceId("space-me");
const scope = "0123456789abcdef";

describe("SyncRestartAfterRestore", () => {
  async function world() {
    const preferences = new FakePreferences();
    const files = new FakeFilesPort();
    const cursors = new PrefsSyncCursorStore(preferences, scope);
    // Shares the preferences object with `cursors`, so a clear that ignored the scope would wipe
    // this store's cursor too.
    const otherScope = new PrefsSyncCursorStore(preferences, "fedcba9876543210");
    const held = new FileHeldEnvelopeStore(files, async () => `accounts/${scope}`, 10);
    await cursors.write(family, "c-family");
    // A second space, so that clearing just one space's cursor would fail the test.
    await cursors.write(personal, "c-me");
    await otherScope.write(family, "c-other");
    await preferences.set("sync.enabled", true);
    await held.hold(family, "env-1", new Uint8Array([1]));
    await held.hold(personal, "env-2", new Uint8Array([2]));
    // Lies in the folder the held store is given, so deleting that whole folder would show up as a
    // lost ledger.
    await files.writeText(`accounts/${scope}/ledger.db`, "ledger");
    const ticks: string[] = [];
    const subject = new SyncRestartAfterRestore(cursors, held, () => ticks.push("tick"));
    return { preferences, files, cursors, otherScope, held, ticks, subject };
  }

  it("forgets this scope's cursors and held envelopes, then ticks the family identity", async () => {
    const w = await world();
    await w.subject.ledgerReplaced();

    expect([await w.cursors.read(family), await w.cursors.read(personal)]).toEqual([null, null]);
    expect(await w.held.list(family)).toEqual([]);
    expect(await w.held.list(personal)).toEqual([]);
    expect(w.ticks).toEqual(["tick"]);
    // Another account's ledger was not restored, nor is anything else beside this one touched.
    expect(await w.otherScope.read(family)).toBe("c-other");
    expect(await w.preferences.getBool("sync.enabled")).toBe(true);
    expect(await w.files.readText(`accounts/${scope}/ledger.db`)).toBe("ledger");
  });

  it("does not tick when forgetting the cursors fails, so the failure is seen", async () => {
    const w = await world();
    // Just the cursor side is swapped for one that rejects; the tick still lands in `w.ticks`,
    // where its absence can be checked.
    const subject = new SyncRestartAfterRestore(
      { clearAll: () => Promise.reject(new Error("store down")) },
      w.held,
      () => w.ticks.push("tick"),
    );
    await expect(subject.ledgerReplaced()).rejects.toThrow("store down");
    // Checked after the rejection has been awaited, so a tick made during the call would already
    // be in the list.
    expect(w.ticks).toEqual([]);
  });
});
