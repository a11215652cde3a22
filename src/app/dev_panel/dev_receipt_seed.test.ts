/*
 * Checks the hand-built PNG by reading fields at fixed offsets and unpacking its pixels with
 * Node's zlib.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { imageTypeOf } from "../../platform/image_decoder/image_decoder_port";
import { receiptPicture } from "./dev_receipt_seed";

describe("the panel's receipt picture", () => {
  it("is a PNG whose pixel rows a real inflater reads back, past one stored block", () => {
    const png = receiptPicture(480, 640);
    expect(imageTypeOf(png)).toBe("image/png");
    // The signature and the chunk's length and type take 16 bytes, so the width is at 16; the
    // 25-byte IHDR chunk puts IDAT at 33 and its data at 41.
    const view = new DataView(png.buffer, png.byteOffset);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([480, 640]);
    const idatLength = view.getUint32(33);
    const idat = png.subarray(41, 41 + idatLength);
    const rows = inflateSync(idat);
    expect(rows.length).toBe((480 * 3 + 1) * 640);
    expect([rows[0], rows[1]]).toEqual([0, 250]);
  });
});
