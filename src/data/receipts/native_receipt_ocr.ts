import { ReceiptObservation } from "../../domain/receipts/receipt_observation";
import type { ReceiptOcrPort } from "../../domain/receipts/receipt_ocr_port";
import { ReceiptRows } from "../../domain/receipts/receipt_rows";
import { type MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";

/** The recogniser answered something other than a list. */
export class ReceiptOcrAnswerError extends Error {
  override readonly name = "ReceiptOcrAnswerError";
}

export const receiptOcrChannelName = nativeChannelNames.receiptOcr;

/** The phone's text recogniser over the native channel "kiptoon/receipt_ocr". */
export class NativeReceiptOcr implements ReceiptOcrPort {
  constructor(private readonly channel: MethodChannel) {}

  /** The raw answer of "recognise"; nothing counts as an empty list. */
  async recogniseRaw(path: string): Promise<ReadonlyArray<unknown>> {
    const answer = await this.channel.invokeMethod<unknown>("recognise", { path });
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new ReceiptOcrAnswerError("The recogniser's answer is not a list");
    return answer;
  }

  async recognise(path: string): Promise<ReadonlyArray<string>> {
    return NativeReceiptOcr.rowsFrom(await this.recogniseRaw(path));
  }

  /**
   * Lines from the raw answer. Boxes are grouped into rows only when the answer holds nothing else: a
   * single plain line means the native side already gave lines, and grouping its boxes would mix them.
   */
  static rowsFrom(raw: ReadonlyArray<unknown>): ReadonlyArray<string> {
    const plain: string[] = [];
    const boxes: ReceiptObservation[] = [];
    for (const item of raw) {
      if (typeof item === "string") {
        plain.push(item);
        continue;
      }
      const box = ReceiptObservation.fromMap(item);
      if (box !== null) {
        boxes.push(box);
        continue;
      }
      if (item !== null && typeof item === "object" && !Array.isArray(item)) {
        const text = (item as { readonly text?: unknown }).text;
        if (typeof text === "string") plain.push(text);
      }
    }
    const lines =
      boxes.length === 0 || plain.length > 0
        ? [...plain, ...boxes.map((box) => box.text)]
        : ReceiptRows.fromObservations(boxes);
    return lines.filter((line) => line.trim() !== "");
  }
}
