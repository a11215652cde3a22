/*
 * Checks how a last-backup time and a moment become the overdue verdict, the two texts and
 * equality. Both times are passed in, so no clock is needed.
 */
import { describe, expect, it } from "vitest";
import { BackupStatus } from "./backup_status";

const hour = 3_600_000;
const day = 24 * hour;
const now = Date.UTC(2026, 7, 1, 8, 30, 0);

describe("BackupStatus", () => {
  it.each<[string, number | null, boolean, string]>([
    ["no backup at all", null, true, "Never backed up"],
    ["a backup made just now", now, false, "Last backup: Just now"],
    ["a backup 3 hours old", now - 3 * hour, false, "Last backup: 3 hours ago"],
    ["a backup 29 days 23 hours old", now - (29 * day + 23 * hour), false, "Last backup: 29 days ago"],
    ["a backup exactly 30 days old", now - 30 * day, true, "Last backup: 1 month ago"],
    ["a backup 400 days old", now - 400 * day, true, "Last backup: 1 year ago"],
    ["a backup stamped ahead of the clock", now + day, false, "Last backup: Just now"],
  ])("judges %s", (_case, lastMs, needsReminder, label) => {
    const status = new BackupStatus(lastMs, now);
    expect(status.needsReminder).toBe(needsReminder);
    expect(status.label).toBe(label);
    // Without a backup the label has no prefix to cut off, so the age text must equal the whole
    // label.
    expect(status.relativeAge).toBe(
      lastMs === null ? "Never backed up" : label.slice("Last backup: ".length),
    );
  });

  // A difference of one millisecond in either field breaks equality, even when the backup's age is
  // nearly the same.
  it.each<[BackupStatus, boolean]>([
    [new BackupStatus(now - day, now), true],
    [new BackupStatus(now - day, now + 1), false],
    [new BackupStatus(now - day + 1, now), false],
    [new BackupStatus(null, now), false],
  ])("compares both fields (%o)", (other, equal) => {
    expect(new BackupStatus(now - day, now).equals(other)).toBe(equal);
  });
});
