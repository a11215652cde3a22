/*
 * Pins how a scope and a local file name join: a leading "Kiptoon-" is replaced by "kiptoon-" and
 * the scope, but only at the start, only once and only in that letter case.
 */
import { describe, expect, it } from "vitest";
import { cloudBackupName } from "./cloud_backup_name";

describe("cloudBackupName", () => {
  it.each([
    [
      "a1b2c3d4e5f6a7b8",
      "Kiptoon-2025-03-01_1030.kpbackup",
      "kiptoon-a1b2c3d4e5f6a7b8-2025-03-01_1030.kpbackup",
    ],
    ["guest", "Kiptoon-2025-03-01_1030.kpbackup", "kiptoon-guest-2025-03-01_1030.kpbackup"],
    ["guest", "backup.kpbackup", "kiptoon-guest-backup.kpbackup"],
    ["guest", "kiptoon-lower.kpbackup", "kiptoon-guest-kiptoon-lower.kpbackup"],
    ["guest", "Kiptoon-Kiptoon-x", "kiptoon-guest-Kiptoon-x"],
    ["guest", "My Kiptoon-x", "kiptoon-guest-My Kiptoon-x"],
  ])("%s and %s: %s", (scope, localName, expected) => {
    expect(cloudBackupName(scope, localName)).toBe(expected);
  });
});
