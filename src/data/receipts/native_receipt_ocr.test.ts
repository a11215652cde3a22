import { describe, expect, it } from "vitest";
import { MissingPluginError, PlatformError } from "../../platform/channels/channel_errors";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import { StandInNativeSide } from "../../platform/channels/stand_in_native_side";
import { NativeReceiptOcr, ReceiptOcrAnswerError } from "./native_receipt_ocr";

/**
 * The answer is a function, so a case can throw from the native side as well as return a value.
 */
function recogniserAnswering(answer: () => unknown) {
  const native = new StandInNativeSide().handle(nativeChannelNames.receiptOcr, "recognise", answer);
  return { native, ocr: new NativeReceiptOcr(new MethodChannel(nativeChannelNames.receiptOcr, native)) };
}

describe("NativeReceiptOcr.rowsFrom", () => {
  // Plain lines come before boxes whenever grouping is off. In the third case the height "20" is a
  // string, so that item is no box and its text counts as plain: "ABC MART" moves to the front and
  // the two boxes follow in their given order, not joined. With numeric heights, as in the second
  // case, the boxes at y 102 and 100 form one row, read from x 10 to x 300.
  it.each<[string, ReadonlyArray<unknown>, ReadonlyArray<string>]>([
    [
      "a string and a box, kept in order without grouping",
      ["SUPER MART", { text: "Total", x: 1, y: 2, w: 3, h: 4 }],
      ["SUPER MART", "Total"],
    ],
    [
      "boxes only, grouped into rows",
      [
        { text: "1,250.00", x: 300, y: 102, w: 80, h: 20 },
        { text: "Total", x: 10, y: 100, w: 50, h: 20 },
        { text: "ABC MART", x: 10, y: 20, w: 200, h: 20 },
      ],
      ["ABC MART", "Total 1,250.00"],
    ],
    [
      "a map with a text but no number height, which switches grouping off",
      [
        { text: "1,250.00", x: 300, y: 102, w: 80, h: 20 },
        { text: "Total", x: 10, y: 100, w: 50, h: 20 },
        { text: "ABC MART", x: 10, y: 20, w: 200, h: "20" },
      ],
      ["ABC MART", "1,250.00", "Total"],
    ],
    ["blank lines dropped, others unchanged", ["  ", "  Tea 20.00 ", { text: " " }], ["  Tea 20.00 "]],
    ["items of no known shape ignored", [5, null, ["Total"], { label: "Total" }, "Cake"], ["Cake"]],
    ["nothing", [], []],
  ])("%s", (_name, raw, lines) => {
    expect(NativeReceiptOcr.rowsFrom(raw)).toEqual(lines);
  });
});

describe("NativeReceiptOcr.recognise", () => {
  it('asks "recognise" with the path and reads the lines', async () => {
    const { native, ocr } = recogniserAnswering(() => ["SUPER MART", "Total 10.00"]);
    expect(await ocr.recognise("/tmp/kp_ocr_1/receipt.jpg")).toEqual(["SUPER MART", "Total 10.00"]);
    expect(native.calls).toEqual([
      { channel: "kiptoon/receipt_ocr", method: "recognise", args: { path: "/tmp/kp_ocr_1/receipt.jpg" } },
    ]);
  });

  it("takes no answer as no lines", async () => {
    expect(await recogniserAnswering(() => null).ocr.recognise("/p")).toEqual([]);
  });

  // Errors are compared by name, which lets one table cover both the adapter's own error and one
  // thrown by the native side.
  it.each<[string, () => unknown, string]>([
    ["an answer that is not a list", () => ({ text: "Total" }), ReceiptOcrAnswerError.name],
    [
      "an error answer",
      () => {
        throw new PlatformError("ocr_failed", "No text");
      },
      "PlatformError",
    ],
  ])("fails on %s", async (_name, answer, errorName) => {
    await expect(recogniserAnswering(answer).ocr.recognise("/p")).rejects.toMatchObject({ name: errorName });
  });

  it("fails when the phone has no recogniser", async () => {
    // No handler is registered on this native side, so the call itself fails; that must not look
    // like a photo without text.
    const ocr = new NativeReceiptOcr(
      new MethodChannel(nativeChannelNames.receiptOcr, new StandInNativeSide()),
    );
    await expect(ocr.recognise("/p")).rejects.toBeInstanceOf(MissingPluginError);
  });
});
