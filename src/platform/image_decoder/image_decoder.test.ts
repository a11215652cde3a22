import { describe, expect, it } from "vitest";
import { FakeImageDecoder } from "./fake_image_decoder";
import { ImageDecodeError, imageTypeOf } from "./image_decoder_port";
import { NodeImageDecoder } from "./node/node_image_decoder";

const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0);
const webp = Uint8Array.of(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50);
const pdf = new TextEncoder().encode("%PDF-1.7");

describe("image decoding", () => {
  it.each<[string, Uint8Array, string | null]>([
    ["JPEG", jpeg, "image/jpeg"],
    ["PNG", png, "image/png"],
    ["GIF", new TextEncoder().encode("GIF89a"), "image/gif"],
    ["WebP", webp, "image/webp"],
    ["a PDF", pdf, null],
    ["nothing", new Uint8Array(), null],
    ["a cut-off PNG header", png.slice(0, 4), null],
  ])("%s is announced as %s", (_label, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type);
  });

  it("refuses bytes that are no image, in Node as in the fake", async () => {
    await expect(new NodeImageDecoder().decode(pdf, "image/jpeg")).rejects.toBeInstanceOf(ImageDecodeError);
    await expect(new FakeImageDecoder().decode(pdf, "image/jpeg")).rejects.toBeInstanceOf(ImageDecodeError);
  });

  it("gives Node a data URL of the bytes' own type", async () => {
    const image = await new NodeImageDecoder().decode(png, "image/jpeg");
    expect(image.url).toBe(`data:image/png;base64,${Buffer.from(png).toString("base64")}`);
  });

  it("keeps count of the pictures still held", async () => {
    const decoder = new FakeImageDecoder();
    const first = await decoder.decode(jpeg, "image/jpeg", { maxWidth: 216 });
    const second = await decoder.decode(jpeg, "image/jpeg");
    first.release();
    first.release();
    expect(decoder.live).toEqual([second.url]);
    expect(decoder.requests.map((request) => request.maxWidth)).toEqual([216, undefined]);
  });

  it.each([0, -5, 2.5])("refuses a width of %s", async (maxWidth) => {
    await expect(new FakeImageDecoder().decode(jpeg, "image/jpeg", { maxWidth })).rejects.toThrow(RangeError);
  });
});
