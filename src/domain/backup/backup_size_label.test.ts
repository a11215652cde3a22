/*
 * Pins the label at unit edges and halves; the unit is picked before rounding, so 1,048,575 bytes
 * read 1024 KB and not 1.0 MB.
 */
import { describe, expect, it } from "vitest";
import { backupSizeLabel } from "./backup_size_label";

describe("backupSizeLabel", () => {
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1535, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_310_720, "1.3 MB"],
    [1_101_005, "1.1 MB"],
    [10 * 1_048_576 - 1, "10.0 MB"],
    [268_435_456, "256.0 MB"],
  ])("%i bytes read %s", (bytes, label) => {
    expect(backupSizeLabel(bytes)).toBe(label);
  });
});
