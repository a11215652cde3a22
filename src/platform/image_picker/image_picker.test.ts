import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FakeImagePicker } from "./fake_image_picker";
import { fittedSize } from "./image_picker_port";
import { NodeImagePicker } from "./node/node_image_picker";

describe("fittedSize", () => {
  it.each([
    [4800, 3600, 2400, { width: 2400, height: 1800 }],
    [2400, 100, 2400, { width: 2400, height: 100 }],
    [1000, 3000, undefined, { width: 1000, height: 3000 }],
    [5000, 1, 2400, { width: 2400, height: 1 }],
  ])("%i × %i under %s is %j", (width, height, maxWidth, expected) => {
    expect(fittedSize(width, height, maxWidth)).toEqual(expected);
  });

  // Within a square box a portrait photo is bounded by its height, a landscape one by its width.
  it.each([
    [3000, 4000, { width: 384, height: 512 }],
    [4000, 3000, { width: 512, height: 384 }],
    [400, 3000, { width: 68, height: 512 }],
    [600, 520, { width: 512, height: 444 }],
    [500, 512, { width: 500, height: 512 }],
    [1, 5000, { width: 1, height: 512 }],
  ])("%i × %i within 512 × 512 is %j", (width, height, expected) => {
    expect(fittedSize(width, height, 512, 512)).toEqual(expected);
  });

  it("bounds by height alone", () => {
    expect(fittedSize(300, 1000, undefined, 500)).toEqual({ width: 150, height: 500 });
  });
});

describe("image pickers", () => {
  it.each([
    [{ maxWidth: 0 }],
    [{ maxWidth: Number.NaN }],
    [{ maxHeight: 0.5 }],
    [{ maxHeight: Number.POSITIVE_INFINITY }],
    [{ imageQuality: 101 }],
    [{ imageQuality: 85.5 }],
  ])("refuse the options %j", async (options) => {
    await expect(new FakeImagePicker().pickFromGallery(options)).rejects.toThrow(RangeError);
  });

  it("reads the chosen file in Node with its type from the name, and null on cancel", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kp-pick-"));
    try {
      writeFileSync(join(dir, "Receipt.PNG"), new Uint8Array([137, 80, 78, 71]));
      const answers = [join(dir, "Receipt.PNG"), null];
      const picker = new NodeImagePicker(async () => answers.shift() ?? null);
      expect(await picker.pickFromGallery({ maxWidth: 2400 })).toEqual({
        bytes: new Uint8Array([137, 80, 78, 71]),
        mimeType: "image/png",
        name: "Receipt.PNG",
      });
      expect(await picker.pickFromGallery()).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
