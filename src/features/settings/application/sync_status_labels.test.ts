/*
 * Checks the sync page's wording from plain numbers and hand-built spaces: ages, state labels with
 * their tones, waiting counts, retry offers and the conflicts sentence. The current time is passed
 * in, so the results don't depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import type { SpaceSyncState } from "../../../domain/sync/sync_status";
import { syncSpace } from "../../../test_support/fake_sync_status";
import {
  conflictsText,
  lastPullLine,
  offersRetry,
  spaceStateLook,
  syncAgeText,
  waitingLine,
} from "./sync_status_labels";

/**
 * Only differences from this moment count. `Date.UTC` numbers months from zero, so 2 is March.
 */
const now = Date.UTC(2025, 2, 7, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe("syncAgeText", () => {
  // The cases sit on both sides of each change of unit, and units are rounded down: 47 h 59 min is
  // still "1 d ago". Negative ages are times ahead of the clock.
  it.each([
    [0, "just now"],
    [59 * second, "just now"],
    [60 * second, "1 min ago"],
    [59 * minute + 59 * second, "59 min ago"],
    [60 * minute, "1 h ago"],
    [23 * hour + 59 * minute, "23 h ago"],
    [24 * hour, "1 d ago"],
    [47 * hour + 59 * minute, "1 d ago"],
    [30 * 24 * hour, "30 d ago"],
    [-minute, "just now"],
    [-3 * 24 * hour, "just now"],
  ])("%i ms ago reads %s", (elapsed, text) => {
    expect(syncAgeText(now - elapsed, now)).toBe(text);
  });
});

describe("a space row's texts", () => {
  // "Pending 3" already carries its count, so its waiting line is null; the other states show
  // theirs from 1 up. The retry depends on the state alone, so an offline space with nothing
  // waiting still offers it.
  it.each<[SpaceSyncState, number, string, string, string | null, boolean]>([
    ["upToDate", 0, "Up to date", "success", null, false],
    ["pending", 3, "Pending 3", "warning", null, false],
    ["offline", 3, "Offline", "textMuted", "3 waiting to send", true],
    ["offline", 0, "Offline", "textMuted", null, true],
    ["error", 1, "Error", "danger", "1 waiting to send", true],
    ["upToDate", 2, "Up to date", "success", "2 waiting to send", false],
  ])("%s with %i pending", (state, pending, label, tone, waiting, retry) => {
    const space = syncSpace("s", "Family", { state, pending });
    // A partial match: the icon in the result isn't compared.
    expect(spaceStateLook(space)).toMatchObject({ label, tone });
    expect(waitingLine(space)).toBe(waiting);
    expect(offersRetry(space)).toBe(retry);
  });

  it("says a space never pulled is not synced yet, else when it last was", () => {
    expect(lastPullLine(null, now)).toBe("Not synced yet on this phone");
    expect(lastPullLine(now - 5 * minute, now)).toBe("Last synced 5 min ago");
  });
});

describe("conflictsText", () => {
  // The verb changes with the noun, "change needs" against "changes need", and zero gives no text.
  it.each([
    [0, null],
    [1, '1 change needs review — open Transactions and tap "Needs review"'],
    [2, '2 changes need review — open Transactions and tap "Needs review"'],
  ])("for %i open conflicts", (count, text) => {
    expect(conflictsText(count)).toBe(text);
  });
});
