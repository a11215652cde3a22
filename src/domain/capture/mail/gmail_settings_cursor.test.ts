/*
 * Checks that the Gmail cursor is a thin view of the capture settings: null until a first write,
 * then the stored milliseconds unchanged.
 */
import { describe, expect, it } from "vitest";
import { InMemoryCaptureSettingsStore } from "../../../test_support/in_memory_capture_settings_store";
import { GmailSettingsCursor } from "./gmail_settings_cursor";

describe("GmailSettingsCursor", () => {
  it("reads the Gmail cursor, none before the first sync", async () => {
    expect(await new GmailSettingsCursor(new InMemoryCaptureSettingsStore()).read()).toBeNull();
    const store = new InMemoryCaptureSettingsStore({ gmailCursorMs: 1_700_000_000_123 });
    expect(await new GmailSettingsCursor(store).read()).toBe(1_700_000_000_123);
  });

  it("writes the cursor and the sync time in one patch, touching nothing else", async () => {
    const store = new InMemoryCaptureSettingsStore({ transactionsFromMs: 5, smsEnabled: false });
    await new GmailSettingsCursor(store).write(1_000, 2_000);
    // Comparing the whole list of patches proves there was one write holding both times, so a
    // cursor cannot be stored without its sync time.
    expect(store.patches).toEqual([{ gmailCursorMs: 1_000, lastGmailSyncAtMs: 2_000 }]);
    expect(store.settings).toMatchObject({
      gmailCursorMs: 1_000,
      lastGmailSyncAtMs: 2_000,
      transactionsFromMs: 5,
      smsEnabled: false,
    });
  });
});
